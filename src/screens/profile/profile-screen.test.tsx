/*
 * Boots the app state against a fake server, draws the profile page and checks its entries, its
 * navigation, the sign-out and the fingerprint dialogs. showProfile does the common work: it
 * registers the answers that booting may ask for, seeds the device storage, boots and only then
 * renders, so the page finds a signed-in user on its first draw. Tests register further answers
 * afterwards, before the tap that triggers the request. Results are read from the screen, from
 * app.state and from the requests the fake store recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ProfileScreen } from '@/screens/profile/profile-screen';
import { createTestApp } from '../../../test/app-fixture';
import { renderPage } from '../../../test/render';
import { spyMessages } from '../../../test/messages';

/**
 * What one test varies. Everything but the user has a default in showProfile: empty config, no
 * unread notices, no biometrics and no stored credential.
 */
interface Setup {
  /**
   * The raw server answer, not an AppUser, so fields can be left out to see how the page copes
   * with missing data.
   */
  user: object;
  config?: object;
  unread?: number;
  biometrics?: boolean;
  /** The user name a stored fingerprint credential belongs to. */
  llaveDe?: string;
}

/**
 * Has no phone, referral code or loyalty account; tests that need one of them spread this object
 * and add it.
 */
const ANA = {
  username: 'ana',
  full_name: 'ana maría',
  email: 'ana@correo.ec',
  role_label: 'Cliente',
};

/**
 * Four digits, so that the thousands separator shows: 1234 is drawn as "1.234".
 */
const LOYALTY = { points: 1234, total_orders: 5, tier: 'Oro' };

async function showProfile({ user, config = {}, unread = 0, biometrics = false, llaveDe }: Setup) {
  const app = createTestApp({ biometrics });
  app.store
    .on('config', { data: config })
    .on('branches', { data: { branches: [] } })
    .on('auth/me', { data: { user } })
    .on('cart', { data: { items: [] } })
    .on('coupons', { data: { coupons: [] } })
    .on('notifications', { data: { unread } });
  // Writes the credential's details as stored preferences instead of setting the state, so that
  // boot has to restore it as it would after a restart. The id is saved as text, "9".
  if (llaveDe !== undefined) {
    await app.prefs.set('huella_id', '9');
    await app.prefs.set('huella_usuario', llaveDe);
    await app.prefs.set('huella_nombre', 'Alguien');
  }
  // The token must be stored before boot, which uses it to restore the session; without a user the
  // page would draw nothing.
  await app.secure.set('tv_token', 't');
  await app.state.boot();
  renderPage(ProfileScreen, { app });
  return app;
}

