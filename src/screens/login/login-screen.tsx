/*
 * Draws the sign-in page and runs both ways in, a typed password or the stored fingerprint
 * credential. Both go through one mutation: a Credenciales value picks the path, and the pending
 * flag disables the sign-in and registration buttons. A password sign-in may continue into a
 * fingerprint offer, which ends by calling terminarIngreso on the app state. Failures of a run
 * land in one error string, kept apart from the per-field messages that are checked before a run
 * starts. Two animated values move the page: one brings the sheet in, the other folds the header
 * while the keyboard is open.
 */
import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState } from '@/app-scope';
import { ink, lines, palette, TV } from '@/config/theme';
import { falloAlActivar, HuellaException, MSG_HUELLA_LISTA } from '@/device/huella';
import { useAlive } from '@/hooks/use-alive';
import { useMutationAction } from '@/hooks/use-mutation-action';
import { showMessage } from '@/messages';
import { goTo, usePageNavigation } from '@/navigation';
import { openDialog } from '@/widgets/overlays';
import { elegirAyuda, escribirnos } from '@/screens/login/help-sheet';
import {
  AvisoServidor,
  BotonEntrar,
  BotonHuella,
  Cabecera,
  CajaError,
  CampoLogin,
  EnlaceTexto,
  LoginBackdrop,
  PAGE_PADDING,
  PieVersion,
  Separador,
  Ventajas,
  type Enfocable,
} from '@/screens/login/login-views';

/**
 * Stands in under the store name when the configured tagline is empty.
 */
const SLOGAN = 'Ropa y accesorios con estilo';

const MSG_HUELLA_FALLO = 'No se pudo activar la huella. Puedes intentarlo desde Mi perfil.';

// The web build has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * One message per field; null means the field has nothing to complain about.
 */
interface ErroresCampos {
  usuario: string | null;
  clave: string | null;
}

/**
 * Shared starting value. It is never mutated: submit builds a new object for each check.
 */
const SIN_ERRORES: ErroresCampos = { usuario: null, clave: null };

/** What a sign-in goes by: what was typed, or (null) the stored fingerprint credential. */
type Credenciales = { usuario: string; clave: string } | null;

/** Asks whether to sign in by fingerprint from now on; only the buttons close it. */
async function preguntarHuella(): Promise<boolean> {
  const respuesta = await openDialog<boolean>(
    (close) => (
      <>
        <Dialog.Icon icon="fingerprint" color={palette.navy} />
        <Dialog.Title style={styles.centrado}>¿Entrar con tu huella?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            La próxima vez entra tocando el sensor, sin escribir tu contraseña. Puedes desactivarlo
            cuando quieras en Mi perfil.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>Ahora no</Button>
          <Button mode="contained" buttonColor={palette.navy} onPress={() => close(true)}>
            Activar
          </Button>
        </Dialog.Actions>
      </>
    ),
    { dismissable: false },
  );
  // Anything other than an explicit true counts as a refusal, so a dialog that closes without an
  // answer never turns the fingerprint on.
  return respuesta === true;
}

