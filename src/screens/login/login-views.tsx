/*
 * Supplies the visual pieces of the login page: backdrop, folding header, notices, fields, buttons
 * and footer. Nearly all are plain functions of their props, so the caller owns the text, the busy
 * state and the handlers, and hears back through callbacks. CajaError is the exception, since it
 * measures its own content and animates its height to match. Styles sit in one sheet at the end,
 * where the shared tap size and side padding keep the pieces consistent.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { Button, HelperText, Icon, Text, TextInput, type TextInputProps } from 'react-native-paper';

import { APP_VERSION } from '@/config/build';
import { alpha, ink, lines, palette, surface, TV } from '@/config/theme';
import { ACROSS, DIAGONAL, DOWN, Gradient } from '@/widgets/gradient';
import { IconSquare } from '@/widgets/overlays';

/** The side padding of the login page: header and sheet line up. */
export const PAGE_PADDING = 24;

// The smallest side of anything a finger taps.
const TARGET = 48;

/** A large soft spot of colour: two crossed fades to transparent, clipped round. */
function Mancha({ color, size, style }: { color: `#${string}`; size: number; style: ViewStyle }) {
  // Both ends use the same colour at zero alpha, so the hue stays constant through the fade. Where
  // the two gradients cross at their peak the layers add up: 1 - 0.84 × 0.84 gives about 0.29
  // opacity in the middle, against 0.16 for one layer.
  const fade = [alpha(color, 0), alpha(color, 0.16), alpha(color, 0)] as const;
  return (
    <View style={[styles.mancha, { width: size, height: size, borderRadius: size / 2 }, style]}>
      <Gradient colors={fade} {...DOWN} style={StyleSheet.absoluteFill} />
      <Gradient colors={fade} {...ACROSS} style={StyleSheet.absoluteFill} />
    </View>
  );
}

