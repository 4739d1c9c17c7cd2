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
import { HelperText, Icon, Text, TextInput, type TextInputProps } from 'react-native-paper';

import { ink, palette, TV } from '@/config/theme';
import { IconSquare } from '@/widgets/overlays';

const LIGHT_RED = '#FDECEC';

function mezclar(desde: string, hasta: string, t: number): string {
  const canal = (color: string, at: number) => parseInt(color.slice(at, at + 2), 16);
  const valor = (at: number) =>
    Math.round(canal(desde, at) + (canal(hasta, at) - canal(desde, at)) * t);
  return `rgb(${valor(1)}, ${valor(3)}, ${valor(5)})`;
}

/** A gradient drawn as thin bands of colour (no gradient module in the app). */
export function Degradado({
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
export function Mancha({ color, size, style }: { color: string; size: number; style: ViewStyle }) {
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

export function LoginBackdrop() {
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

export function Emblema() {
  return (
    <View style={styles.emblema}>
      <Icon source="storefront-outline" size={36} color={ink.white} />
    </View>
  );
}

export interface Enfocable {
  focus(): void;
}

type CampoProps = Omit<TextInputProps, 'label' | 'error' | 'left' | 'ref'> & {
  label: string;
  icon: string;
  error: string | null;
  inputRef?: (input: Enfocable | null) => void;
};

export function CampoLogin({ label, icon, error, inputRef, ...input }: CampoProps) {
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
export function CajaError({ texto }: { texto: string | null }) {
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

export function BotonEntrar({ busy, onPress }: { busy: boolean; onPress: () => void }) {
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

export function BotonHuella({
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

export function Separador({ texto }: { texto?: string }) {
  return (
    <View style={styles.separador}>
      <View style={styles.linea} />
      {texto !== undefined ? <Text style={styles.separadorTexto}>{texto}</Text> : null}
      {texto !== undefined ? <View style={styles.linea} /> : null}
    </View>
  );
}

export function Ventaja({ icon, texto }: { icon: string; texto: string }) {
  return (
    <View style={styles.ventaja}>
      <IconSquare icon={icon} color={palette.navy} size={20} />
      <Text style={styles.ventajaTexto}>{texto}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { overflow: 'hidden' },
  mancha: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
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
  ventaja: {
    flex: 1,
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: palette.pageBackground,
  },
  ventajaTexto: { textAlign: 'center', fontSize: 12, color: palette.navy, lineHeight: 16 },
});
