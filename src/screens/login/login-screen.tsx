import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Keyboard,
  Linking,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import {
  Button,
  Dialog,
  HelperText,
  Icon,
  Text,
  TextInput,
  type TextInputProps,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/api/client';
import { useAppState } from '@/app-state';
import { APP_VERSION, CHAT_PREFIX, FALLBACK_WHATSAPP } from '@/config/build';
import { ink, palette, TV } from '@/config/theme';
import { falloAlActivar, HuellaException, MSG_HUELLA_LISTA } from '@/device/huella';
import { failureText, showMessage } from '@/messages';
import { goTo, usePageNavigation } from '@/navigation';
import { IconSquare, openDialog, openSheet } from '@/widgets/overlays';
import { useAlive } from '@/hooks/use-alive';

const SLOGAN = 'Ropa y accesorios con estilo';
const WHATSAPP_GREEN = '#128C7E';
const LIGHT_RED = '#FDECEC';

const MSG_HUELLA_FALLO = 'No se pudo activar la huella. Puedes intentarlo desde Mi perfil.';

// The web build has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

function soporte(tienda: string): string {
  return (
    'Hola 👋 Necesito soporte con la aplicación de ' +
    tienda +
    '.\n\nMi nombre: \nQué me ocurre: \n\nEnviado desde la aplicación (versión ' +
    APP_VERSION +
    ').'
  );
}

function asesoria(tienda: string): string {
  return (
    'Hola 👋 Me interesa el servicio de asesoría, implementación y automatización para negocios, ' +
    'con acompañamiento.\n\nMi nombre: \nMi negocio: \nQué necesito: \n\n' +
    'Escrito desde la aplicación de ' +
    tienda +
    ' (versión ' +
    APP_VERSION +
    ').'
  );
}

function recuperarClave(tienda: string): string {
  return (
    'Hola 👋 Necesito restablecer la contraseña de mi cuenta en ' +
    tienda +
    '.\n\nMi usuario o correo: \nMi nombre completo: \n\nEnviado desde la aplicación (versión ' +
    APP_VERSION +
    ').'
  );
}

/** The store's chat number, digits only; empty when nothing usable is configured. */
function whatsapp(configurado: string): string {
  return (configurado === '' ? FALLBACK_WHATSAPP : configurado).replace(/\D/g, '');
}

function avisar(content: string): void {
  showMessage(content, { durationMs: 4000 });
}

async function abrirWhatsapp(numeroConfigurado: string, mensaje: string): Promise<void> {
  const numero = whatsapp(numeroConfigurado);
  if (numero === '') {
    avisar('No hay un numero de contacto configurado.');
    return;
  }
  const url = `${CHAT_PREFIX}${numero}?text=${encodeURIComponent(mensaje)}`;
  try {
    if (!(await Linking.canOpenURL(url))) {
      avisar('No se pudo abrir WhatsApp.');
      return;
    }
    await Linking.openURL(url);
  } catch {
    avisar('Instala WhatsApp para escribirnos.');
  }
}

// --- Views ------------------------------------------------------------------------------------

function mezclar(desde: string, hasta: string, t: number): string {
  const canal = (color: string, at: number) => parseInt(color.slice(at, at + 2), 16);
  const valor = (at: number) =>
    Math.round(canal(desde, at) + (canal(hasta, at) - canal(desde, at)) * t);
  return `rgb(${valor(1)}, ${valor(3)}, ${valor(5)})`;
}

/** A gradient drawn as thin bands of colour (no gradient module in the app). */
function Degradado({
  desde,
  hasta,
  bandas,
  horizontal = false,
}: {
  desde: string;
  hasta: string;
  bandas: number;
  horizontal?: boolean;
}) {
  return (
    <View style={[StyleSheet.absoluteFill, { flexDirection: horizontal ? 'row' : 'column' }]}>
      {Array.from({ length: bandas }, (_, i) => (
        <View
          key={i}
          style={{ flex: 1, backgroundColor: mezclar(desde, hasta, i / (bandas - 1)) }}
        />
      ))}
    </View>
  );
}

const ANILLOS = [1, 0.9, 0.8, 0.7, 0.6, 0.5, 0.4];

/** A large soft spot of colour: many faint rings, denser towards the middle. */
function Mancha({ color, size, style }: { color: string; size: number; style: ViewStyle }) {
  return (
    <View pointerEvents="none" style={[styles.mancha, { width: size, height: size }, style]}>
      {ANILLOS.map((escala) => (
        <View
          key={escala}
          style={{
            position: 'absolute',
            width: size * escala,
            height: size * escala,
            borderRadius: (size * escala) / 2,
            backgroundColor: color,
            opacity: 0.06,
          }}
        />
      ))}
    </View>
  );
}

function LoginBackdrop() {
  const { width, height } = useWindowDimensions();
  // A square turned 45° over the screen's diagonal makes the bands run corner to corner.
  const lado = Math.ceil(Math.hypot(width, height));
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.backdrop]}>
      <View
        style={{
          position: 'absolute',
          width: lado,
          height: lado,
          left: (width - lado) / 2,
          top: (height - lado) / 2,
          transform: [{ rotate: '-45deg' }],
        }}
      >
        <Degradado desde={palette.navy} hasta={palette.deepNavy} bandas={24} />
      </View>
      <Mancha color={palette.accent} size={340} style={{ top: -120, right: -130 }} />
      <Mancha color={palette.amber} size={300} style={{ top: height * 0.18, left: -160 }} />
    </View>
  );
}

