/*
 * Drives the registration page through its visible labels and roles, with the app's requests going
 * to a fake store. Each test opens the page with openRegister, then types, ticks or presses
 * through the small helpers and reads back the screen, the signed-in user or the requests the
 * store recorded. A reply must be scripted with the store's on before the press that triggers its
 * request. The first group proves that bad input is stopped on the page, the second follows a
 * submission to its end, and the third covers the policy dialog.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { goTo } from '@/navigation';
import { RegisterScreen, textoPublicidad } from '@/screens/login/register-screen';
import { createTestApp } from '../../../test/app-fixture';
import { renderPage } from '../../../test/render';

// Paper's animations would otherwise tick on after a synchronous test has ended.
jest.useFakeTimers();

/**
 * Keyed by the exact field labels, asterisk included, because fill finds the inputs by them and
 * the retry test compares them again. These are the four texts the page validates, so a test can
 * spoil one key and leave the rest acceptable.
 */
const VALID = {
  'Nombre completo *': 'Ana Pérez',
  'Nombre de usuario *': 'ana.p',
  'Email *': 'ana@correo.ec',
  'Contraseña *': 'Secreta1!',
};
/**
 * The two optional fields are added by hand since VALID does not hold them.
 */
type Label = keyof typeof VALID | 'Telefono / WhatsApp' | 'Código de invitación (opcional)';

/**
 * Anchored at the start only, so the rest of the long label may change. The marketing box begins
 * with "Acepto recibir" and cannot match.
 */
const POLICY_BOX = /^He leído y acepto la Política de Privacidad/;
/**
 * A copy of the screen's own message, which is not exported; a new wording there has to be
 * repeated here.
 */
const POLICY_REQUIRED = 'Debes aceptar la Política de Privacidad';

function Inicio() {
  return <Text>Inicio</Text>;
}

/** Opens the registration page over a plain root; settles when the page closes. */
function openRegister(app = createTestApp()) {
  renderPage(Inicio, { app, pages: { Register: RegisterScreen } });
  // The starting value satisfies the compiler, which cannot tell that the callback below assigns
  // the variable. The promise is returned inside an object so that a test chooses when to wait for
  // the page to close.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = goTo(null, 'Register');
  });
  return { app, closed };
}

function fill(values: Partial<Record<Label, string>>) {
  // changeText replaces the whole text of a field, and getByLabelText throws unless exactly one
  // field has the label, so a renamed label fails here.
  for (const [label, text] of Object.entries(values))
    fireEvent.changeText(screen.getByLabelText(label), text);
}

function tickPolicy() {
  // Flips the box whatever its state: a second call unticks it.
  fireEvent.press(screen.getByRole('checkbox', { name: POLICY_BOX }));
}

function submit() {
  fireEvent.press(screen.getByRole('button', { name: 'Crear mi cuenta' }));
}

