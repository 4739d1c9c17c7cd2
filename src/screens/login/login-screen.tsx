import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/api/client';
import { useAppState } from '@/app-state';
import { APP_VERSION } from '@/config/build';
import { ink, palette, TV } from '@/config/theme';
import { falloAlActivar, HuellaException, MSG_HUELLA_LISTA } from '@/device/huella';
import { failureText, showMessage } from '@/messages';
import { goTo, usePageNavigation } from '@/navigation';
import { openDialog } from '@/widgets/overlays';
import { useAlive } from '@/hooks/use-alive';
import { elegirAyuda, escribirnos } from '@/screens/login/help-sheet';
import {
  BotonEntrar,
  BotonHuella,
  CajaError,
  CampoLogin,
  Emblema,
  LoginBackdrop,
  Separador,
  Ventaja,
  type Enfocable,
} from '@/screens/login/login-views';

const SLOGAN = 'Ropa y accesorios con estilo';
const WHATSAPP_GREEN = '#128C7E';

const MSG_HUELLA_FALLO = 'No se pudo activar la huella. Puedes intentarlo desde Mi perfil.';

// The web build has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

interface ErroresCampos {
  usuario: string | null;
  clave: string | null;
}

const SIN_ERRORES: ErroresCampos = { usuario: null, clave: null };

