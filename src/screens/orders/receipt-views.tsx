// The order detail's transfer receipt: its card, the picture as the server keeps it, and the
// sheet that asks where a new picture comes from.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Order } from '@/api/orders';
import { ink, palette, surface, TV } from '@/config/theme';
import { IconSquare, openSheet } from '@/widgets/overlays';
import { Picture } from '@/widgets/picture';
import { BusyButton } from '@/widgets/screen-state';

export interface ComprobanteCardProps {
  order: Order;
  uploading: boolean;
  onAdjuntar: () => void;
  /** A picture whose sending failed is still held: it can go again without a new one. */
  unsent: boolean;
  onReenviar: () => void;
}

/**
 * Only transfer orders have a receipt. It can be sent or changed only while the order waits: once
 * staff verified it, or the order was cancelled, the server keeps the one it has.
 */
export function ComprobanteCard({
  order,
  uploading,
  onAdjuntar,
  unsent,
  onReenviar,
}: ComprobanteCardProps) {
  if (order.payment_method !== 'transfer') return null;
  const receipt = order.receipt;
  const abierto = order.status === 'pending';
  return (
    <View style={[TV.cardBox, styles.card]}>
      {receipt === null ? (
        <>
          <View style={styles.row}>
            <Icon source="receipt-text-outline" size={22} color={palette.amber} />
            <Text style={styles.title}>Falta el comprobante</Text>
          </View>
          <Text style={styles.note}>
            Adjunta la foto o captura de tu transferencia para que podamos verificar el pago y
            preparar tu pedido.
          </Text>
        </>
      ) : (
        <>
          <View style={styles.row}>
            <Icon source="check-circle" size={22} color={palette.green} />
            <Text style={styles.title}>Comprobante enviado</Text>
          </View>
          {/* Keyed by address: a new receipt starts loading afresh. */}
          <FotoEnTarjeta key={receipt} uri={receipt} />
        </>
      )}
      {unsent && abierto ? (
        <>
          <Text style={styles.note}>Tu foto no se pudo enviar. Puedes enviarla de nuevo.</Text>
          <BusyButton
            {...TV.primaryButton}
            style={[TV.primaryButton.style, styles.button]}
            icon="send"
            busy={uploading}
            onPress={onReenviar}
          >
            Reenviar la foto
          </BusyButton>
        </>
      ) : null}
      {abierto ? (
        <BusyButton
          {...TV.outlinedButton}
          style={[TV.outlinedButton.style, styles.button]}
          icon={receipt === null ? 'camera' : 'swap-horizontal'}
          busy={uploading}
          onPress={onAdjuntar}
        >
          {uploading
            ? 'Enviando...'
            : receipt === null
              ? 'Adjuntar comprobante'
              : 'Cambiar comprobante'}
        </BusyButton>
      ) : null}
    </View>
  );
}

// Until the picture tells its own shape, a portrait box: receipts are mostly phone captures.
const FIRST_RATIO = 3 / 4;

/**
 * A picture the card's width in its own shape, or a note where it does not load. With `onAmpliar`
 * a tap on it asks to show it large.
 */
export function FotoEnTarjeta({
  uri,
  label = 'Foto del comprobante',
  onAmpliar,
}: {
  uri: string;
  label?: string;
  onAmpliar?: () => void;
}) {
  const [failed, setFailed] = useState(false);
  const [ratio, setRatio] = useState(FIRST_RATIO);
  if (failed) {
    return (
      <View style={[styles.picture, styles.missing]}>
        <Icon source="image-off-outline" size={28} color={ink.faint} />
        <Text style={styles.missingText}>No se pudo cargar la imagen</Text>
      </View>
    );
  }
  const measured = ({ width, height }: { width: number; height: number }) => {
    // Very long or very wide pictures would make the card unwieldy; the rest fits whole.
    if (width > 0 && height > 0) setRatio(Math.min(2, Math.max(0.5, width / height)));
  };
  const picture = (
    <Picture
      uri={uri}
      style={[styles.picture, { aspectRatio: ratio }]}
      fit="contain"
      fadeMs={150}
      label={label}
      onSize={measured}
      onError={() => setFailed(true)}
    />
  );
  if (onAmpliar === undefined) return picture;
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel={`${label}, ampliar`}
      onPress={onAmpliar}
    >
      {picture}
    </Pressable>
  );
}

/** Asks where the receipt comes from: true for the camera, false for the gallery, null for neither. */
export function elegirOrigen(): Promise<boolean | null> {
  return openSheet<boolean>((close) => (
    <View>
      <Text style={styles.sheetTitle}>Adjuntar comprobante</Text>
      <OrigenesFoto onElegir={close} />
    </View>
  ));
}

/** The two ways to a picture, a row each: `onElegir` hears true for the camera, false otherwise. */
export function OrigenesFoto({ onElegir }: { onElegir: (camara: boolean) => void }) {
  return (
    <>
      <Origen icon="camera-outline" label="Tomar una foto" onPress={() => onElegir(true)} />
      <Origen
        icon="image-multiple-outline"
        label="Elegir de la galería"
        onPress={() => onElegir(false)}
      />
    </>
  );
}

function Origen({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.option, pressed && styles.pressed]}
    >
      <IconSquare icon={icon} color={palette.navy} />
      <Text style={styles.optionLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 15, fontWeight: '700', color: palette.navy },
  note: { fontSize: 13, color: ink.muted, marginTop: 8, lineHeight: 19 },
  picture: { width: '100%', borderRadius: 12, marginTop: 12 },
  missing: {
    height: 140,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: palette.placeholderGrey,
  },
  missingText: { fontSize: 13, color: ink.muted },
  button: { marginTop: 14 },
  sheetTitle: { fontSize: 17, fontWeight: '700', color: palette.navy, marginBottom: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 56,
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderRadius: 12,
  },
  pressed: { backgroundColor: surface.pressed },
  optionLabel: { fontSize: 15, fontWeight: '600', color: ink.strong },
});
