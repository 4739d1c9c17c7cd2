/*
 * Shows the sign-up form, checks it on the device and hands the values to the app state's
 * register. Texts, ticks and messages live in the component's state; the button runs validar over
 * them and starts the mutation only when no problem is found. Success closes the page, while a
 * failure puts its message above the button and leaves the fields as typed. Field messages are
 * renewed on each press, but the policy message also follows its box once a first press has been
 * made.
 */
import { useMutation } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { RegisterForm } from '@/api/session';
import { useAppState, useAppStateReader } from '@/app-scope';
import { ink, palette, surface } from '@/config/theme';
import { useMutationAction } from '@/hooks/use-mutation-action';
import { useClosePage } from '@/navigation';
import {
  emailProblem,
  fullNameProblem,
  PASSWORD_HINT,
  passwordProblem,
  usernameProblem,
} from '@/widgets/password-rule';
import { ErrorBox, FormField, SubmitButton } from '@/widgets/form';
import { mostrarPolitica } from '@/widgets/privacy-dialog';

/**
 * Shared by validar and cambiarPolitica, so the box shows the same words whichever of them finds
 * it unticked.
 */
const POLITICA_REQUERIDA = 'Debes aceptar la Política de Privacidad';

/** The marketing consent text, naming the store. */
export function textoPublicidad(company: string): string {
  // The screen adds " (Opcional)" itself, so code that looks for the row's text has to append it
  // too.
  return `Acepto recibir promociones, ofertas, cupones y novedades de ${company} por notificaciones, correo o WhatsApp. Es opcional y puedo retirarlo cuando quiera.`;
}

// --- Registration ---------------------------------------------------------------------------

