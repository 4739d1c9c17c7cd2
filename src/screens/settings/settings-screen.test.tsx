import { act, fireEvent, screen } from '@testing-library/react-native';

import { BAD_ADDRESS_MESSAGE, CONNECTION_MESSAGE, unexpectedAnswerMessage } from '@/api/client';
import { palette } from '@/config/theme';
import { SettingsScreen } from '@/screens/settings/settings-screen';
import { createTestApp, TEST_BASE_URL } from '../../../test/app-fixture';
import type { FakeAnswer, SentRequest } from '../../../test/fake-store';
import { renderPage } from '../../../test/render';

const OLD = 'https://vieja.test/api/';
const NEW = 'https://nueva.test/api/';

/** Two servers: the one in use and a new one; each answers by the address it is reached at. */
async function showSettings({
  nueva = { data: { company: 'Tienda Nueva' } } as FakeAnswer,
  version = { data: { version: '1.8.0' } } as FakeAnswer,
} = {}) {
  const app = createTestApp();
  const byServer =
    (old: FakeAnswer, fresh: FakeAnswer) =>
    (request: SentRequest): FakeAnswer =>
      request.url.startsWith(NEW) ? fresh : old;
  app.store
    .on('config', byServer({ data: { company: 'Tienda Vieja' } }, nueva))
    .on('branches', { data: { branches: [] } })
    .on('app/version', version);
  await app.prefs.set('tv_api_url', OLD);
  await app.state.boot();
  renderPage(SettingsScreen, { app });
  await act(async () => undefined);
  return app;
}

function tryAddress(address: string) {
  fireEvent.changeText(screen.getByLabelText('URL de la API'), address);
  fireEvent.press(screen.getByRole('button', { name: 'Probar y guardar' }));
}

describe('SettingsScreen', () => {
  it('tests the new address once on a double tap within one frame', async () => {
    const app = await showSettings();
    const before = app.store.to('config').length;
    fireEvent.changeText(screen.getByLabelText('URL de la API'), NEW);
    const button = screen.getByRole('button', { name: 'Probar y guardar' });
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await screen.findByText('Conexion correcta con "Tienda Nueva".');
    // One test of the new server, then the configuration it reloads.
    expect(
      app.store
        .to('config')
        .slice(before)
        .filter((r) => r.url.startsWith(NEW)),
    ).toHaveLength(2);
  });

  it.each(['http://127.0.0.1:19304\\@127.0.0.1:19303/api/', 'javascript:alert(1)//api/'])(
    'refuses %s as written, trying nothing',
    async (address) => {
      const app = await showSettings();
      const before = app.store.sent.length;
      tryAddress(address);
      expect(await screen.findByText(BAD_ADDRESS_MESSAGE)).toBeOnTheScreen();
      expect(app.store.sent.slice(before)).toEqual([]);
      expect(app.api.baseUrl).toBe(OLD);
    },
  );

  it('starts with the address in use', async () => {
    await showSettings();
    expect(screen.getByLabelText('URL de la API').props.value).toBe(OLD);
  });

  it.each<[string, FakeAnswer, string]>([
    ['cannot be reached', { network: true }, CONNECTION_MESSAGE],
    ['refuses', { fail: { status: 503, error: 'En mantenimiento' } }, 'En mantenimiento'],
    ['answers garbage', { raw: '<html>', status: 200 }, unexpectedAnswerMessage(200)],
  ])('rolls back to the previous address when the new server %s', async (_how, answer, why) => {
    const app = await showSettings({ nueva: answer });
    tryAddress('https://nueva.test/api');
    const message = await screen.findByText(
      `No se pudo conectar. Se restauro la direccion anterior.\n\n${why}`,
    );
    expect(message).toHaveStyle({ color: palette.red });
    expect(app.api.baseUrl).toBe(OLD);
    expect(await app.prefs.get('tv_api_url')).toBe(OLD);
    expect(app.store.to('config').at(-1)?.url.startsWith(NEW)).toBe(true);
    expect(app.state.config.company).toBe('Tienda Vieja');
    expect(screen.getByLabelText('URL de la API').props.value).toBe('https://nueva.test/api');
    expect(screen.getByRole('button', { name: 'Probar y guardar' })).toBeEnabled();
  });

  it('keeps a server that answers, reloads the store from it and asks its version', async () => {
    const app = await showSettings();
    const release = app.store.hold('config');
    tryAddress('  https://nueva.test/api');
    // The busy look follows the mutation's state, one tick after the tap.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Probando...' })).toBeDisabled();
    release();
    const message = await screen.findByText('Conexion correcta con "Tienda Nueva".');
    expect(message).toHaveStyle({ color: palette.green });
    await act(async () => undefined);
    expect(app.api.baseUrl).toBe(NEW);
    expect(await app.prefs.get('tv_api_url')).toBe(NEW);
    expect(screen.getByLabelText('URL de la API').props.value).toBe('  https://nueva.test/api');
    expect(app.state.config.company).toBe('Tienda Nueva');
    expect(app.store.to('branches').at(-1)?.url.startsWith(NEW)).toBe(true);
    const versions = app.store.to('app/version');
    expect(versions).toHaveLength(2);
    expect(versions[1].url.startsWith(NEW)).toBe(true);
    expect(screen.getByRole('button', { name: 'Probar y guardar' })).toBeEnabled();
  });

  it('tests the default server address when the field is empty', async () => {
    const app = await showSettings();
    tryAddress('');
    expect(await screen.findByText('Conexion correcta con "Tienda Vieja".')).toBeOnTheScreen();
    expect(app.api.baseUrl).toBe(TEST_BASE_URL);
    expect(await app.prefs.get('tv_api_url')).toBe(TEST_BASE_URL);
  });

  it.each<[string, FakeAnswer, string | null, string | null]>([
    ['the installed one', { data: { version: '1.8.0' } }, '1.8.0', 'Estas al día'],
    ['a newer one', { data: { version: '1.9.0' } }, '1.9.0', 'Hay una versión nueva disponible'],
    ['a lower one', { data: { version: '1.7.9' } }, '1.7.9', 'Hay una versión nueva disponible'],
    ['a number', { data: { version: 2 } }, '2', 'Hay una versión nueva disponible'],
    ['missing', { data: {} }, null, null],
    ['a failure', { fail: { status: 500, error: 'Falla' } }, null, null],
  ])('shows the published version when it is %s', async (_what, version, value, line) => {
    await showSettings({ version });
    expect(screen.getByText('Instalada')).toBeOnTheScreen();
    if (value === null || line === null) {
      expect(screen.getByText('1.8.0')).toBeOnTheScreen();
      expect(screen.queryByText('Publicada en la tienda')).toBeNull();
      return;
    }
    expect(screen.getByText('Publicada en la tienda')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    // Installed and published side by side.
    expect(screen.getAllByText(/^\d/).map((t) => t.props.children)).toEqual(['1.8.0', value]);
  });
});

describe('a page closed while the test runs', () => {
  it('still takes the store from the kept server, and asks no version for it', async () => {
    const app = await showSettings();
    const release = app.store.hold('config');
    tryAddress(NEW);
    await act(async () => undefined);
    screen.unmount();
    await act(async () => release());
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(app.api.baseUrl).toBe(NEW);
    expect(app.state.config.company).toBe('Tienda Nueva');
    expect(app.store.to('branches').at(-1)?.url.startsWith(NEW)).toBe(true);
    expect(app.store.to('app/version')).toHaveLength(1);
  });
});