describe('RegisterScreen validation', () => {
  it('shows every message at once, the policy box included, and sends nothing', () => {
    const { app } = openRegister();
    submit();
    // Nothing was typed or ticked, so one press has to produce four field messages and the one for
    // the box. A validation that stopped at its first problem would fail in this loop.
    for (const message of [
      'Escribe tu nombre',
      'Mínimo 3 caracteres',
      'Ingresa un email válido',
      'Mínimo 8 caracteres',
      POLICY_REQUIRED,
    ])
      expect(screen.getByText(message)).toBeOnTheScreen();
    expect(app.store.to('auth/register')).toHaveLength(0);

    // The box checks itself again on every change; the text fields wait for the next press.
    tickPolicy();
    expect(screen.getByRole('checkbox', { name: POLICY_BOX })).toBeChecked();
    expect(screen.queryByText(POLICY_REQUIRED)).toBeNull();
    expect(screen.getByText('Escribe tu nombre')).toBeOnTheScreen();
    // The first press switched on the box's own check, so going from ticked to unticked brings the
    // message back without another submit.
    tickPolicy();
    expect(screen.getByRole('checkbox', { name: POLICY_BOX })).not.toBeChecked();
    expect(screen.getByText(POLICY_REQUIRED)).toBeOnTheScreen();
  });

  it('does not check the policy box before the first press', () => {
    openRegister();
    tickPolicy();
    // Two taps leave the box unticked, the one state that could show the message; only the missing
    // submit keeps it away.
    tickPolicy();
    expect(screen.queryByText(POLICY_REQUIRED)).toBeNull();
  });

  // Each row spoils one field. '  Al  ' and ' ab ' are long enough only with their spaces, so they
  // prove that trimming comes before the length check. Eight spaces as a password get past the
  // minimum of 8 and fail on the capital letter instead, which shows that passwords are not
  // trimmed.
  it.each<[Label, string, string]>([
    ['Nombre completo *', '  Al  ', 'Escribe tu nombre'],
    ['Nombre de usuario *', ' ab ', 'Mínimo 3 caracteres'],
    ['Nombre de usuario *', 'ana p', 'Solo letras, numeros, . _ -'],
    ['Nombre de usuario *', 'añoño', 'Solo letras, numeros, . _ -'],
    ['Email *', 'ana@@correo.ec', 'Ingresa un email válido'],
    ['Email *', 'ana@correo', 'Ingresa un email válido'],
    ['Email *', 'ana pérez@correo.ec', 'Ingresa un email válido'],
    ['Contraseña *', 'Secreta12', 'Falta un simbolo'],
    ['Contraseña *', '        ', 'Falta una mayuscula'],
  ])('refuses %s %j with "%s"', (label, value, message) => {
    const { app } = openRegister();
    // The row's value must come after the spread to replace the valid one.
    fill({ ...VALID, [label]: value });
    // With the box ticked, the field under test is the only thing left that can hold the request
    // back.
    tickPolicy();
    submit();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(app.store.to('auth/register')).toHaveLength(0);
  });
});

describe('RegisterScreen submit', () => {
  const answer = { data: { token: 'tok', user: { username: 'ana.p', full_name: 'Ana Pérez' } } };
  // Expected in every accepted body although the screen passes neither value: they are added
  // behind state.register.
  const always = { device_name: 'App Android', platform: 'android' };

  it.each<[string, Partial<Record<Label, string>>, boolean, Record<string, unknown>]>([
    [
      'trimmed values, no empty phone or code',
      {
        'Nombre completo *': '  Ana Pérez ',
        'Nombre de usuario *': '  ana.p  ',
        'Email *': ' ana@correo.ec ',
        'Contraseña *': ' Secreta1 ',
        'Telefono / WhatsApp': '   ',
        'Código de invitación (opcional)': '',
      },
      false,
      {
        accept_privacy: true,
        accept_marketing: false,
        username: 'ana.p',
        full_name: 'Ana Pérez',
        email: 'ana@correo.ec',
        password: ' Secreta1 ',
        ...always,
      },
    ],
    [
      'the optional phone, code and consent',
      {
        ...VALID,
        'Telefono / WhatsApp': ' 0991234567 ',
        'Código de invitación (opcional)': ' AMIGO5 ',
      },
      true,
      {
        accept_privacy: true,
        accept_marketing: true,
        username: 'ana.p',
        full_name: 'Ana Pérez',
        email: 'ana@correo.ec',
        password: 'Secreta1!',
        phone: '0991234567',
        referral_code: 'AMIGO5',
        ...always,
      },
    ],
  ])('sends %s, signs in and closes the page', async (_what, values, marketing, body) => {
    const { app, closed } = openRegister();
    app.store.on('auth/register', answer);
    fill(values);
    tickPolicy();
    // Tapping the row's text flips its box too.
    if (marketing) fireEvent.press(screen.getByText(`${textoPublicidad('Tarvelo')} (Opcional)`));
    submit();
    // Checked before anything is awaited, while the request is still pending; after the next line
    // the button is gone.
    expect(screen.getByRole('button', { name: 'Crear mi cuenta' })).toBeDisabled();
    // Waiting inside act applies the state changes made by the reply, the sign-in and the closing
    // before the checks below.
    await act(() => closed);
    // toEqual treats a key holding undefined like a missing one, but an empty phone or
    // referral_code string would fail the first row.
    expect(app.store.to('auth/register')[0].body).toEqual(body);
    expect(app.state.user?.username).toBe('ana.p');
    expect(screen.queryByRole('button', { name: 'Crear mi cuenta' })).toBeNull();
  });

  it.each([
    [
      'the server refusal',
      { fail: { status: 422, error: 'El usuario ya está en uso' } },
      'El usuario ya está en uso',
    ],
    [
      'a malformed answer',
      { data: { user: {} } },
      'Respuesta inesperada del servidor: "token" debe ser texto.',
    ],
  ])('shows %s and keeps the fields for another try', async (_what, reply, message) => {
    const { app } = openRegister();
    app.store.on('auth/register', reply);
    fill(VALID);
    tickPolicy();
    submit();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    for (const [label, value] of Object.entries(VALID))
      expect(screen.getByLabelText(label)).toHaveDisplayValue(value);
    expect(app.state.user).toBeNull();

    app.store.on('auth/register', answer);
    submit();
    // Two requests are expected because the refused one stays in the record beside the retry.
    await waitFor(() => expect(app.store.to('auth/register')).toHaveLength(2));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Crear mi cuenta' })).toBeNull(),
    );
  });
});

