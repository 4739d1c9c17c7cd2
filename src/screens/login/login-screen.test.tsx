/*
 * Exercises the login screen inside a booted test app, where a fake store answers by route and a
 * test vault plays the fingerprint storage. A typical test calls setup, swaps in a failing answer
 * or vault error, renders, acts through the visible labels, and waits with settle or a find query
 * before it reads the screen, the recorded requests or the app state. The suites go from password
 * sign-in through the fingerprint offer and fingerprint sign-in to the help chats, the server
 * notice, linked pages and the controls' size and names.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  userEvent,
  within,
} from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { CONNECTION_MESSAGE, TIMEOUT_MESSAGE } from '@/api/client';
import { AVISO_SERVIDOR } from '@/app-state';
import * as launcher from '@/device/platform/linking';
import { RootPage } from '@/main';
import { LoginScreen } from '@/screens/login/login-screen';
import { createTestApp } from '../../../test/app-fixture';
import type { FakeAnswer } from '../../../test/fake-store';
import { renderPage } from '../../../test/render';
import { spyMessages } from '../../../test/messages';
import '../../../test/every-page';

/**
 * Returned by both sign-in routes. The username is also the ending of the preference key that
 * remembers a refused fingerprint offer.
 */
const USER = { id: 7, username: 'ana', full_name: 'Ana Pérez', role: 'customer' };
/**
 * This text and the next are spelt out here rather than imported, so a change of wording in the
 * app makes these tests fail.
 */
const DEMASIADOS =
  'Demasiados intentos con la huella. Entra con tu contraseña o espera un momento.';
const CAMBIO =
  'Cambió la huella registrada en este celular. Entra con tu contraseña y vuelve a activarla.';

interface Setup {
  /**
   * Off by default, so the plain password tests never meet the fingerprint offer.
   */
  biometrics?: boolean;
  /** A credential stored on the device, by its full name. */
  llave?: { nombre: string } | null;
  config?: Record<string, unknown>;
  /** Leave the run's automatic fingerprint prompt unused, so the tests tap the button. */
  prompted?: boolean;
}

/** A booted app on a fake store where "ana" signs in by password or by fingerprint. */
async function setup({
  biometrics = false,
  llave = null,
  config = {},
  prompted = true,
}: Setup = {}) {
  // The store, preferences, vault and state all hang off this object, which is created anew for
  // each call, so nothing carries over between tests.
  const app = createTestApp({ biometrics });
  // A later `on` for the same route replaces the answer given here, which is how a test brings in
  // its own failure after setup. The config override is spread after the company, so a test can
  // add fields or change that one.
  app.store
    .on('config', { data: { company: 'Tarvelo Demo', ...config } })
    .on('branches', { data: { branches: [] } })
    .on('auth/login', { data: { token: 'tok-ana', user: USER } })
    .on('auth/biometric/login', { data: { token: 'tok-bio', user: USER } })
    .on('auth/biometric/enable', { data: { credential_id: 21, secret: 's-21' } })
    .on('auth/biometric/disable', { data: {} })
    .on('cart', { data: { items: [], units: 0 } })
    .on('coupons', { data: { coupons: [] } })
    .on('notifications', { data: { unread: 0 } });
  // Imitates a device where the fingerprint was enabled earlier: three preferences and a secret in
  // the vault. The 11 in huella_id and in the vault key is the same credential id and must stay
  // equal. All of it is written before boot, so the app starts with it in place.
  if (llave) {
    await app.prefs.set('huella_id', '11');
    await app.prefs.set('huella_usuario', 'ana');
    await app.prefs.set('huella_nombre', llave.nombre);
    app.vault.items.set('tv_huella_11/secreto', 's-11');
  }
  await app.state.boot();
  // Uses up the automatic prompt. Otherwise rendering the screen with a stored credential would
  // open a prompt by itself, and a test could not tell it from the one caused by its tap.
  if (prompted) app.state.consumirHuellaAlAbrir();
  return app;
}

