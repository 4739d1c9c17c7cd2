/*
 * Drives the branch pills against a real app state over a fake store server. `showSelector` loads
 * the branches, spies on `selectBranch` and renders, and the tests then press pills and read the
 * outcome both from the state and from the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { palette } from '@/config/theme';
import { StoreSelector } from '@/widgets/store-selector';
import { createTestApp } from '../../test/app-fixture';
import { renderPage } from '../../test/render';

const CENTRO = { id: 1, name: 'Centro', icon: '🏬', city: 'Quito', description: 'Junto al parque' };
const NORTE = { id: 2, name: 'Norte', icon: '🏪', city: 'Quito norte', description: '' };

async function showSelector(branches: object[]) {
  const app = createTestApp();
  // The answer has to be registered before `loadBranches` asks for it, and the branches have to be
  // in the state before the first render.
  app.store.on('branches', { data: { branches } });
  await app.state.loadBranches();
  // The spy still calls the real method, so a press changes `branchId` as well as being counted.
  const select = jest.spyOn(app.state, 'selectBranch');
  renderPage(StoreSelector, { app });
  await act(async () => undefined);
  return { app, select };
}

const pill = (name: string) => screen.getByLabelText(name);

/** The pill's own box: the host view around its button. */
function boxOf(name: string) {
  let node = pill(name).parent;
  while (node && node.type !== 'View') node = node.parent;
  return node;
}

describe('StoreSelector', () => {
  it('takes no space with a single branch', async () => {
    await showSelector([CENTRO]);
    expect(screen.queryByText('Todas las tiendas')).toBeNull();
    expect(screen.queryByText('Centro')).toBeNull();
  });

  it('lists all branches first, then each with its description or else its city', async () => {
    await showSelector([CENTRO, NORTE]);
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(names).toEqual(['Todas las tiendas', 'Centro', 'Norte']);
    expect(screen.getByText('🛍️')).toBeOnTheScreen();
    expect(screen.getByText('Junto al parque')).toBeOnTheScreen();
    expect(screen.getByText('Quito norte')).toBeOnTheScreen();
    // A string query matches the whole text, so "Quito norte" does not count here. Centro has a
    // description, which hides its city.
    expect(screen.queryByText('Quito')).toBeNull();
    expect(pill('Todas las tiendas')).toBeSelected();
    expect(pill('Centro')).not.toBeSelected();
  });

  it('selects on every tap, also of the pill already selected', async () => {
    const { app, select } = await showSelector([CENTRO, NORTE]);
    fireEvent.press(pill('Norte'));
    expect(select).toHaveBeenLastCalledWith(2);
    expect(app.state.branchId).toBe(2);
    expect(pill('Norte')).toBeSelected();
    expect(boxOf('Norte')).toHaveStyle({ borderWidth: 2, borderColor: palette.accent });
    expect(pill('Todas las tiendas')).not.toBeSelected();

    // The second press on the same pill must reach the state again, which brings the count to 2.
    fireEvent.press(pill('Norte'));
    expect(select).toHaveBeenCalledTimes(2);
    fireEvent.press(pill('Todas las tiendas'));
    expect(select).toHaveBeenLastCalledWith(null);
    expect(pill('Todas las tiendas')).toBeSelected();
  });
});