/** A tick-box row: tapping anywhere on it flips the value. */
function Casilla({
  value,
  onChange,
  label,
  children,
  error,
}: {
  /**
   * The row keeps no state of its own: a tap reports the opposite of this value, and the mark
   * changes once the parent passes the new one back.
   */
  value: boolean;
  onChange: (value: boolean) => void;
  /** The row's text as one string, for assistive technology. */
  label: string;
  /**
   * May hold nested elements such as a link, which is why label repeats the words as plain text.
   * The two have to be kept in step.
   */
  children: ReactNode;
  error?: string | null;
}) {
  const theme = useTheme();
  // Row and box carry the same handler, but React Native gives a touch to the innermost one, so a
  // tap on the box flips the value once, not twice. The same rule lets a link among the children
  // take its tap without ticking anything. With accessible off, the row does not merge its
  // contents into one element, and box and link stay reachable separately.
  return (
    // The box is the control for assistive technology; the row, at least 48 high, is the target
    // for a finger.
    <Pressable style={styles.casilla} onPress={() => onChange(!value)} accessible={false}>
      {/* Drawn here rather than with Paper's Checkbox, whose glyph is an unnamed image on the
          web; the box itself carries the role, the name and the state. */}
      <TouchableRipple
        borderless
        onPress={() => onChange(!value)}
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        accessibilityState={{ checked: value }}
        aria-checked={value}
        style={styles.caja}
      >
        <Icon
          source={value ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={value ? palette.navy : theme.colors.onSurfaceVariant}
        />
      </TouchableRipple>
      <View style={styles.casillaText}>
        <Text variant="bodySmall" style={styles.casillaLabel}>
          {children}
        </Text>
        {error ? <Text style={styles.casillaError}>{error}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * Text exactly as typed, spaces included; trimming for the request waits until submit, so the
 * input is not altered under the user's cursor.
 */
interface Campos {
  username: string;
  fullName: string;
  email: string;
  phone: string;
  password: string;
  referralCode: string;
}

/**
 * A missing key means not checked yet and null means checked and fine; both draw no message.
 * validar sets no entry for phone or referralCode.
 */
type Errores = Partial<Record<keyof Campos | 'politica', string | null>>;

/**
 * Serves as the initial state and is not modified, since cambiar copies the object on each change.
 */
const VACIO: Campos = {
  username: '',
  fullName: '',
  email: '',
  phone: '',
  password: '',
  referralCode: '',
};

/**
 * The sentence is cut in three because its middle part is a link with its own press handler. The
 * space ending this piece and the one starting the last keep the words apart when they are joined.
 */
const POLITICA_ANTES = 'He leído y acepto la ';
const POLITICA_ENLACE = 'Política de Privacidad';
const POLITICA_DESPUES =
  ' y el tratamiento de mis datos personales conforme a la LOPDP. (Obligatorio)';

/**
 * Runs every check instead of stopping at the first problem, so the user sees all messages after
 * one press. Phone and invitation code are optional and go unchecked.
 */
function validar(campos: Campos, politica: boolean): Errores {
  return {
    fullName: fullNameProblem(campos.fullName),
    username: usernameProblem(campos.username),
    email: emailProblem(campos.email),
    password: passwordProblem(campos.password),
    politica: politica ? null : POLITICA_REQUERIDA,
  };
}

export function RegisterScreen() {
  const { config } = useAppState();
  const state = useAppStateReader();
  const close = useClosePage();
  // The arrow calls register on state; handing over the bare method would detach it from its
  // object.
  const registro = useMutation({ mutationFn: (form: RegisterForm) => state.register(form) });
  // Starts the mutation and reports through onDone and onError, while registro is still read
  // directly for isPending.
  const registrar = useMutationAction(registro);
  const [campos, setCampos] = useState<Campos>(VACIO);
  // Both consents start unticked, so each takes a deliberate tap.
  const [aceptaPolitica, setAceptaPolitica] = useState(false);
  const [aceptaPublicidad, setAceptaPublicidad] = useState(false);
  // Once the policy box has been validated, it validates again on every change.
  const [politicaValidada, setPoliticaValidada] = useState(false);
  const [errores, setErrores] = useState<Errores>({});
  // Holds the failure of the request itself, apart from the per-field messages in errores.
  const [error, setError] = useState<string | null>(null);

  // Returns a handler for one field. Building on the current state rather than the rendered one
  // keeps changes to other fields made in the same batch. errores is left alone, so a field's
  // message stays until the next press.
  const cambiar = (campo: keyof Campos) => (text: string) =>
    setCampos((actual) => ({ ...actual, [campo]: text }));

  const cambiarPolitica = (value: boolean) => {
    setAceptaPolitica(value);
    if (politicaValidada) {
      // Uses the value passed in, because aceptaPolitica still holds the previous one during this
      // call. The spread keeps the messages of the other fields.
      setErrores((actual) => ({ ...actual, politica: value ? null : POLITICA_REQUERIDA }));
    }
  };

  const leerPolitica = () => {
    // The result is ignored on purpose: reading the policy neither ticks the box nor changes the
    // form.
    void mostrarPolitica();
  };

  function submit() {
    const encontrados = validar(campos, aceptaPolitica);
    // Replaces the whole set, so messages of fields corrected since the last press disappear. This
    // must happen before the return below, or a refused press would show nothing.
    setErrores(encontrados);
    // Also ahead of the return: a refused press is exactly when the box has to start checking
    // itself.
    setPoliticaValidada(true);
    // Only null counts as fine; undefined or an empty string from a check would block the form. An
    // untouched form gives five messages and stops here, a good one gives five nulls and goes on.
    if (Object.values(encontrados).some((message) => message !== null)) return;
    // Clears the previous failure so that it does not stand beside the new attempt.
    setError(null);
    // Texts are trimmed here except the password, whose spaces belong to it: ' Secreta1 ' is sent
    // as typed. Blank optional fields become empty strings at this point. acceptPrivacy can only
    // be true here, since validar stops an unticked box, while acceptMarketing passes on either
    // choice.
    void registrar(
      {
        acceptPrivacy: aceptaPolitica,
        acceptMarketing: aceptaPublicidad,
        email: campos.email.trim(),
        fullName: campos.fullName.trim(),
        password: campos.password,
        phone: campos.phone.trim(),
        referralCode: campos.referralCode.trim(),
        username: campos.username.trim(),
      },
      { onDone: () => close(), onError: setError },
    );
  }

  const politicaLabel = POLITICA_ANTES + POLITICA_ENLACE + POLITICA_DESPUES;
  // Used as both the visible text and the accessible name, so the two cannot drift apart.
  const publicidad = `${textoPublicidad(config.company)} (Opcional)`;

  // The "handled" setting lets a first tap on a box or the button work while the keyboard is open,
  // instead of only closing it. isPending keeps the button disabled during a request, which
  // prevents a second account request from a double tap.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.banner}>
        <Icon source="gift-outline" size={22} color={palette.darkGold} />
        <Text style={styles.bannerText}>
          Al registrarte recibes puntos de bienvenida para tu primera compra.
        </Text>
      </View>
      <FormField
        label="Nombre completo *"
        icon="card-account-details-outline"
        value={campos.fullName}
        onChangeText={cambiar('fullName')}
        error={errores.fullName}
        autoCapitalize="words"
      />
      <FormField
        label="Nombre de usuario *"
        icon="account-outline"
        value={campos.username}
        onChangeText={cambiar('username')}
        error={errores.username}
        hint="Letras, numeros, punto, guion o guion bajo"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <FormField
        label="Email *"
        icon="email-outline"
        value={campos.email}
        onChangeText={cambiar('email')}
        error={errores.email}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <FormField
        label="Telefono / WhatsApp"
        icon="phone-outline"
        value={campos.phone}
        onChangeText={cambiar('phone')}
        keyboardType="phone-pad"
      />
      <FormField
        label="Contraseña *"
        icon="lock-outline"
        value={campos.password}
        onChangeText={cambiar('password')}
        error={errores.password}
        hint={PASSWORD_HINT}
        secure
      />
      <FormField
        label="Código de invitación (opcional)"
        icon="account-plus-outline"
        value={campos.referralCode}
        onChangeText={cambiar('referralCode')}
        hint="Si alguien te invito, ambos ganan puntos"
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <Casilla
        value={aceptaPolitica}
        onChange={cambiarPolitica}
        label={politicaLabel}
        error={errores.politica}
      >
        {POLITICA_ANTES}
        <Text
          variant="bodySmall"
          style={styles.link}
          onPress={leerPolitica}
          accessibilityRole="link"
        >
          {POLITICA_ENLACE}
        </Text>
        {POLITICA_DESPUES}
      </Casilla>
      <Casilla value={aceptaPublicidad} onChange={setAceptaPublicidad} label={publicidad}>
        {publicidad}
      </Casilla>
      {error ? <ErrorBox text={error} /> : null}
      <View style={styles.action}>
        <SubmitButton label="Crear mi cuenta" busy={registro.isPending} onPress={submit} />
      </View>
    </ScrollView>
  );
}

/**
 * The box is 36 wide because the 24 icon has 6 of padding on each side, and the radius of 18 makes
 * its ripple round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: 20, paddingBottom: 32 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 18,
    borderRadius: 14,
    backgroundColor: surface.goldTint,
  },
  bannerText: { flex: 1, color: palette.darkGold, fontSize: 13, fontWeight: '600' },
  casilla: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 4,
    minHeight: 48,
    marginBottom: 10,
  },
  caja: { width: 36, height: 36, padding: 6, borderRadius: 18 },
  casillaText: { flex: 1, paddingTop: 8 },
  casillaLabel: { color: ink.body },
  casillaError: { marginTop: 4, fontSize: 12, color: palette.red },
  link: { fontWeight: '700', textDecorationLine: 'underline', color: palette.navy },
  action: { marginTop: 18 },
});