/**
 * The helpers are functions so that each call searches the current tree; an element kept from
 * before a render could be out of date.
 */
const userField = () => screen.getByLabelText('Usuario o correo');
const passwordField = () => screen.getByLabelText('Contraseña');
/**
 * A string name has to match the whole accessible name, so this does not also find the fingerprint
 * button, whose name starts with the same word.
 */
const entrar = () => screen.getByRole('button', { name: 'Entrar' });
/**
 * Anchored at the start only, so whatever follows these words in the button's name does not
 * matter.
 */
const HUELLA = { name: /^Entrar con huella/ };
const huellaButton = () => screen.getByRole('button', HUELLA);
/**
 * queryByRole gives null where getByRole would throw, so the absence can be compared as a boolean.
 */
const noHuellaButton = () => screen.queryByRole('button', HUELLA) === null;

function fill(user: string, password: string) {
  fireEvent.changeText(userField(), user);
  fireEvent.changeText(passwordField(), password);
}

/** Lets the sign-in's chain of requests and storage writes run to its end. */
const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('password sign-in', () => {
  // Each row holds the case's title, the user name, the password and the messages expected. The
  // third column of texts is a list because with both fields empty both messages must show at
  // once.
  it.each([
    ['an empty user name', '', 'clave', ['Escribe tu usuario']],
    ['a user name of spaces', '   ', 'clave', ['Escribe tu usuario']],
    ['an empty password', 'ana', '', ['Escribe tu contraseña']],
    ['both empty', '', '', ['Escribe tu usuario', 'Escribe tu contraseña']],
  ])('refuses %s on submit only, and sends nothing', async (_case, user, password, messages) => {
    const app = await setup();
    renderPage(LoginScreen, { app });
    fill(user, password);
    // Checked before the press as well: the messages must not appear while the user is still
    // typing.
    for (const text of messages) expect(screen.queryByText(text)).toBeNull();
    fireEvent.press(entrar());
    await settle();
    for (const text of messages) expect(screen.getByText(text)).toBeOnTheScreen();
    // No request at all was recorded, so the form stopped the attempt before the network.
    expect(app.store.to('auth/login')).toEqual([]);
  });

  it('sends the user name trimmed and a password of spaces unchanged', async () => {
    const app = await setup();
    renderPage(LoginScreen, { app });
    fill('  ana ', '   ');
    // Submits from the keyboard instead of the button, so this test also covers the second way to
    // start a sign-in.
    fireEvent(passwordField(), 'submitEditing');
    await settle();
    // Spaces around a user name are dropped, but a password may contain them, so three spaces
    // count as a password and must arrive untouched.
    expect(app.store.to('auth/login')[0].body).toMatchObject({ username: 'ana', password: '   ' });
    expect(screen.queryByText('Escribe tu contraseña')).toBeNull();
    expect(app.state.signedIn).toBe(true);
  });

  // The rows fail at different depths: the server's own error text is passed on, a dead connection
  // gets the shared constant, an HTML answer is reported by its status code, and a well-formed
  // answer with a string for `user` is reported by the field's name.
  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal',
      { fail: { status: 401, error: 'Usuario o contraseña incorrectos' } },
      'Usuario o contraseña incorrectos',
    ],
    ['the server down', { network: true }, CONNECTION_MESSAGE],
    [
      'a garbage answer',
      { raw: '<html>Bad gateway</html>', status: 502, contentType: 'text/html' },
      'El servidor respondio de forma inesperada (codigo 502).',
    ],
    [
      'a malformed user',
      { data: { token: 'tok-ana', user: 'ana' } },
      'Respuesta inesperada del servidor: "user" debe ser objeto.',
    ],
  ])('shows %s in the error box and keeps what was typed', async (_case, answer, text) => {
    const app = await setup();
    app.store.on('auth/login', answer);
    renderPage(LoginScreen, { app });
    fill('ana', 'mala');
    fireEvent.press(entrar());
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // A failed attempt must not empty the form, or the user would have to type everything again.
    expect([userField().props.value, passwordField().props.value]).toEqual(['ana', 'mala']);
    expect(entrar()).toBeEnabled();
  });

  it('is busy until the request gives up, then shows the timeout text', async () => {
    // Switched on before the app is created, so the timers the request sets run on the fake clock.
    jest.useFakeTimers();
    try {
      // The stored credential is there so that the fingerprint button is on screen and its
      // disabled state can be checked too.
      const app = await setup({ biometrics: true, llave: { nombre: 'Ana Pérez' } });
      app.store.on('auth/login', { hang: true });
      renderPage(LoginScreen, { app });
      fill('ana', 'clave');
      fireEvent.press(entrar());
      // The async variant also lets promise callbacks run between timers. One second is enough for
      // the request to be under way and well short of its limit.
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(entrar()).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Crear una cuenta' })).toBeDisabled();
      expect(huellaButton()).toBeDisabled();
      // Brings the total to 26 seconds of fake time, past the point where the request gives up.
      // The busy state must end together with it.
      await act(() => jest.advanceTimersByTimeAsync(25_000));
      expect(screen.getByText(TIMEOUT_MESSAGE)).toBeOnTheScreen();
      expect(entrar()).toBeEnabled();
    } finally {
      // In a finally block so that a failed expectation does not leave later tests on the fake
      // clock, where the timeout inside settle would not fire by itself.
      jest.useRealTimers();
    }
  });

  it('starts no second sign-in from the keyboard while one runs', async () => {
    const app = await setup();
    // An answer that never comes keeps the first sign-in running for the rest of the test.
    app.store.on('auth/login', { hang: true });
    renderPage(LoginScreen, { app });
    fill('ana', 'clave');
    fireEvent.press(entrar());
    // The keyboard's submit event does not go through the disabled button, so a second guard is
    // needed in the sign-in itself. The single recorded request below shows that it holds.
    fireEvent(passwordField(), 'submitEditing');
    await settle();
    expect(entrar()).toBeDisabled();
    expect(app.store.to('auth/login')).toHaveLength(1);
  });

  it('clears the last error when the next attempt starts', async () => {
    const app = await setup();
    app.store.on('auth/login', { network: true });
    renderPage(LoginScreen, { app });
    fill('ana', 'clave');
    fireEvent.press(entrar());
    // Waits until the error is really on screen; without this, its absence later would prove
    // nothing.
    await screen.findByText(CONNECTION_MESSAGE);
    // Replaces the failing answer, so the second press of the same button succeeds with the values
    // still in the form.
    app.store.on('auth/login', { data: { token: 'tok-ana', user: USER } });
    fireEvent.press(entrar());
    await settle();
    expect(screen.queryByText(CONNECTION_MESSAGE)).toBeNull();
    expect(app.state.signedIn).toBe(true);
  });

  it('shows and hides the password with the eye button', async () => {
    renderPage(LoginScreen, { app: await setup() });
    expect(passwordField()).toHaveProp('secureTextEntry', true);
    // The button is named after what it will do next, so finding it by "Mostrar" and later by
    // "Ocultar" also checks that the label follows the state.
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar' }));
    expect(passwordField()).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByRole('button', { name: 'Ocultar' }));
    expect(passwordField()).toHaveProp('secureTextEntry', true);
  });
});

