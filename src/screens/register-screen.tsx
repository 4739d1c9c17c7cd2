import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInputProps as NativeInputProps,
} from 'react-native';
import { Button, Checkbox, Icon, Text, TextInput } from 'react-native-paper';

import { ApiException } from '@/api/client';
import { useAppState, useAppStateReader } from '@/app-state';
import { palette, TV } from '@/config/theme';
import { useClosePage } from '@/navigation';
import {
  emailProblem,
  fullNameProblem,
  passwordProblem,
  usernameProblem,
} from '@/screens/password-rule';
import { mostrarPolitica } from '@/widgets/privacy-dialog';
import { useAlive } from '@/widgets/use-alive';

export const PASSWORD_HINT = 'Mínimo 8 caracteres con mayuscula, minuscula, número y simbolo';
const POLITICA_REQUERIDA = 'Debes aceptar la Política de Privacidad';

/** The marketing consent text, naming the store. */
export function textoPublicidad(company: string): string {
  return `Acepto recibir promociones, ofertas, cupones y novedades de ${company} por notificaciones, correo o WhatsApp. Es opcional y puedo retirarlo cuando quiera.`;
}

/** What a failed request tells the user. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return error instanceof Error ? error.message : String(error);
}

// --- Form views shared by the account forms -------------------------------------------------

export interface FormFieldProps {
  label: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown under the field in red; replaces the hint. */
  error?: string | null;
  hint?: string;
  secure?: boolean;
  keyboardType?: NativeInputProps['keyboardType'];
  autoCapitalize?: NativeInputProps['autoCapitalize'];
  autoCorrect?: boolean;
}

/** An outlined text field with its icon, and a hint or error line under it. */
export function FormField({ label, icon, error, hint, secure = false, ...input }: FormFieldProps) {
  const line = error ?? hint;
  return (
    <View style={styles.field}>
      <TextInput
        {...TV.textInput}
        {...input}
        label={label}
        accessibilityLabel={label}
        secureTextEntry={secure}
        error={Boolean(error)}
        left={<TextInput.Icon icon={icon} color={palette.navy} aria-hidden tabIndex={-1} />}
      />
      {line ? (
        <Text numberOfLines={2} style={[styles.fieldLine, error ? styles.fieldError : null]}>
          {line}
        </Text>
      ) : null}
    </View>
  );
}

/** The pale red box with the last failure's text. */
export function ErrorBox({ text }: { text: string }) {
  return (
    <View style={styles.errorBox} accessibilityRole="alert">
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/** The form's main button; while busy it is disabled and shows a spinner instead of its text. */
export function BusyButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      {...TV.primaryButton}
      // Stays navy while busy so the white spinner shows.
      style={[TV.primaryButton.style, busy ? styles.busyButton : null]}
      disabled={busy}
      onPress={onPress}
      accessibilityLabel={label}
    >
      {busy ? <ActivityIndicator size={18} color="#FFFFFF" /> : label}
    </Button>
  );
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
  value: boolean;
  onChange: (value: boolean) => void;
  /** The row's text as one string, for assistive technology. */
  label: string;
  children: ReactNode;
  error?: string | null;
}) {
  return (
    <Pressable style={styles.casilla} onPress={() => onChange(!value)}>
      <Checkbox.Android
        status={value ? 'checked' : 'unchecked'}
        onPress={() => onChange(!value)}
        color={palette.navy}
        accessibilityLabel={label}
        // The web build reads the state from here; Paper sets it only for the native screen readers.
        aria-checked={value}
      />
      <View style={styles.casillaText}>
        <Text variant="bodySmall" style={styles.casillaLabel}>
          {children}
        </Text>
        {error ? <Text style={styles.fieldError}>{error}</Text> : null}
      </View>
    </Pressable>
  );
}

interface Campos {
  username: string;
  fullName: string;
  email: string;
  phone: string;
  password: string;
  referralCode: string;
}

type Errores = Partial<Record<keyof Campos | 'politica', string | null>>;

const VACIO: Campos = {
  username: '',
  fullName: '',
  email: '',
  phone: '',
  password: '',
  referralCode: '',
};

const POLITICA_ANTES = 'He leído y acepto la ';
const POLITICA_ENLACE = 'Política de Privacidad';
const POLITICA_DESPUES =
  ' y el tratamiento de mis datos personales conforme a la LOPDP. (Obligatorio)';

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
  const alive = useAlive();
  const close = useClosePage();
  const [campos, setCampos] = useState<Campos>(VACIO);
  const [aceptaPolitica, setAceptaPolitica] = useState(false);
  const [aceptaPublicidad, setAceptaPublicidad] = useState(false);
  // Once the policy box has been validated, it validates again on every change.
  const [politicaValidada, setPoliticaValidada] = useState(false);
  const [errores, setErrores] = useState<Errores>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const cambiar = (campo: keyof Campos) => (text: string) =>
    setCampos((actual) => ({ ...actual, [campo]: text }));

  const cambiarPolitica = (value: boolean) => {
    setAceptaPolitica(value);
    if (politicaValidada) {
      setErrores((actual) => ({ ...actual, politica: value ? null : POLITICA_REQUERIDA }));
    }
  };

  const leerPolitica = () => {
    void mostrarPolitica();
  };

  async function submit() {
    const encontrados = validar(campos, aceptaPolitica);
    setErrores(encontrados);
    setPoliticaValidada(true);
    if (Object.values(encontrados).some((message) => message !== null)) return;
    setBusy(true);
    setError(null);
    try {
      await state.register({
        acceptPrivacy: aceptaPolitica,
        acceptMarketing: aceptaPublicidad,
        email: campos.email.trim(),
        fullName: campos.fullName.trim(),
        password: campos.password,
        phone: campos.phone.trim(),
        referralCode: campos.referralCode.trim(),
        username: campos.username.trim(),
      });
      if (!alive()) return;
      close();
    } catch (failure) {
      if (!alive()) return;
      setError(failureText(failure));
    } finally {
      if (alive()) setBusy(false);
    }
  }

  const politicaLabel = POLITICA_ANTES + POLITICA_ENLACE + POLITICA_DESPUES;
  const publicidad = `${textoPublicidad(config.company)} (Opcional)`;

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
        autoCapitalize="none"
        autoCorrect={false}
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
        <BusyButton label="Crear mi cuenta" busy={busy} onPress={() => void submit()} />
      </View>
    </ScrollView>
  );
}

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
    backgroundColor: 'rgba(224, 168, 0, 0.12)',
  },
  bannerText: { flex: 1, color: palette.darkGold, fontSize: 13, fontWeight: '600' },
  field: { marginBottom: 14 },
  fieldLine: { marginTop: 4, marginHorizontal: 14, fontSize: 12, color: 'rgba(0, 0, 0, 0.55)' },
  fieldError: { marginTop: 4, fontSize: 12, color: palette.red },
  casilla: { flexDirection: 'row', alignItems: 'flex-start', gap: 4, marginBottom: 10 },
  casillaText: { flex: 1, paddingTop: 8 },
  casillaLabel: { color: 'rgba(0, 0, 0, 0.75)' },
  link: { fontWeight: '700', textDecorationLine: 'underline', color: palette.navy },
  errorBox: {
    padding: 12,
    marginTop: 6,
    borderRadius: 12,
    backgroundColor: 'rgba(214, 69, 69, 0.1)',
  },
  errorText: { color: palette.red, fontSize: 13 },
  action: { marginTop: 18 },
  busyButton: { backgroundColor: palette.navy },
});
