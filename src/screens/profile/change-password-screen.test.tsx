import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppUser } from '@/api/account';
import { LlaveHuella } from '@/device/huella';
import { goTo } from '@/navigation';
import { ChangePasswordScreen } from '@/screens/profile/change-password-screen';
import { createTestApp } from '../../../test/app-fixture';
import { renderPage } from '../../../test/render';

// Paper's animations would otherwise tick on after a synchronous test has ended.
jest.useFakeTimers();

const ACTUAL = 'Contraseña actual';
const NUEVA = 'Nueva contraseña';
const REPETIDA = 'Repetir la nueva contraseña';

function Perfil() {
  return <Text>Perfil</Text>;
}

/** Signed in as "ana", optionally with a stored fingerprint credential of `llaveDe`. */
async function appFor(llaveDe?: string) {
  const app = createTestApp({ biometrics: true });
  await app.api.setToken('tok');
  app.state.user = AppUser.fromJson({ username: 'ana', full_name: 'Ana' });
  if (llaveDe) {
    // The credential goes through the device storage and is read back, so app.state.llave and the
    // stored copy start out in step. The tests later check both.
    await app.huella.guardar(new LlaveHuella(7, llaveDe, llaveDe), 'secreto');
    app.state.llave = await app.huella.guardada();
  }
  return app;
}

async function openPage(llaveDe?: string) {
  const app = await appFor(llaveDe);
  renderPage(Perfil, { app, pages: { ChangePassword: ChangePasswordScreen } });
  // The first value is there for the compiler, which cannot see that the act callback assigns the
  // variable before it is returned.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = goTo(null, 'ChangePassword');
  });
  // The promise travels inside an object on purpose: an async function that returned it directly
  // would wait for it, and openPage would not finish until the page had closed.
  return { app, closed };
}

function fill(actual: string, nueva: string, repetida: string) {
  fireEvent.changeText(screen.getByLabelText(ACTUAL), actual);
  fireEvent.changeText(screen.getByLabelText(NUEVA), nueva);
  fireEvent.changeText(screen.getByLabelText(REPETIDA), repetida);
}

const guardar = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

describe('ChangePasswordScreen', () => {
  // In the first row the two new passwords are both empty and therefore equal, so no mismatch is
  // reported. The last row differs by one trailing space, which must still count as a mismatch.
  it.each([
    [
      ['', '', ''],
      ['Ingresa tu contraseña actual', 'Mínimo 8 caracteres'],
    ],
    [['Vieja12!', 'nueva123!', 'nueva123!'], ['Falta una mayuscula']],
    [['Vieja12!', 'Nueva123!', 'nueva123!'], ['Las contraseñas no coinciden']],
    [['Vieja12!', 'Nueva123!', 'Nueva123! '], ['Las contraseñas no coinciden']],
  ])('refuses %j with %j', async ([actual, nueva, repetida], messages) => {
    const { app } = await openPage();
    fill(actual, nueva, repetida);
    guardar();
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    // Validation has to stop the change before a request is made, not just draw the messages.
    expect(app.store.to('auth/password')).toHaveLength(0);
  });

  // The last column tells whether the credential must go. Only one that belongs to the signed-in
  // user is dropped, so the one of "beto" has to survive the password change of "ana".
  it.each([
    ['no credential', undefined, 'Contraseña actualizada', false],
    [
      'her credential',
      'ana',
      'Contraseña actualizada. Vuelve a activar la huella en Mi perfil.',
      true,
    ],
    ["another user's credential", 'beto', 'Contraseña actualizada', false],
  ])('with %s, sends both passwords as typed and closes', async (_w, llaveDe, message, dropped) => {
    const { app, closed } = await openPage(llaveDe);
    app.store.on('auth/password', { data: {} });
    fill(' Vieja12! ', 'Nueva123!', 'Nueva123!');
    guardar();
    // Checked straight after the press, while the request is still running; once the page has
    // closed there is no button left to look at.
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
    await act(() => closed);
    expect(app.store.to('auth/password')[0].body).toEqual({
      current_password: ' Vieja12! ',
      new_password: 'Nueva123!',
    });
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Without a credential the state is null from the start, so that row expects null although
    // nothing was dropped. For "beto" both operands are false and the credential must still be
    // there, in memory and, on the next line, in storage.
    expect(app.state.llave === null).toBe(dropped || llaveDe === undefined);
    expect((await app.huella.guardada()) === null).toBe(dropped || llaveDe === undefined);
  });

  it('sends the change once on a double tap within one frame', async () => {
    const { app, closed } = await openPage();
    app.store.on('auth/password', { data: {} });
    fill('Vieja12!', 'Nueva123!', 'Nueva123!');
    // One act around both presses keeps React from redrawing between them, so the second tap still
    // meets an enabled button. The disabled look alone could not stop it.
    act(() => {
      guardar();
      guardar();
    });
    await act(() => closed);
    expect(app.store.to('auth/password')).toHaveLength(1);
  });

  it('keeps the fields and the credential when the server refuses', async () => {
    // Starts with her own credential, which a successful change would drop, so that its survival
    // after the refusal means something.
    const { app } = await openPage('ana');
    app.store.on('auth/password', {
      fail: { status: 422, error: 'La contraseña actual no es correcta' },
    });
    fill('Vieja12!', 'Nueva123!', 'Nueva123!');
    guardar();
    expect(await screen.findByText('La contraseña actual no es correcta')).toBeOnTheScreen();
    expect(screen.getByLabelText(ACTUAL)).toHaveDisplayValue('Vieja12!');
    expect(screen.getByLabelText(NUEVA)).toHaveDisplayValue('Nueva123!');
    expect(screen.getByLabelText(REPETIDA)).toHaveDisplayValue('Nueva123!');
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
    expect(app.state.llave).not.toBeNull();
  });
});

describe('a page closed while the change runs', () => {
  it('still drops the credential the server no longer accepts', async () => {
    const { app } = await openPage('ana');
    // A promise runs its executor at once, so the next line has already replaced this empty
    // function with the real release when the test calls answer.
    let answer = () => undefined as void;
    const held = new Promise<void>((release) => (answer = release));
    const send = app.api.transport;
    app.api.transport = async (request) => {
      // Holds back just the password request; others pass straight through. The path is matched in
      // its URL-encoded form, with %2F for the slash.
      if (request.url.includes('auth%2Fpassword')) await held;
      return send(request);
    };
    app.store.on('auth/password', { data: {} });
    fill('Vieja123!', 'Nueva123!', 'Nueva123!');
    guardar();
    // The page leaves while its request is still held, and the answer is released afterwards. This
    // order is what makes the callback run without a mounted form.
    act(() => navigationBack());
    await act(async () => answer());
    expect(app.state.llave).toBeNull();
  });
});

function navigationBack() {
  // requireActual gives the real module, and so the real navigation ref, even where a mock of it
  // is registered.
  const { navigationRef } = jest.requireActual<typeof import('@/navigation')>('@/navigation');
  navigationRef.goBack();
}