describe('fingerprint offer after a password sign-in', () => {
  // Biometrics on the device and no stored credential are what bring up the offer after a password
  // sign-in. Stops with the question still open and returns the app, so each test gives its own
  // answer.
  async function signInToOffer() {
    const app = await setup({ biometrics: true });
    renderPage(LoginScreen, { app });
    fill('ana', 'clave-ana');
    fireEvent.press(entrar());
    expect(await screen.findByText('¿Entrar con tu huella?')).toBeOnTheScreen();
    // The shell waits for the answer.
    expect(app.state.signedIn).toBe(false);
    return app;
  }

  it('"Ahora no" remembers the refusal for this user and lets the shell show', async () => {
    const app = await signInToOffer();
    // The spy is installed after the sign-in, so it counts only messages caused by the answer to
    // the offer.
    const messages = spyMessages();
    fireEvent.press(screen.getByRole('button', { name: 'Ahora no' }));
    await settle();
    // Stored as the text "true" under a key that ends in the username, so the refusal holds for
    // this user and not for others on the same device.
    expect(await app.prefs.get('huella_no_preguntar_ana')).toBe('true');
    expect(app.state.signedIn).toBe(true);
    expect(app.store.to('auth/biometric/enable')).toEqual([]);
    expect(messages).not.toHaveBeenCalled();
  });

  // Each row holds a title, a function that prepares the outcome, the message expected (null for
  // silence) and whether a credential must exist afterwards. The vault errors differ only in the
  // bracketed code: 10 is treated as the user cancelling and stays silent, 7 as too many attempts
  // and is explained.
  it.each<[string, (app: Awaited<ReturnType<typeof setup>>) => void, string | null, boolean]>([
    ['enabled', () => undefined, 'Listo: la próxima vez entra con tu huella.', true],
    [
      'a cancelled prompt',
      (app) => (app.vault.nextFailure = new Error('Biometric authentication error [10]')),
      null,
      false,
    ],
    [
      'too many attempts',
      (app) => (app.vault.nextFailure = new Error('Biometric authentication error [7]')),
      DEMASIADOS,
      false,
    ],
    [
      'a server refusal',
      (app) =>
        app.store.on('auth/biometric/enable', {
          fail: { status: 401, error: 'Contraseña incorrecta' },
        }),
      'Contraseña incorrecta',
      false,
    ],
    [
      'a malformed answer',
      (app) => app.store.on('auth/biometric/enable', { data: { secret: 's-21' } }),
      'No se pudo activar la huella. Puedes intentarlo desde Mi perfil.',
      false,
    ],
  ])('"Activar" ends %s, then the shell shows', async (_case, arrange, message, enabled) => {
    const app = await signInToOffer();
    // Runs after the sign-in, so the failure strikes the activation and not the login before it.
    arrange(app);
    const messages = spyMessages();
    fireEvent.press(screen.getByRole('button', { name: 'Activar' }));
    await settle();
    // The activation request carries the password typed at sign-in, so the screen must hold on to
    // it until the offer is answered.
    expect(app.store.to('auth/biometric/enable')[0].body).toMatchObject({ password: 'clave-ana' });
    expect(app.state.llave !== null).toBe(enabled);
    // True in every row: a failed activation must not undo the password sign-in that came before
    // it.
    expect(app.state.signedIn).toBe(true);
    // A cancelled or failed activation is not a refusal, so nothing is remembered that would stop
    // the offer from coming back.
    expect(await app.prefs.get('huella_no_preguntar_ana')).toBeNull();
    if (message === null) expect(messages).not.toHaveBeenCalled();
    else expect(messages).toHaveBeenCalledWith(message, {});
  });

  it('leaves its message over the shell that replaces the login screen', async () => {
    const app = await setup({ biometrics: true });
    // Renders RootPage because it swaps the login screen for the shell. The message has to outlive
    // the screen that caused it, which rendering LoginScreen alone could not show.
    renderPage(RootPage, { app });
    fill('ana', 'clave-ana');
    fireEvent.press(entrar());
    fireEvent.press(await screen.findByRole('button', { name: 'Activar' }));
    expect(await screen.findByText('Listo: la próxima vez entra con tu huella.')).toBeOnTheScreen();
    // The login greeting is gone, so the message just found is not standing over the old screen.
    expect(screen.queryByText('Hola de nuevo')).toBeNull();
    expect(screen.getByRole('tab', { name: /^Perfil/ })).toBeOnTheScreen();
    // Let the shell's tabs settle before the test ends.
    await act(() => new Promise((done) => setTimeout(done, 50)));
  });
});