/** Sign-in by password or fingerprint; the root page shows it while nobody is signed in. */
export function LoginScreen() {
  const state = useAppState();
  const navigation = usePageNavigation();
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();

  const [usuario, setUsuario] = useState('');
  const [clave, setClave] = useState('');
  const [errores, setErrores] = useState<ErroresCampos>(SIN_ERRORES);
  const [busy, setBusy] = useState(false);
  const [oculta, setOculta] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Handlers read the latest values without waiting for a redraw.
  const claveActual = useRef('');
  const ocupado = useRef(false);
  const campoClave = useRef<Enfocable | null>(null);

  const [entrada] = useState(() => new Animated.Value(0));
  const [cabecera] = useState(() => new Animated.Value(1));

  const ponerOcupado = useCallback((valor: boolean) => {
    ocupado.current = valor;
    setBusy(valor);
  }, []);

  const escribirClave = (texto: string) => {
    claveActual.current = texto;
    setClave(texto);
  };

  const ofrecerHuella = async (): Promise<void> => {
    const respuesta = await openDialog<boolean>(
      (close) => (
        <>
          <Dialog.Icon icon="fingerprint" color={palette.navy} />
          <Dialog.Title style={styles.centrado}>¿Entrar con tu huella?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              La próxima vez entra tocando el sensor, sin escribir tu contraseña. Puedes
              desactivarlo cuando quieras en Mi perfil.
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
    const activar = respuesta === true;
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
    await state.terminarIngreso(!activar);
    if (mensaje !== null && mensaje !== '' && shown) showMessage(mensaje);
  };

  const submit = async (): Promise<void> => {
    const faltan: ErroresCampos = {
      usuario: usuario.trim() === '' ? 'Escribe tu usuario' : null,
      clave: claveActual.current === '' ? 'Escribe tu contraseña' : null,
    };
    setErrores(faltan);
    if (faltan.usuario !== null || faltan.clave !== null) return;
    // The keyboard's "done" still reaches here while a sign-in runs: one at a time.
    if (ocupado.current) return;
    ponerOcupado(true);
    setError(null);
    try {
      await state.login(usuario.trim(), claveActual.current);
      if (!alive()) return;
      if (state.ofrecerHuella) await ofrecerHuella();
    } catch (failure) {
      if (!alive()) return;
      setError(failureText(failure));
    } finally {
      if (alive()) ponerOcupado(false);
    }
  };

  const entrarConHuella = async (): Promise<void> => {
    if (ocupado.current) return;
    ponerOcupado(true);
    setError(null);
    try {
      await state.loginConHuella();
    } catch (failure) {
      if (failure instanceof HuellaException) {
        if (failure.invalida) await state.desactivarHuella();
        if (!alive()) return;
        if (!failure.cancelada) setError(failure.mensaje);
      } else if (failure instanceof ApiException) {
        if (alive()) setError(failure.message);
      } else {
        throw failure;
      }
    } finally {
      if (alive()) ponerOcupado(false);
    }
  };

  // Failures the fingerprint flow does not know still end in the error box.
  const tocarHuella = () => {
    entrarConHuella().catch((failure: unknown) => {
      if (alive()) setError(failureText(failure));
    });
  };
  const tocarHuellaRef = useRef(tocarHuella);
  useEffect(() => {
    tocarHuellaRef.current = tocarHuella;
  });

  // The first login screen of a run opens the fingerprint prompt by itself.
  useEffect(() => {
    if (state.consumirHuellaAlAbrir()) tocarHuellaRef.current();
  }, [state]);

  useEffect(() => {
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
    const mover = (toValue: number) =>
      Animated.timing(cabecera, {
        toValue,
        duration: 250,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start();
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

  const abrirAyuda = async (): Promise<void> => {
    const eleccion = await elegirAyuda();
    if (alive() && eleccion !== null) await escribirnos(eleccion, state.config);
  };

  const { company, tagline } = state.config;
  const llave = state.llave;
  const conHuella = state.huellaDisponible && llave !== null;
  const altoCabecera = height * 0.3;

  return (
    <View style={styles.root}>
      <LoginBackdrop />
      <View style={[styles.contenido, { paddingTop: insets.top }]}>
        <Animated.View
          style={[
            styles.cabecera,
            {
              height: cabecera.interpolate({
                inputRange: [0, 1],
                outputRange: [0, altoCabecera],
              }),
              opacity: cabecera,
            },
          ]}
        >
          <Emblema />
          <Text style={styles.tienda}>{company}</Text>
          <Text style={styles.eslogan}>{tagline === '' ? SLOGAN : tagline}</Text>
        </Animated.View>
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

            {conHuella ? (
              <>
                <BotonHuella
                  quien={llave.nombre === '' ? llave.usuario : llave.nombre}
                  disabled={busy}
                  onPress={tocarHuella}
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
                campoClave.current = input;
              }}
              label="Contraseña"
              icon="lock-outline"
              error={errores.clave}
              value={clave}
              onChangeText={escribirClave}
              secureTextEntry={oculta}
              spellCheck={false}
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
              right={
                <TextInput.Icon
                  icon={oculta ? 'eye-outline' : 'eye-off-outline'}
                  accessibilityLabel={oculta ? 'Mostrar' : 'Ocultar'}
                  forceTextInputFocus={false}
                  onPress={() => setOculta((valor) => !valor)}
                />
              }
            />
            <Button
              mode="text"
              compact
              textColor={palette.navy}
              style={styles.olvido}
              onPress={() => void escribirnos('clave', state.config)}
            >
              ¿Olvidaste tu contraseña?
            </Button>

            <CajaError texto={error} />
            <BotonEntrar busy={busy} onPress={() => void submit()} />

            <Separador texto="¿Primera vez?" />
            <Button
              {...TV.outlinedButton}
              icon="account-plus-outline"
              disabled={busy}
              onPress={() => void goTo(navigation, 'Register')}
            >
              Crear una cuenta
            </Button>

            <View style={styles.ventajas}>
              <Ventaja icon="star-outline" texto={'Gana\npuntos'} />
              <Ventaja icon="truck-delivery-outline" texto={'Sigue tu\npedido'} />
              <Ventaja icon="heart-outline" texto={'Guarda\nfavoritos'} />
            </View>

            <Separador />
            <Button
              mode="text"
              icon="chat-processing-outline"
              textColor={WHATSAPP_GREEN}
              onPress={() => void abrirAyuda()}
            >
              ¿Necesitas ayuda? Escríbenos
            </Button>
            {/* Hidden way to the server settings: only a long press opens them. */}
            <Pressable
              onLongPress={() => void goTo(navigation, 'Settings')}
              accessibilityActions={[{ name: 'longpress', label: 'Ajustes del servidor' }]}
              onAccessibilityAction={() => void goTo(navigation, 'Settings')}
              style={styles.pie}
            >
              <Text style={styles.version}>{`Versión ${APP_VERSION}`}</Text>
            </Pressable>
          </ScrollView>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.navy },
  contenido: { flex: 1 },
  cabecera: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  tienda: { color: ink.white, fontSize: 26, fontWeight: '800' },
  eslogan: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, marginTop: 4 },
  hoja: {
    flex: 1,
    backgroundColor: ink.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  hojaContenido: { paddingHorizontal: 24, paddingTop: 10 },
  asa: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(0, 0, 0, 0.15)',
    marginBottom: 20,
  },
  hola: { fontSize: 26, fontWeight: '800', color: palette.navy },
  subtitulo: { color: ink.muted, marginTop: 4, marginBottom: 20 },
  olvido: { alignSelf: 'flex-end', marginTop: -4, marginBottom: 8 },
  ventajas: { flexDirection: 'row', gap: 10, marginTop: 22 },
  pie: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  version: { color: ink.muted, fontSize: 12 },
  centrado: { textAlign: 'center' },
});