describe('ProfileScreen', () => {
  it('shows who is signed in, the figures and the store footer', async () => {
    await showProfile({
      user: { ...ANA, loyalty: LOYALTY },
      config: { company: 'Tarvelo Moda' },
    });
    // The "A" is the avatar initial, the upper-cased first letter of "ana maría".
    for (const text of ['A', 'ana maría', '@ana', 'Cliente', '1.234', '5', 'Oro']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('puntos')).toBeOnTheScreen();
    expect(screen.getByText('Tarvelo Moda · v1.8.0')).toBeOnTheScreen();
  });

  // The columns are a description, the setup, texts that must appear and texts that must not. Two
  // rows share a store without biometrics but differ in whose credential is stored: with the
  // user's own the entry stays, so it can be turned off, while that of "beto" does not bring it
  // up.
  it.each<[string, Setup, string[], string[]]>([
    [
      'a customer without phone, biometrics or unread notices',
      { user: { ...ANA, loyalty: LOYALTY } },
      ['Al dia', 'Sin registrar', 'puntos', 'Cerrar sesión'],
      ['Entrar con huella', 'Ajustes de conexión', 'Mi código de invitación'],
    ],
    [
      'staff without a name or loyalty account, on a device with biometrics',
      {
        user: { username: 'admin', full_name: '', is_staff: true, phone: '0991234567' },
        unread: 3,
        biometrics: true,
      },
      ['?', '3 sin leer', '0991234567', 'Entrar con huella', 'Desactivado · tocar para activar'],
      ['puntos', 'Sin registrar'],
    ],
    [
      'staff with the settings entry',
      { user: { username: 'admin', is_staff: true } },
      ['Ajustes de conexión', 'Servidor y versión'],
      [],
    ],
    [
      'a customer whose store has loyalty disabled, with an empty phone and a code',
      {
        user: { ...ANA, phone: '', referral_code: 'ANA10', loyalty: LOYALTY },
        config: { loyalty: { enabled: false } },
      },
      ['Sin registrar', 'Mi código de invitación', 'ANA10'],
      ['puntos', '1.234'],
    ],
    [
      'a user whose fingerprint sign-in is active on a device that cannot use it now',
      { user: ANA, llaveDe: 'ana' },
      ['Entrar con huella', 'Activado en este celular · tocar para desactivar'],
      [],
    ],
    [
      'a user on a device whose credential is another user’s',
      { user: ANA, llaveDe: 'beto' },
      [],
      ['Entrar con huella'],
    ],
  ])('shows the entries of %s', async (_who, setup, shown, absent) => {
    await showProfile(setup);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    // queryByText returns null where getByText would throw, which is what an absence check needs.
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    ['Mis pedidos', 'Orders'],
    ['Notificaciones', 'Notifications'],
    ['Cambiar contraseña', 'ChangePassword'],
    ['Ajustes de conexión', 'Settings'],
  ])('opens a page from "%s"', async (title, page) => {
    // Staff rights are needed for the "Ajustes de conexión" row; the other pages do not depend on
    // them.
    await showProfile({ user: { ...ANA, is_staff: true } });
    fireEvent.press(screen.getByText(title));
    expect(await screen.findByText(`Página ${page}`)).toBeOnTheScreen();
  });

  // The last column is the user name expected afterwards, so null stands for signed out.
  it.each([
    ['confirmed', 'Salir', null],
    ['cancelled', 'Cancelar', 'ana'],
  ])('signs out only when the dialog is %s', async (_how, button, username) => {
    const app = await showProfile({ user: ANA });
    app.store.on('auth/logout', { data: {} });
    fireEvent.press(screen.getByText('Salir de esta cuenta'));
    expect(screen.getByText('Se cerrara la sesión en este dispositivo.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: button }));
    // The dialog does not have to vanish in the same step as the press, so its text is awaited
    // until it is gone.
    await waitFor(() =>
      expect(screen.queryByText('Se cerrara la sesión en este dispositivo.')).toBeNull(),
    );
    // An empty async act lets promises that are still pending settle, so the sign-out has run its
    // course before the state is read.
    await act(async () => undefined);
    expect(app.state.user?.username ?? null).toBe(username);
    // Confirming must send exactly one request and cancelling none.
    expect(app.store.to('auth/logout')).toHaveLength(username === null ? 1 : 0);
    // Signed out, the screen draws nothing.
    expect(screen.queryByText('Mis pedidos') === null).toBe(username === null);
  });
});

describe('a slow sign-out', () => {
  it('shows "Cerrar sesión" busy and asks once however often it is tapped', async () => {
    const app = await showProfile({ user: ANA });
    // The answer never arrives, which keeps the sign-out pending for as long as the test looks at
    // the row.
    app.store.on('auth/logout', { hang: true });
    // A pattern is used because the button's name also holds the subtitle. Searching again on each
    // call gives the row as currently drawn.
    const row = () => screen.getByRole('button', { name: /^Cerrar sesión/ });
    fireEvent.press(row());
    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    await act(async () => undefined);
    expect(row()).toBeDisabled();
    // With the first request still open, another tap must bring up neither a second dialog nor a
    // second request.
    fireEvent.press(row());
    expect(screen.queryByText('Se cerrara la sesión en este dispositivo.')).toBeNull();
    expect(app.store.to('auth/logout')).toHaveLength(1);
  });
});

describe('fingerprint dialogs', () => {
  // Goes from a fresh page to the submitted password dialog and leaves the outcome to the caller.
  // The answer for enabling is registered before the submit, and its credential id 7 is what the
  // test later finds in the state.
  async function enableWith(password: string, submit: 'button' | 'keyboard' = 'button') {
    const app = await showProfile({ user: ANA, biometrics: true });
    app.store.on('auth/biometric/enable', { data: { credential_id: 7, secret: 's3cr3to' } });
    fireEvent.press(screen.getByText('Desactivado · tocar para activar'));
    const input = screen.getByLabelText('Contraseña');
    fireEvent.changeText(input, password);
    // The keyboard's "done" key and the "Continuar" button must lead to the same result.
    if (submit === 'keyboard') fireEvent(input, 'submitEditing');
    else fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    return app;
  }

  it.each(['button', 'keyboard'] as const)(
    'enables fingerprint sign-in with the password (%s)',
    async (submit) => {
      const app = await enableWith('clave123', submit);
      expect(
        await screen.findByText('Listo: la próxima vez entra con tu huella.'),
      ).toBeOnTheScreen();
      // toMatchObject checks the password and tolerates further fields in the request body.
      expect(app.store.to('auth/biometric/enable')[0].body).toMatchObject({ password: 'clave123' });
      expect(app.state.llave?.credentialId).toBe(7);
      expect(
        screen.getByText('Activado en este celular · tocar para desactivar'),
      ).toBeOnTheScreen();
    },
  );

  it('says nothing when the prompt is cancelled, and withdraws the new credential', async () => {
    const app = await showProfile({ user: ANA, biometrics: true });
    app.store.on('auth/biometric/enable', { data: { credential_id: 7, secret: 's' } });
    app.store.on('auth/biometric/disable', { data: {} });
    // Makes the vault fail after the server has already issued credential 7. That is why a disable
    // request must follow: otherwise the server would keep a credential this device never stored.
    app.vault.nextFailure = new Error('Biometric authentication error [10]');
    // Installed before the dialog opens, so a message shown at any later point of the flow would
    // be noticed.
    const show = spyMessages();
    fireEvent.press(screen.getByText('Entrar con huella'));
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave123');
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(app.store.to('auth/biometric/disable')).toHaveLength(1));
    // Gives late work the chance to show a message before the test asserts that none came.
    await act(async () => undefined);
    expect(app.state.llave).toBeNull();
    expect(show).not.toHaveBeenCalled();
    expect(screen.getByText('Desactivado · tocar para activar')).toBeOnTheScreen();
  });

  // The two failures come from different ends. In the first row the server refuses, so no vault
  // failure is set; in the second the server agrees and the vault then reports the lockout.
  it.each([
    [
      'a refused password',
      { fail: { status: 401, error: 'Contraseña incorrecta', code: 'invalid' } },
      null,
      'Contraseña incorrecta',
    ],
    [
      'a lockout',
      { data: { credential_id: 7, secret: 's' } },
      new Error('Biometric authentication error [7]'),
      'Demasiados intentos con la huella. Entra con tu contraseña o espera un momento.',
    ],
  ])('shows the error of %s', async (_what, answer, failure, message) => {
    const app = await showProfile({ user: ANA, biometrics: true });
    app.store.on('auth/biometric/enable', answer);
    // Needed by the lockout row, where a credential has been issued and has to be withdrawn again.
    app.store.on('auth/biometric/disable', { data: {} });
    app.vault.nextFailure = failure;
    fireEvent.press(screen.getByText('Entrar con huella'));
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave123');
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(app.state.llave).toBeNull();
  });

  it('sends nothing when cancelled or left empty', async () => {
    const app = await showProfile({ user: ANA, biometrics: true });
    fireEvent.press(screen.getByText('Entrar con huella'));
    // Confirms an untouched field: the dialog closes, and the empty password must not be sent.
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(screen.queryByLabelText('Contraseña')).toBeNull());
    fireEvent.press(screen.getByText('Entrar con huella'));
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave123');
    // Here a password was typed, yet "Cancelar" has to discard it. The count below covers both
    // rounds.
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByLabelText('Contraseña')).toBeNull());
    expect(app.store.to('auth/biometric/enable')).toHaveLength(0);
  });

  it('disables fingerprint sign-in after its dialog', async () => {
    // No enabling step is needed, since the credential of "ana" is restored while booting.
    const app = await showProfile({ user: ANA, biometrics: true, llaveDe: 'ana' });
    app.store.on('auth/biometric/disable', { data: {} });
    fireEvent.press(screen.getByText('Activado en este celular · tocar para desactivar'));
    expect(
      screen.getByText('Para entrar en este celular tendrás que escribir tu contraseña.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Desactivar' }));
    expect(await screen.findByText('Ingreso con huella desactivado.')).toBeOnTheScreen();
    // The id stored as the text "9" must go out as the number 9.
    expect(app.store.to('auth/biometric/disable')[0].body).toEqual({ credential_id: 9 });
    expect(app.state.llave).toBeNull();
    // The entry stays on the page after disabling because this device has biometrics.
    expect(screen.getByText('Desactivado · tocar para activar')).toBeOnTheScreen();
  });
});