describe('fingerprint sign-in', () => {
  // The button needs both biometrics on the device and a stored credential; missing either hides
  // it together with the divider text. With a blank full name the button shows the username
  // instead.
  it.each([
    ['no biometrics on the device', false, { nombre: 'Ana Pérez' }, null],
    ['no stored credential', true, null, null],
    ['a stored credential', true, { nombre: 'Ana Pérez' }, 'Ana Pérez'],
    ['a credential without a full name', true, { nombre: '' }, 'ana'],
  ])('with %s', async (_case, biometrics, llave, shownName) => {
    renderPage(LoginScreen, { app: await setup({ biometrics, llave }) });
    if (shownName === null) {
      expect(noHuellaButton()).toBe(true);
      expect(screen.queryByText('o con tu contraseña')).toBeNull();
    } else {
      // Searched inside the button, so the name appearing elsewhere on the page would not satisfy
      // this.
      expect(within(huellaButton()).getByText(shownName)).toBeOnTheScreen();
      expect(screen.getByText('o con tu contraseña')).toBeOnTheScreen();
    }
  });

  it('signs in with the stored credential on a tap', async () => {
    const app = await setup({ biometrics: true, llave: { nombre: 'Ana Pérez' } });
    renderPage(LoginScreen, { app });
    // Still zero after the render, so the request below comes from the tap and not from an
    // automatic prompt.
    expect(app.vault.prompts).toBe(0);
    fireEvent.press(huellaButton());
    await settle();
    // 11 and "s-11" are the values setup put on the device. A newly enabled credential would carry
    // 21 and "s-21" instead.
    expect(app.store.to('auth/biometric/login')[0].body).toMatchObject({
      credential_id: 11,
      secret: 's-11',
    });
    expect(app.state.signedIn).toBe(true);
  });

  // The last column says whether the credential survives. Cancelling and too many attempts are
  // temporary, so it stays; a changed fingerprint or the server's "biometric_invalid" answer makes
  // it useless, so it is dropped and the reason shown.
  it.each<[string, (app: Awaited<ReturnType<typeof setup>>) => void, string | null, boolean]>([
    [
      'a cancelled prompt leaves no error',
      (app) => (app.vault.nextFailure = new Error('Biometric authentication error [10]')),
      null,
      true,
    ],
    [
      'too many attempts keep the credential',
      (app) => (app.vault.nextFailure = new Error('Biometric authentication error [7]')),
      DEMASIADOS,
      true,
    ],
    [
      'a changed fingerprint forgets the credential',
      (app) => app.vault.invalidateAll(),
      CAMBIO,
      false,
    ],
    [
      'the server refusing the credential forgets it',
      (app) =>
        app.store.on('auth/biometric/login', {
          fail: { status: 401, error: 'Tu huella ya no es válida', code: 'biometric_invalid' },
        }),
      'Tu huella ya no es válida',
      false,
    ],
  ])('%s', async (_case, arrange, text, kept) => {
    const app = await setup({ biometrics: true, llave: { nombre: 'Ana Pérez' } });
    arrange(app);
    renderPage(LoginScreen, { app });
    fireEvent.press(huellaButton());
    await settle();
    // A cancelled prompt is the user's own choice, so not even an empty error box may appear:
    // nothing on screen may have the alert role.
    if (text !== null) expect(screen.getByText(text)).toBeOnTheScreen();
    else expect(screen.queryByRole('alert')).toBeNull();
    // The button and the stored id are checked separately, because a button that vanished while
    // the id stayed behind would come back at the next start.
    expect(noHuellaButton()).toBe(!kept);
    expect(await app.prefs.get('huella_id')).toBe(kept ? '11' : null);
    // Signed out: forgetting the credential asks nothing of the server.
    expect(app.store.to('auth/biometric/disable')).toEqual([]);
    expect(app.state.user).toBeNull();
    // A kept credential must be usable for another try straight away.
    if (kept) expect(huellaButton()).toBeEnabled();
  });

  it('opens the prompt by itself on the first login screen of a run only', async () => {
    const app = await setup({
      biometrics: true,
      llave: { nombre: 'Ana Pérez' },
      prompted: false,
    });
    // A cancelled prompt leaves the user on the login screen with the credential kept, so the
    // second screen has all it needs to prompt again if nothing prevented it.
    app.vault.nextFailure = new Error('Biometric authentication error [10]');
    const first = renderPage(LoginScreen, { app });
    await settle();
    expect(app.vault.prompts).toBe(1);
    // Unmounting discards the screen's own state while the same app goes on to the second render.
    // The count staying at 1 therefore shows that the used prompt is remembered by the app, not by
    // the screen.
    first.unmount();
    renderPage(LoginScreen, { app });
    await settle();
    expect(app.vault.prompts).toBe(1);
    expect(huellaButton()).toBeEnabled();
  });
});