/** The page behind everything: navy running into deep navy, with a rose and an amber spot. */
export function LoginBackdrop() {
  // Read from the window so the amber spot keeps its relative place: on a window 800 high its top
  // lies at 144. The rose spot is pinned to the corner with fixed offsets.
  const { height } = useWindowDimensions();
  // The spots hang over the edges through negative offsets and are clipped by the backdrop's
  // hidden overflow. Its pointerEvents setting of "none" lets touches pass through the decoration.
  return (
    <View style={[StyleSheet.absoluteFill, styles.backdrop]}>
      <Gradient
        colors={[palette.navy, palette.deepNavy]}
        {...DIAGONAL}
        style={StyleSheet.absoluteFill}
      />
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

/** The store's emblem, name and slogan; `shown` runs from 0 (keyboard open) to 1. */
export function Cabecera({
  shown,
  height,
  tienda,
  eslogan,
}: {
  /**
   * Must be animated without the native driver, because it feeds the height as well as the
   * opacity.
   */
  shown: Animated.Value;
  /**
   * The full height, reached when `shown` is 1. The caller computes it from the window.
   */
  height: number;
  tienda: string;
  eslogan: string;
}) {
  // With a height of 240, a `shown` of 0.5 gives a header 120 high at half opacity. At 0 it takes
  // no room at all, and the hidden overflow stops the emblem and texts from spilling out while it
  // shrinks.
  return (
    <Animated.View
      style={[
        styles.cabecera,
        {
          height: shown.interpolate({ inputRange: [0, 1], outputRange: [0, height] }),
          opacity: shown,
        },
      ]}
    >
      <Emblema />
      <Text style={styles.tienda}>{tienda}</Text>
      <Text style={styles.eslogan}>{eslogan}</Text>
    </Animated.View>
  );
}

/** A note from the app about the server it now talks to; nothing when there is none. */
export function AvisoServidor({ texto }: { texto: string | null }) {
  // Only null removes the note; an empty string would still draw the box with its icon.
  if (texto === null) return null;
  // `accessible` joins icon and text into one element for screen readers, and the polite live
  // region has Android announce a note without interrupting other speech.
  return (
    <View style={styles.aviso} accessible accessibilityLiveRegion="polite">
      <Icon source="information-outline" size={20} color={palette.blue} />
      <Text style={styles.avisoTexto}>{texto}</Text>
    </View>
  );
}

export function BotonHuella({
  quien,
  disabled,
  onPress,
}: {
  /**
   * The name to show under the title. When it is empty the spoken label drops the comma and the
   * name.
   */
  quien: string;
  disabled: boolean;
  onPress: () => void;
}) {
  // The visible name is cut to one line with an ellipsis, while the accessibility label carries it
  // in full. The disabled state goes both to Pressable, which blocks the tap, and to
  // accessibilityState, which tells screen readers.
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

/**
 * With a text it draws line, text, line, and the two lines share the remaining width equally.
 * Without one, the second line is left out too, so a single rule spans the full width.
 */
export function Separador({ texto }: { texto?: string }) {
  return (
    <View style={styles.separador}>
      <View style={styles.linea} />
      {texto !== undefined ? <Text style={styles.separadorTexto}>{texto}</Text> : null}
      {texto !== undefined ? <View style={styles.linea} /> : null}
    </View>
  );
}

/**
 * The one ability the screen needs from an input. Keeping the type this small spares callers from
 * depending on Paper's own ref type.
 */
export interface Enfocable {
  focus(): void;
}

/**
 * The omitted props are those CampoLogin sets or redefines itself. `error`, for example, is a flag
 * in Paper but a message here, with null for no error.
 */
type CampoProps = Omit<TextInputProps, 'label' | 'error' | 'left' | 'right' | 'ref'> & {
  label: string;
  icon: string;
  error: string | null;
  /**
   * A callback ref: it receives the input when it is attached and null when it is detached, so
   * holders must allow for null.
   */
  inputRef?: (input: Enfocable | null) => void;
  /** A password: the eye at the end shows or hides it. */
  secreto?: { oculta: boolean; alternar: () => void };
};

/**
 * Order matters in the spreads: TV.textInput comes first, so the props written here win over the
 * theme, and `...input` comes last, so a caller can override defaults such as autoCorrect or
 * autoCapitalize. The props unpacked by name never reach Paper through that spread. Without
 * `secreto` there is no eye and secureTextEntry stays undefined, which leaves the text readable.
 */
export function CampoLogin({ label, icon, error, inputRef, secreto, ...input }: CampoProps) {
  return (
    <View style={styles.campo}>
      <TextInput
        {...TV.textInput}
        ref={inputRef}
        label={label}
        accessibilityLabel={label}
        // Paper places only its own icon element, so no wrapper here; it only decorates.
        left={<TextInput.Icon icon={icon} aria-hidden tabIndex={-1} />}
        right={
          secreto ? (
            <TextInput.Icon
              icon={secreto.oculta ? 'eye-outline' : 'eye-off-outline'}
              accessibilityLabel={secreto.oculta ? 'Mostrar' : 'Ocultar'}
              forceTextInputFocus={false}
              onPress={secreto.alternar}
              // Paper draws it 40 wide; it overflows its 24-wide slot, centred.
              style={styles.ojo}
            />
          ) : undefined
        }
        secureTextEntry={secreto?.oculta}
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

/** A small text button, tall enough for a finger. */
export function EnlaceTexto({
  label,
  icon,
  color,
  compact = false,
  onPress,
  style,
}: {
  label: string;
  icon?: string;
  color: string;
  compact?: boolean;
  onPress: () => void;
  style?: ViewStyle;
}) {
  // The minimum tap size goes on contentStyle, the button's inner row, while the caller's `style`
  // applies to the outside. A caller can therefore align or shift the link, as the negative margin
  // of the forgotten-password link does, without shrinking its content below 48.
  return (
    <Button
      mode="text"
      compact={compact}
      icon={icon}
      textColor={color}
      style={style}
      contentStyle={styles.enlace}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/** The last sign-in failure; the box eases to its new height when the text comes or goes. */
export function CajaError({ texto }: { texto: string | null }) {
  // Starts at 0, so the box takes no room until the first measured content arrives.
  const [alto] = useState(() => new Animated.Value(0));
  // Runs when the inner view changes size. A message one 20-high line tall measures 12 + 20 + 12
  // of padding and text plus a margin of 14, so the frame grows to 58. When the text becomes null
  // the inner view is empty, measures 0, and the frame closes again.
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
  // Stops an animation still running when the box is unmounted.
  useEffect(() => () => alto.stopAnimation(), [alto]);
  // The measured view is absolutely positioned, so its height comes from its content and not from
  // the animated frame around it. The frame clips whatever does not fit yet, which makes the text
  // appear gradually. On closing, the message disappears at once and just the empty space shrinks.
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

/**
 * While `busy`, taps are blocked and the label gives way to a spinner. The fixed height of 52
 * keeps the button from changing size when they swap.
 */
export function BotonEntrar({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  // The gradient is the first child and fills the button absolutely, so the label or spinner is
  // painted over it. The hidden overflow cuts it to the rounded corners.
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
      <Gradient
        colors={[palette.navy, palette.deepNavy]}
        {...ACROSS}
        style={StyleSheet.absoluteFill}
      />
      {busy ? (
        <ActivityIndicator accessibilityLabel="Cargando" size="small" color={ink.white} />
      ) : (
        <View style={styles.fila}>
          <Text style={styles.entrarTexto}>Entrar</Text>
          <Icon source="arrow-right" size={20} color={ink.white} />
        </View>
      )}
    </Pressable>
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

/** What an account gives: points, order tracking, favourites. */
export function Ventajas() {
  // The line breaks inside the texts are deliberate: each label takes two lines, so the three
  // equal columns come out the same height as long as no word group wraps further.
  return (
    <View style={styles.ventajas}>
      <Ventaja icon="star-outline" texto={'Gana\npuntos'} />
      <Ventaja icon="truck-delivery-outline" texto={'Sigue tu\npedido'} />
      <Ventaja icon="heart-outline" texto={'Guarda\nfavoritos'} />
    </View>
  );
}

/** The version line; a long press on it (a hidden way) opens the server settings. */
export function PieVersion({ onAjustes }: { onAjustes: () => void }) {
  // A plain tap does nothing, as no onPress is given. Since a long press is hard to perform with a
  // screen reader, the same callback is also offered as a named accessibility action. The handler
  // does not look at which action was fired, which works while there is one; a second action would
  // need a check on its name.
  return (
    <Pressable
      onLongPress={onAjustes}
      accessibilityLabel={`Versión ${APP_VERSION}`}
      accessibilityActions={[{ name: 'longpress', label: 'Ajustes del servidor' }]}
      onAccessibilityAction={onAjustes}
      style={styles.pie}
    >
      <Text style={styles.version}>{`Versión ${APP_VERSION}`}</Text>
    </Pressable>
  );
}

/**
 * `ojo`, `enlace` and `pie` take their size from TARGET, so changing that constant resizes them
 * together. `presionado` and `apagado` are shared overlays that change just the opacity, and they
 * are listed after the base style so that they win.
 */
const styles = StyleSheet.create({
  backdrop: { overflow: 'hidden', pointerEvents: 'none' },
  mancha: { position: 'absolute', overflow: 'hidden' },
  cabecera: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    paddingHorizontal: PAGE_PADDING,
  },
  emblema: {
    width: 68,
    height: 68,
    borderRadius: 20,
    backgroundColor: surface.onBrand,
    borderWidth: 1,
    borderColor: alpha(ink.white, 0.22),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  tienda: { color: ink.white, fontSize: 26, fontWeight: '800', textAlign: 'center' },
  eslogan: { color: ink.onBrandMuted, fontSize: 14, marginTop: 4, textAlign: 'center' },
  aviso: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: alpha(palette.blue, 0.1),
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 16,
  },
  avisoTexto: { flex: 1, color: palette.navy, fontSize: 13 },
  huella: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderWidth: 1,
    borderColor: alpha(palette.navy, 0.25),
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  huellaTextos: { flex: 1 },
  huellaTitulo: { fontSize: 15, fontWeight: '700', color: palette.navy },
  huellaQuien: { fontSize: 13, color: ink.muted },
  separador: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 18 },
  linea: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: lines.border },
  separadorTexto: { color: ink.muted, fontSize: 13 },
  campo: { marginBottom: 12 },
  ayudaCampo: { paddingHorizontal: 4 },
  ojo: { width: TARGET, height: TARGET, borderRadius: TARGET / 2, margin: 0 },
  enlace: { minHeight: TARGET, minWidth: TARGET },
  cajaMarco: { overflow: 'hidden' },
  cajaMedida: { position: 'absolute', top: 0, left: 0, right: 0 },
  cajaError: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    backgroundColor: alpha(palette.red, 0.1),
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
    boxShadow: [{ offsetX: 0, offsetY: 6, blurRadius: 14, color: alpha(palette.navy, 0.3) }],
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
  pie: {
    alignSelf: 'center',
    justifyContent: 'center',
    minHeight: TARGET,
    minWidth: TARGET,
    paddingHorizontal: 16,
  },
  version: { color: ink.muted, fontSize: 12 },
});