function Emblema() {
  return (
    <View style={styles.emblema}>
      <Icon source="storefront-outline" size={36} color={ink.white} />
    </View>
  );
}

interface Enfocable {
  focus(): void;
}

type CampoProps = Omit<TextInputProps, 'label' | 'error' | 'left' | 'ref'> & {
  label: string;
  icon: string;
  error: string | null;
  inputRef?: (input: Enfocable | null) => void;
};

function CampoLogin({ label, icon, error, inputRef, ...input }: CampoProps) {
  return (
    <View style={styles.campo}>
      <TextInput
        {...TV.textInput}
        ref={inputRef}
        label={label}
        accessibilityLabel={label}
        // Paper places only its own icon element, so no wrapper here; it only decorates.
        left={<TextInput.Icon icon={icon} aria-hidden focusable={false} />}
        error={error !== null}
        autoCorrect={false}
        autoCapitalize="none"
        {...input}
      />
      {error !== null ? (
        <HelperText type="error" visible style={styles.ayudaCampo}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** The last sign-in failure; the box eases to its new height when the text comes or goes. */
function CajaError({ texto }: { texto: string | null }) {
  const [alto] = useState(() => new Animated.Value(0));
  const medir = useCallback(
    (event: LayoutChangeEvent) => {
      Animated.timing(alto, {
        toValue: event.nativeEvent.layout.height,
        duration: 200,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start();
    },
    [alto],
  );
  useEffect(() => () => alto.stopAnimation(), [alto]);
  return (
    <Animated.View style={[styles.cajaMarco, { height: alto }]}>
      <View style={styles.cajaMedida} onLayout={medir}>
        {texto !== null ? (
          <View
            style={styles.cajaError}
            accessible
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
          >
            <Icon source="alert-circle-outline" size={20} color={palette.red} />
            <Text style={styles.cajaTexto}>{texto}</Text>
          </View>
        ) : null}
      </View>
    </Animated.View>
  );
}

function BotonEntrar({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Entrar"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.entrar,
        !busy && styles.entrarSombra,
        pressed && styles.presionado,
      ]}
    >
      <Degradado desde={palette.navy} hasta={palette.deepNavy} bandas={12} horizontal />
      {busy ? (
        <ActivityIndicator size="small" color={ink.white} />
      ) : (
        <View style={styles.fila}>
          <Text style={styles.entrarTexto}>Entrar</Text>
          <Icon source="arrow-right" size={20} color={ink.white} />
        </View>
      )}
    </Pressable>
  );
}

function BotonHuella({
  quien,
  disabled,
  onPress,
}: {
  quien: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={quien === '' ? 'Entrar con huella' : `Entrar con huella, ${quien}`}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.huella,
        disabled && styles.apagado,
        pressed && styles.presionado,
      ]}
    >
      <Icon source="fingerprint" size={30} color={palette.navy} />
      <View style={styles.huellaTextos}>
        <Text style={styles.huellaTitulo}>Entrar con huella</Text>
        <Text style={styles.huellaQuien} numberOfLines={1} ellipsizeMode="tail">
          {quien}
        </Text>
      </View>
    </Pressable>
  );
}

function Separador({ texto }: { texto?: string }) {
  return (
    <View style={styles.separador}>
      <View style={styles.linea} />
      {texto !== undefined ? <Text style={styles.separadorTexto}>{texto}</Text> : null}
      {texto !== undefined ? <View style={styles.linea} /> : null}
    </View>
  );
}

function Ventaja({ icon, texto }: { icon: string; texto: string }) {
  return (
    <View style={styles.ventaja}>
      <IconSquare icon={icon} color={palette.navy} size={20} />
      <Text style={styles.ventajaTexto}>{texto}</Text>
    </View>
  );
}

function OpcionAyuda({
  icon,
  color,
  titulo,
  descripcion,
  onPress,
}: {
  icon: string;
  color: string;
  titulo: string;
  descripcion: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={titulo}
      accessibilityHint={descripcion}
      onPress={onPress}
      style={({ pressed }) => [styles.opcion, pressed && styles.presionado]}
    >
      <IconSquare icon={icon} color={color} />
      <View style={styles.opcionTextos}>
        <Text style={styles.opcionTitulo}>{titulo}</Text>
        <Text style={styles.opcionDescripcion}>{descripcion}</Text>
      </View>
      <Icon source="chevron-right" size={22} color={ink.muted} />
    </Pressable>
  );
}

// --- Screen -----------------------------------------------------------------------------------

type Ayuda = 'soporte' | 'asesoria';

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
    const eleccion = await openSheet<Ayuda>((close) => (
      <View>
        <Text style={styles.ayudaTitulo}>Estamos para ayudarte</Text>
        <Text style={styles.ayudaLinea}>Te respondemos por WhatsApp.</Text>
        <OpcionAyuda
          icon="headset"
          color={palette.navy}
          titulo="Soporte de la aplicación"
          descripcion="Problemas para entrar, pedidos, pagos o la app en general."
          onPress={() => close('soporte')}
        />
        <OpcionAyuda
          icon="rocket-launch-outline"
          color={palette.accent}
          titulo="Asesoría para tu negocio"
          descripcion="Implementación, automatización y acompañamiento para tu empresa."
          onPress={() => close('asesoria')}
        />
      </View>
    ));
    if (!alive() || eleccion === null) return;
    const { company, whatsapp: numero } = state.config;
    await abrirWhatsapp(numero, eleccion === 'soporte' ? soporte(company) : asesoria(company));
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
              onPress={() => void abrirWhatsapp(state.config.whatsapp, recuperarClave(company))}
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
  backdrop: { overflow: 'hidden' },
  mancha: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  contenido: { flex: 1 },
  cabecera: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  emblema: {
    width: 68,
    height: 68,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.22)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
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
  huella: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderWidth: 1,
    borderColor: 'rgba(26, 26, 46, 0.25)',
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  huellaTextos: { flex: 1 },
  huellaTitulo: { fontSize: 15, fontWeight: '700', color: palette.navy },
  huellaQuien: { fontSize: 13, color: ink.muted },
  separador: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 18 },
  linea: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.18)' },
  separadorTexto: { color: ink.muted, fontSize: 13 },
  campo: { marginBottom: 12 },
  ayudaCampo: { paddingHorizontal: 4 },
  olvido: { alignSelf: 'flex-end', marginTop: -4, marginBottom: 8 },
  cajaMarco: { overflow: 'hidden' },
  cajaMedida: { position: 'absolute', top: 0, left: 0, right: 0 },
  cajaError: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    backgroundColor: LIGHT_RED,
    borderRadius: 12,
    padding: 12,
    marginBottom: 14,
  },
  cajaTexto: { flex: 1, color: palette.red },
  entrar: {
    height: 52,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  entrarSombra: {
    boxShadow: '0px 6px 14px rgba(26, 26, 46, 0.3)',
  },
  entrarTexto: { color: ink.white, fontSize: 16, fontWeight: '700' },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  presionado: { opacity: 0.85 },
  apagado: { opacity: 0.5 },
  ventajas: { flexDirection: 'row', gap: 10, marginTop: 22 },
  ventaja: {
    flex: 1,
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: palette.pageBackground,
  },
  ventajaTexto: { textAlign: 'center', fontSize: 12, color: palette.navy, lineHeight: 16 },
  pie: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  version: { color: ink.muted, fontSize: 12 },
  centrado: { textAlign: 'center' },
  ayudaTitulo: { fontSize: 20, fontWeight: '800', color: palette.navy },
  ayudaLinea: { color: ink.muted, marginTop: 4, marginBottom: 12 },
  opcion: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  opcionTextos: { flex: 1 },
  opcionTitulo: { fontWeight: '700', color: palette.navy },
  opcionDescripcion: { color: ink.muted, fontSize: 13, marginTop: 2 },
});