describe('help over WhatsApp', () => {
  // The whole expected texts, with the company name from setup's config and the app's version
  // filled in. The open fields and blank lines are part of the comparison.
  const SOPORTE =
    'Hola 👋 Necesito soporte con la aplicación de Tarvelo Demo.\n\nMi nombre: \nQué me ocurre: \n\nEnviado desde la aplicación (versión 1.8.0).';
  const ASESORIA =
    'Hola 👋 Me interesa el servicio de asesoría, implementación y automatización para negocios, con acompañamiento.\n\nMi nombre: \nMi negocio: \nQué necesito: \n\nEscrito desde la aplicación de Tarvelo Demo (versión 1.8.0).';
  const CLAVE =
    'Hola 👋 Necesito restablecer la contraseña de mi cuenta en Tarvelo Demo.\n\nMi usuario o correo: \nMi nombre completo: \n\nEnviado desde la aplicación (versión 1.8.0).';

  // Replaces both linking calls, so no test leaves the app. `can` is what canOpenURL answers, and
  // `fails` makes openURL reject as it does when no app handles the link. The defaults describe a
  // device where the chat opens.
  function mockLauncher({ can = true, fails = false } = {}) {
    const canOpen = jest.spyOn(launcher, 'canOpenURL').mockResolvedValue(can);
    const open = jest
      .spyOn(launcher, 'openURL')
      .mockImplementation(() =>
        fails ? Promise.reject(new Error('No Activity found')) : Promise.resolve(),
      );
    return { canOpen, open };
  }

  // Serves as the button's name and as the value by which `ask` tells the form's link from the
  // sheet's options.
  const OLVIDO = '¿Olvidaste tu contraseña?';

  /** Asks for a chat: the reset link on the form, or an option of the help sheet. */
  async function ask(option: string) {
    if (option === OLVIDO) {
      fireEvent.press(screen.getByRole('button', { name: OLVIDO }));
    } else {
      fireEvent.press(screen.getByRole('button', { name: '¿Necesitas ayuda? Escríbenos' }));
      expect(await screen.findByText('Estamos para ayudarte')).toBeOnTheScreen();
      expect(screen.getByText('Te respondemos por WhatsApp.')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: option }));
    }
    // The link is opened after awaited steps, so the launcher's calls can be read only once these
    // have run.
    await settle();
  }

  it.each([
    ['Soporte de la aplicación', SOPORTE],
    ['Asesoría para tu negocio', ASESORIA],
    [OLVIDO, CLAVE],
  ])('"%s" opens a chat with the digits of the number and the message', async (option, text) => {
    const { open } = mockLauncher();
    // The number is written with a plus, a space and hyphens on purpose: only its digits may reach
    // the link.
    renderPage(LoginScreen, { app: await setup({ config: { whatsapp: '+593 98-765-4321' } }) });
    await ask(option);
    expect(open).toHaveBeenCalledTimes(1);
    const url = String(open.mock.calls[0][0]);
    // Splits the link at its text parameter, so the address and the encoded message can be checked
    // apart.
    const [address, query] = url.split('?text=');
    expect(address).toBe('https://wa.me/593987654321');
    // No raw whitespace, emoji or accented letter may be left in the query. Decoding it on the
    // next line then shows that nothing was lost or encoded twice.
    expect(query).not.toMatch(/[\s👋ó]/);
    expect(decodeURIComponent(query)).toBe(text);
    // Picking an option must also close the sheet; for the reset link, which opens none, this
    // holds from the start.
    expect(screen.queryByText('Estamos para ayudarte')).toBeNull();
  });

  it('encodes the message as a URI component', async () => {
    const { open } = mockLauncher();
    renderPage(LoginScreen, { app: await setup() });
    await ask(OLVIDO);
    // Fixes the exact encoding, which a decoded comparison cannot see: a space is %20 and not a
    // plus, a line break is %0A, and the emoji becomes its four UTF-8 bytes. This config names no
    // number, so any run of digits is accepted.
    expect(String(open.mock.calls[0][0])).toMatch(
      /^https:\/\/wa\.me\/\d+\?text=Hola%20%F0%9F%91%8B%20Necesito%20restablecer%20la%20contrase%C3%B1a%20.*Demo\.%0A%0AMi%20usuario%20o%20correo%3A%20%0AMi/,
    );
  });

  // The columns are the launcher's options, the extra config and the notice expected. In the third
  // row the launcher works, so the refusal can only come from the number.
  it.each([
    ['WhatsApp cannot be opened', { can: false }, {}, 'No se pudo abrir WhatsApp.'],
    ['the launcher fails', { fails: true }, {}, 'Instala WhatsApp para escribirnos.'],
    [
      'the number has no digits',
      {},
      { whatsapp: 'sin número' },
      'No hay un numero de contacto configurado.',
    ],
  ])('tells when %s', async (_case, linking, config, text) => {
    mockLauncher(linking);
    renderPage(LoginScreen, { app: await setup({ config }) });
    const messages = spyMessages();
    await ask('Soporte de la aplicación');
    // The spy checks the text and how long it stays; the next line checks that it was really
    // drawn.
    expect(messages).toHaveBeenCalledWith(text, { durationMs: 4000 });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('the notice of a moved server', () => {
  it.each([
    ['shows', AVISO_SERVIDOR],
    ['has none', null],
  ])('%s above the form', async (_case, aviso) => {
    const app = await setup();
    // Set directly on the booted state before the render, so no change of server has to be played
    // through.
    app.state.avisoServidor = aviso;
    renderPage(LoginScreen, { app });
    // One comparison serves both rows: the notice must be present exactly when the state holds
    // one.
    expect(screen.queryByText(AVISO_SERVIDOR) !== null).toBe(aviso !== null);
    // The notice stands above the form and must not take its place.
    expect(userField()).toBeOnTheScreen();
  });
});

describe('pages opened from the login screen', () => {
  it('opens the registration page', async () => {
    renderPage(LoginScreen, { app: await setup() });
    fireEvent.press(screen.getByRole('button', { name: 'Crear una cuenta' }));
    expect(await screen.findByText('Página Register')).toBeOnTheScreen();
  });

  it('opens the settings on a long press of the version, not on a tap', async () => {
    // userEvent plays out a press with its duration, so a tap and a long press reach the component
    // as different gestures. The tap goes first, since the long press leaves the page.
    const user = userEvent.setup();
    renderPage(LoginScreen, { app: await setup() });
    await user.press(screen.getByText('Versión 1.8.0'));
    expect(screen.queryByText('Página Settings')).toBeNull();
    await user.longPress(screen.getByText('Versión 1.8.0'));
    expect(await screen.findByText('Página Settings')).toBeOnTheScreen();
  });
});

describe('controls', () => {
  /** What the tests read of a rendered element (the renderer ships no types). */
  interface Host {
    type: unknown;
    props: Record<string, unknown>;
    parent: Host | null;
    findAll(predicate: (node: Host) => boolean, options?: { deep: boolean }): Host[];
  }
  // Host elements, such as "View", have a string as their type, while components have a function
  // or an object. Only host elements stand for something drawn.
  const isHost = (node: Host) => typeof node.type === 'string';
  // With `deep` false the search stops at the first match on each branch, so this gives the
  // nearest host elements below a node and not its whole subtree.
  const hostsIn = (node: Host) =>
    node.findAll((inner) => inner !== node && isHost(inner), { deep: false });

  /**
   * The boxes a control's size shows in: its own, the wrappers that hold only it, and its
   * content (a box is at least as large as what it holds).
   */
  function boxesOf(control: Host): ViewStyle[] {
    const hosts = [control, ...hostsIn(control)];
    // Climbs while the parent holds a single host element. A parent with two or more is shared
    // with a neighbour, so its size says nothing about this control. Component nodes on the way
    // are stepped through but not recorded.
    for (let up = control.parent; up !== null && hostsIn(up).length === 1; up = up.parent) {
      if (isHost(up)) hosts.push(up);
    }
    return hosts.map(
      (host) => (StyleSheet.flatten(host.props.style as ViewStyle) ?? {}) as ViewStyle,
    );
  }

  // Takes the largest fixed or minimum size among the boxes: an icon of width 24 in a wrapper with
  // minWidth 48 gives 48. A box that sets neither counts as 0, and so does a percentage, because
  // Number("50%") is NaN and falls through to 0.
  function side(boxes: ViewStyle[], key: 'width' | 'height'): number {
    const min = key === 'width' ? 'minWidth' : 'minHeight';
    return Math.max(...boxes.map((box) => Number(box[key] ?? box[min] ?? 0) || 0));
  }

  // The controls are given as functions because the table is built before anything is rendered.
  it.each([
    ['the eye of the password', () => screen.getByRole('button', { name: 'Mostrar' })],
    ['the password reset', () => screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' })],
    ['the help', () => screen.getByRole('button', { name: '¿Necesitas ayuda? Escríbenos' })],
    ['the version line', () => screen.getByLabelText('Versión 1.8.0')],
  ])('give %s a target of at least 48 × 48', async (_case, control) => {
    renderPage(LoginScreen, { app: await setup() });
    const boxes = boxesOf(control());
    expect(side(boxes, 'width')).toBeGreaterThanOrEqual(48);
    expect(side(boxes, 'height')).toBeGreaterThanOrEqual(48);
  });

  /** Everything a screen reader stops at, or that has a role, must say what it is. */
  function expectAllNamed() {
    const root: Host = screen.root;
    // Keeps drawn elements that are marked accessible or carry a role under either prop name, and
    // skips those hidden from screen readers, which need no name.
    const controls = root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        (node.props.accessible === true ||
          node.props.accessibilityRole !== undefined ||
          node.props.role !== undefined) &&
        !isHiddenFromAccessibility(node),
    );
    // If the filter matched nothing, the loop below would pass without checking anything.
    expect(controls.length).toBeGreaterThan(0);
    // Words, not an icon font's glyph.
    for (const control of controls) expect(control).toHaveAccessibleName(/\p{L}{2}/u);
  }

  it('all have a name, on the screen and in the help sheet', async () => {
    // The stored credential and the failed sign-in bring the fingerprint button and the error box
    // on screen, so their names are checked along with the rest.
    const app = await setup({ biometrics: true, llave: { nombre: 'Ana Pérez' } });
    app.store.on('auth/login', { network: true });
    renderPage(LoginScreen, { app });
    fill('ana', 'clave');
    fireEvent.press(entrar());
    await screen.findByText(CONNECTION_MESSAGE);
    expectAllNamed();

    fireEvent.press(screen.getByRole('button', { name: '¿Necesitas ayuda? Escríbenos' }));
    await screen.findByText('Estamos para ayudarte');
    // Runs again with the sheet open, because its options did not exist during the first pass.
    expectAllNamed();
  });
});