/** Sign-in by password or fingerprint; the root page shows it while nobody is signed in. */
export function LoginScreen() {
  const state = useAppState();
  const navigation = usePageNavigation();
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();

  const [usuario, setUsuario] = useState('');
  const [clave, setClave] = useState('');
  // Messages under the two fields, separate from `error` below, which holds the failure of a whole
  // sign-in run.
  const [errores, setErrores] = useState<ErroresCampos>(SIN_ERRORES);
  const [oculta, setOculta] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Handlers read the latest password without waiting for a redraw.
  const claveActual = useRef('');
  const campoClave = useRef<Enfocable | null>(null);

  // The lazy initialiser creates the Animated.Value once per mounted screen, so redraws keep the
  // same value and a running animation is not lost. This one starts at 0, with the sheet
  // transparent and 48 lower than its resting place.
  const [entrada] = useState(() => new Animated.Value(0));
  const [cabecera] = useState(() => new Animated.Value(1));

  // Both copies must change together: the state redraws the field, while the ref is what submit
  // and ofrecerHuella read. Setting only the state would leave them with an old password.
  const escribirClave = (texto: string) => {
    claveActual.current = texto;
    setClave(texto);
  };

  // porClave awaits this, so the mutation stays pending while the question is open. A failed
  // activation does not fail the sign-in: the exception is turned into a message and the flow
  // still reaches terminarIngreso.
  const ofrecerHuella = async (): Promise<void> => {
    const activar = await preguntarHuella();
    let mensaje: string | null = null;
    if (activar) {
      try {
        await state.activarHuella(claveActual.current);
        mensaje = MSG_HUELLA_LISTA;
      } catch (failure) {
        mensaje = falloAlActivar(failure, () => MSG_HUELLA_FALLO);
      }
    }
    // The message belongs over the shell that replaces this screen, so attachment is judged
    // before the switch.
    const shown = alive();
    // The argument is true when the offer was declined. An accepted offer whose activation failed
    // still passes false, because `activar` records the answer and not the outcome.
    await state.terminarIngreso(!activar);
    if (mensaje !== null && mensaje !== '' && shown) showMessage(mensaje);
  };

  // state.ofrecerHuella is read after login resolves, not before. A rejected login leaves this
  // function at the first await, so no question is asked and the mutation receives the failure.
  const porClave = async (usuarioIngresado: string, claveIngresada: string): Promise<void> => {
    await state.login(usuarioIngresado, claveIngresada);
    if (alive() && state.ofrecerHuella) await ofrecerHuella();
  };

  // A cancelled prompt is no failure; any other ends in the error box.
  const porHuella = async (): Promise<void> => {
    try {
      await state.loginConHuella();
    } catch (failure) {
      if (!(failure instanceof HuellaException)) throw failure;
      // The unusable credential is dropped before the error is rethrown, so the removal has
      // finished by the time the message appears. Exceptions of other types have already left on
      // the line above and leave the credential in place.
      if (failure.invalida) await state.desactivarHuella();
      if (!failure.cancelada) throw failure;
    }
  };

  // One sign-in at a time, by password or by fingerprint; the offer that follows a password
  // sign-in is part of it. Each run that starts clears the last error.
  const ingreso = useMutation({
    mutationFn: (por: Credenciales) =>
      por === null ? porHuella() : porClave(por.usuario, por.clave),
    onMutate: () => setError(null),
  });
  const ingresar = useMutationAction(ingreso);

  // The keyboard's "done" reaches here even while a sign-in runs: the form is checked, and the
  // action then ignores the second run.
  const submit = () => {
    // The username is judged trimmed but the password as typed: "   " is a missing username, while
    // a password of one space passes. The password comes from the ref.
    const faltan: ErroresCampos = {
      usuario: usuario.trim() === '' ? 'Escribe tu usuario' : null,
      clave: claveActual.current === '' ? 'Escribe tu contraseña' : null,
    };
    // Replaces both messages at once, so a field corrected since the last attempt loses its
    // message even when the other one still stops the run.
    setErrores(faltan);
    if (faltan.usuario !== null || faltan.clave !== null) return;
    void ingresar({ usuario: usuario.trim(), clave: claveActual.current }, { onError: setError });
  };

  const entrarConHuella = () => ingresar(null, { onError: setError });

  // The first login screen of a run opens the fingerprint prompt by itself.
  useEffect(() => {
    // The effect keeps no flag of its own and runs again if `state` or `ingresar` changes
    // identity, so opening the prompt just once depends on what consumirHuellaAlAbrir answers.
    if (state.consumirHuellaAlAbrir()) void ingresar(null, { onError: setError });
  }, [state, ingresar]);

  useEffect(() => {
    // Drives opacity and translateY, which the native driver supports. Halfway through its range,
    // at 0.5, the sheet is half opaque and 24 below its final position.
    const animacion = Animated.timing(entrada, {
      toValue: 1,
      duration: 520,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    animacion.start();
    return () => animacion.stop();
  }, [entrada]);

  useEffect(() => {
    // The header's height follows this value, and the native driver cannot animate layout
    // properties, so useNativeDriver must stay false here even on phones.
    const mover = (toValue: number) =>
      Animated.timing(cabecera, {
        toValue,
        duration: 250,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start();
    // iOS announces the keyboard before it moves, so the header can fold along with it. Android
    // does not offer the "will" events, hence the "did" pair elsewhere.
    const ios = Platform.OS === 'ios';
    const abre = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', () => mover(0));
    const cierra = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      mover(1),
    );
    return () => {
      abre.remove();
      cierra.remove();
      cabecera.stopAnimation();
    };
  }, [cabecera]);

  // Closing the help sheet without a choice gives null and ends here. The alive check keeps a
  // choice made after the screen has gone from opening anything.
  const abrirAyuda = async (): Promise<void> => {
    const eleccion = await elegirAyuda();
    if (alive() && eleccion !== null) await escribirnos(eleccion, state.config);
  };

  const { company, tagline } = state.config;
  const llave = state.llave;
  // `llave` has to remain a const: TypeScript then carries the null check through `conHuella`,
  // which is why the JSX can read llave.nombre without testing again.
  const conHuella = state.huellaDisponible && llave !== null;

  return (
    <View style={styles.root}>
      <LoginBackdrop />
      <View style={[styles.contenido, { paddingTop: insets.top }]}>
        <Cabecera
          shown={cabecera}
          height={height * 0.3}
          tienda={company}
          eslogan={tagline === '' ? SLOGAN : tagline}
        />
        <Animated.View
          style={[
            styles.hoja,
            {
              opacity: entrada,
              transform: [
                { translateY: entrada.interpolate({ inputRange: [0, 1], outputRange: [48, 0] }) },
              ],
            },
          ]}
        >
          <ScrollView
            contentContainerStyle={[styles.hojaContenido, { paddingBottom: 24 + insets.bottom }]}
            keyboardShouldPersistTaps="handled"
          >
            <View style={styles.asa} />
            <Text style={styles.hola}>Hola de nuevo</Text>
            <Text style={styles.subtitulo}>Entra con la misma cuenta de la tienda web.</Text>
            <AvisoServidor texto={state.avisoServidor} />

            {conHuella ? (
              <>
                <BotonHuella
                  quien={llave.nombre === '' ? llave.usuario : llave.nombre}
                  disabled={ingreso.isPending}
                  onPress={() => void entrarConHuella()}
                />
                <Separador texto="o con tu contraseña" />
              </>
            ) : null}

            <CampoLogin
              label="Usuario o correo"
              icon="account-outline"
              error={errores.usuario}
              value={usuario}
              onChangeText={setUsuario}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => campoClave.current?.focus()}
            />
            <CampoLogin
              inputRef={(input) => {
                // This callback is a new function on each redraw, so React calls it with null and
                // then with the input again. The username field therefore reads the ref at the
                // moment "next" is pressed, with `?.` for the null case.
                campoClave.current = input;
              }}
              label="Contraseña"
              icon="lock-outline"
              error={errores.clave}
              value={clave}
              onChangeText={escribirClave}
              secreto={{ oculta, alternar: () => setOculta((valor) => !valor) }}
              spellCheck={false}
              returnKeyType="done"
              onSubmitEditing={submit}
            />
            <EnlaceTexto
              label="¿Olvidaste tu contraseña?"
              color={palette.navy}
              compact
              style={styles.olvido}
              onPress={() => void escribirnos('clave', state.config)}
            />

            <CajaError texto={error} />
            <BotonEntrar busy={ingreso.isPending} onPress={submit} />

            <Separador texto="¿Primera vez?" />
            <Button
              {...TV.outlinedButton}
              icon="account-plus-outline"
              disabled={ingreso.isPending}
              onPress={() => void goTo(navigation, 'Register')}
            >
              Crear una cuenta
            </Button>

            <Ventajas />

            <Separador />
            <EnlaceTexto
              label="¿Necesitas ayuda? Escríbenos"
              icon="chat-processing-outline"
              color={palette.chat}
              onPress={() => void abrirAyuda()}
            />
            <PieVersion onAjustes={() => void goTo(navigation, 'Settings')} />
          </ScrollView>
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * `hoja` has flex 1, so it takes up the room the header gives back as it folds, and its hidden
 * overflow clips the scrolling content to the rounded top corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.navy },
  contenido: { flex: 1 },
  hoja: {
    flex: 1,
    backgroundColor: ink.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  hojaContenido: { paddingHorizontal: PAGE_PADDING, paddingTop: 10 },
  asa: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: lines.border,
    marginBottom: 20,
  },
  hola: { fontSize: 26, fontWeight: '800', color: palette.navy },
  subtitulo: { color: ink.muted, marginTop: 4, marginBottom: 20 },
  centrado: { textAlign: 'center' },
  olvido: { alignSelf: 'flex-end', marginTop: -4, marginBottom: 8 },
});
