/*
 * Lets the signed-in user replace the password: the form is validated locally, sent through
 * useChangePassword and closed on success. Field problems live in errores and the server's refusal
 * in error, so each is drawn in its own place. After a successful change the stored fingerprint
 * credential is invalidated first, and whether one was active decides which confirmation is shown.
 * A refusal leaves the typed values in place for another try.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppStateReader } from '@/app-scope';
import { ink, palette } from '@/config/theme';
import { useChangePassword } from '@/api/account';
import { useClosePage } from '@/navigation';
import { PASSWORD_HINT, passwordProblem } from '@/widgets/password-rule';
import { ErrorBox, FormField, SubmitButton } from '@/widgets/form';
import { useMutationAction } from '@/hooks/use-mutation-action';

interface Claves {
  actual: string;
  nueva: string;
  repetida: string;
}

/**
 * Keyed by the fields of Claves, so a message always belongs to an existing field. Null means
 * checked and fine; a missing key means not checked yet.
 */
type Errores = Partial<Record<keyof Claves, string | null>>;

// Passwords are checked exactly as typed: nothing is trimmed.
function validar({ actual, nueva, repetida }: Claves): Errores {
  return {
    actual: actual === '' ? 'Ingresa tu contraseña actual' : null,
    nueva: passwordProblem(nueva),
    repetida: repetida !== nueva ? 'Las contraseñas no coinciden' : null,
  };
}

export function ChangePasswordScreen() {
  const state = useAppStateReader();
  const close = useClosePage();
  const [claves, setClaves] = useState<Claves>({ actual: '', nueva: '', repetida: '' });
  const [errores, setErrores] = useState<Errores>({});
  // The server no longer accepts the old credential: it is dropped once the change is in, even
  // when the page was closed meanwhile, so no sign-in is attempted with it.
  const cambioDeClave = useChangePassword(state.api, async () => {
    // Must be read before the next line drops the credential, because afterwards huellaActiva
    // could no longer tell that there was one.
    const teniaHuella = state.huellaActiva;
    await state.huellaAnuladaPorClave();
    // This result reaches the done callback in guardar, where it selects the message.
    return teniaHuella;
  });
  const cambiarClave = useMutationAction(cambioDeClave);
  const [error, setError] = useState<string | null>(null);

  // Builds the change handler of one field. The update starts from the previous state, so the
  // other two values are kept even when several changes arrive before a redraw.
  const escribir = (campo: keyof Claves) => (text: string) =>
    setClaves((previas) => ({ ...previas, [campo]: text }));

  function guardar() {
    const encontrados = validar(claves);
    setErrores(encontrados);
    // The test is against null, not for truthiness, so validar has to fill a field without a
    // problem with null; undefined would block the submit.
    if (Object.values(encontrados).some((message) => message !== null)) return;
    // Clears the refusal of an earlier attempt, so it does not stay on screen while the new
    // request runs.
    setError(null);
    void cambiarClave(
      { current: claves.actual, next: claves.nueva },
      {
        done: (teniaHuella) =>
          teniaHuella
            ? 'Contraseña actualizada. Vuelve a activar la huella en Mi perfil.'
            : 'Contraseña actualizada',
        // Runs on success only. After a failure the page stays open and setError shows the text
        // above the button.
        onDone: () => close(),
        onError: setError,
      },
    );
  }

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <FormField
        label="Contraseña actual"
        icon="lock-outline"
        value={claves.actual}
        onChangeText={escribir('actual')}
        error={errores.actual}
        secure
      />
      <FormField
        label="Nueva contraseña"
        icon="lock-reset"
        value={claves.nueva}
        onChangeText={escribir('nueva')}
        error={errores.nueva}
        hint={PASSWORD_HINT}
        secure
      />
      <FormField
        label="Repetir la nueva contraseña"
        icon="check-circle-outline"
        value={claves.repetida}
        onChangeText={escribir('repetida')}
        error={errores.repetida}
        secure
      />
      {error ? <ErrorBox text={error} /> : null}
      <Text style={styles.note}>
        Al cambiarla se cerraran las sesiones abiertas en otros dispositivos.
      </Text>
      <View style={styles.action}>
        <SubmitButton label="Guardar" busy={cambioDeClave.isPending} onPress={guardar} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: 20, paddingBottom: 32 },
  note: { marginTop: 10, fontSize: 12, color: ink.muted },
  action: { marginTop: 18 },
});