describe('the privacy policy dialog', () => {
  function openPolicy() {
    fireEvent.press(screen.getByRole('link', { name: 'Política de Privacidad' }));
  }

  // The dialog's own button; the backdrop around it is named "Cerrar" too.
  function closePolicy() {
    fireEvent.press(screen.getByText('Cerrar'));
  }

  it('fetches the policy once per run, however often it is opened', async () => {
    const { app } = openRegister();
    app.store.on('privacy', {
      data: { version: 3, text: 'Cuidamos tus datos.', updated_at: '2025-01-05T10:00:00Z' },
    });
    openPolicy();
    // Has to be looked for before the first await, since the reply then replaces the loading sign.
    expect(screen.getByLabelText('Cargando la política')).toBeOnTheScreen();
    expect(await screen.findByText('Cuidamos tus datos.')).toBeOnTheScreen();
    // The date is shown day first: 2025-01-05 becomes 05/01/2025.
    expect(screen.getByText('Versión 3 · 05/01/2025')).toBeOnTheScreen();
    closePolicy();
    expect(screen.queryByText('Cuidamos tus datos.')).toBeNull();
    // Opening the policy leaves the box as it was.
    expect(screen.getByRole('checkbox', { name: POLICY_BOX })).not.toBeChecked();

    openPolicy();
    expect(await screen.findByText('Cuidamos tus datos.')).toBeOnTheScreen();
    expect(app.store.to('privacy')).toHaveLength(1);
  });

  it('shows the failure inside the dialog and no date when the policy has none', async () => {
    const { app } = openRegister();
    // Relies on the policy kept by the test above not reaching this new app; otherwise no request
    // would be made and none could fail.
    app.store.on('privacy', { network: true });
    openPolicy();
    expect(
      await screen.findByText(
        'No se pudo cargar la política. Revisa tu conexión e intenta de nuevo.',
      ),
    ).toBeOnTheScreen();
    closePolicy();

    // A failure is not kept: the next opening asks again.
    app.store.on('privacy', { data: { version: 2, text: 'Texto.' } });
    openPolicy();
    // A string matches the whole text, so a separator or date after "Versión 2" would fail here.
    expect(await screen.findByText('Versión 2')).toBeOnTheScreen();
  });
});
