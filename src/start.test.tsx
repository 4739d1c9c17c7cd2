import { act, render, screen } from '@testing-library/react-native';

import { rootOf } from '@/main';
import { startRun } from '@/start-run';
import { savedSession } from '../test/app-fixture';
import '../test/every-page';

// The app frame measures the screen before drawing; under test the library's stand-in does.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const settle = () => act(() => new Promise((done) => setTimeout(done, 50)));

describe('startRun', () => {
  it("sends a saved session's first requests before the first render, and boots once", async () => {
    const app = await savedSession(
      { username: 'ana' },
      {
        routes: {
          products: { data: { products: [] } },
          categories: { data: { categories: [] } },
          banners: { data: { banners: [] } },
        },
      },
    );

    startRun(app.state);
    const Root = rootOf(app.state);
    await settle();
    // Nothing drawn yet, and the session, the configuration and the home's reads are out.
    expect(app.store.routesSent()).toEqual(
      expect.arrayContaining(['GET config', 'GET auth/me', 'GET banners', 'GET products']),
    );

    render(<Root />);
    await settle();
    expect(screen.getByRole('tab', { name: /^Inicio/ })).toBeOnTheScreen();
    expect(app.store.to('auth/me')).toHaveLength(1);
    expect(app.store.to('config')).toHaveLength(1);
  });
});
