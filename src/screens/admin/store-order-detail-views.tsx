// The staff order page's private views: what a member needs in front of them to move an order on.
import { useState, type ReactNode } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';

import type { Banco, ResultadoEntrega } from '@/api/store-order';
import type { Order } from '@/api/orders';
import { prettyDate } from '@/config/format';
import { alpha, ink, palette, TV } from '@/config/theme';
import { FotoEnTarjeta } from '@/screens/orders/receipt-views';
import { Picture } from '@/widgets/picture';
import { BusyButton } from '@/widgets/screen-state';
import { StatusChip } from '@/widgets/status-chip';
import { SummaryRow } from '@/widgets/summary-row';

/**
 * A type guard: after it the compiler treats the value as a string. Text made only of spaces still
 * counts as filled.
 */
const filled = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** The one step forward from an order's status, as the server's flow allows it. */
export interface Paso {
  /**
   * The status to send to the server; it is also compared with the one being sent to decide
   * whether the button shows as busy.
   */
  status: string;
  /**
   * The text of the button that takes the step.
   */
  label: string;
}

/** The next step of an order; none once it is completed or cancelled. */
export function siguientePaso(order: Order): Paso | null {
  // A transfer goes pending, verified, shipped, delivered, completed, one call for each step. The
  // result depends only on the order passed in, so the step changes as soon as the page has a
  // newer copy.
  switch (order.status) {
    case 'pending':
      return { status: 'verified', label: 'Marcar como verificado' };
    // The only status where the payment method matters: 'cash_pickup' goes straight to delivered,
    // while others, cash on delivery among them, go to shipped first.
    case 'verified':
      // A pick-up is handed over at the counter: it never ships.
      return order.payment_method === 'cash_pickup'
        ? { status: 'delivered', label: 'Marcar como entregado' }
        : { status: 'shipped', label: 'Marcar como enviado' };
    case 'shipped':
      return { status: 'delivered', label: 'Marcar como entregado' };
    case 'delivered':
      return { status: 'completed', label: 'Marcar como completado' };
    // Takes in completed, cancelled and any status not listed above. The null makes
    // `AccionesEstado` leave the step button out.
    default:
      return null;
  }
}

/**
 * The frame the cards below share. Its title is marked as a header, so screen readers can move
 * from card to card.
 */
function Tarjeta({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  return (
    <View style={[TV.cardBox, styles.box]}>
      <View style={styles.row}>
        <Icon source={icon} size={20} color={palette.navy} />
        <Text style={styles.cardHeading} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/**
 * The chip gets the status and its label separately: the words shown are the order's own
 * `status_label`, not worked out here from the status.
 */
export function Cabecera({ order }: { order: Order }) {
  return (
    <View style={[TV.cardBox, styles.box, styles.row]}>
      <View style={styles.grow}>
        <StatusChip status={order.status} label={order.status_label} />
      </View>
      <Text style={styles.grey}>{prettyDate(order.date)}</Text>
    </View>
  );
}

/**
 * Holds no state: the parent says what is being sent and does the sending. "Cambiar estado" stays
 * even without the permission to move orders, so `onEstado` has to deal with a member who may not.
 */
export function AccionesEstado({
  paso,
  puedeMover,
  enviando,
  onPaso,
  onEstado,
}: {
  /** Null when there is no step to offer. */
  paso: Paso | null;
  /** The member may move orders on: only then is the step offered. */
  puedeMover: boolean;
  /** The status being sent, or null. */
  enviando: string | null;
  /**
   * Gets the step that was on the button, so the parent need not work it out again.
   */
  onPaso: (paso: Paso) => void;
  onEstado: () => void;
}) {
  // Any status on its way locks both buttons, but only a matching one makes the step button busy.
  // If a pending order offers 'verified' and 'shipped' was chosen elsewhere, both are disabled and
  // neither shows as busy.
  const ocupado = enviando !== null;
  return (
    <View style={styles.actions}>
      {paso !== null && puedeMover ? (
        <BusyButton
          {...TV.primaryButton}
          icon="check"
          busy={enviando === paso.status}
          disabled={ocupado}
          onPress={() => onPaso(paso)}
        >
          {paso.label}
        </BusyButton>
      ) : null}
      <Button {...TV.outlinedButton} icon="pencil-outline" disabled={ocupado} onPress={onEstado}>
        Cambiar estado
      </Button>
    </View>
  );
}

/**
 * Without a phone, null or empty, the card shows the name alone. The callbacks get the phone as it
 * is displayed, with its spaces and punctuation, so turning it into an address is left to them.
 */
export function ClienteCard({
  name,
  phone,
  onLlamar,
  onChat,
}: {
  name: string;
  phone: string | null;
  onLlamar: (phone: string) => void;
  onChat: (phone: string) => void;
}) {
  return (
    <Tarjeta icon="account-outline" title="Cliente">
      <Text style={styles.body}>{name}</Text>
      {filled(phone) ? (
        <>
          <Text style={styles.grey}>{phone}</Text>
          <View style={[styles.row, styles.buttons]}>
            <Button
              {...TV.outlinedButton}
              style={[TV.outlinedButton.style, styles.grow]}
              icon="phone"
              onPress={() => onLlamar(phone)}
            >
              Llamar
            </Button>
            <Button
              {...TV.outlinedButton}
              style={[TV.outlinedButton.style, styles.grow]}
              textColor={palette.whatsapp}
              icon="whatsapp"
              onPress={() => onChat(phone)}
            >
              WhatsApp
            </Button>
          </View>
        </>
      ) : null}
    </Tarjeta>
  );
}

/** Only for orders with a delivery address; `mapa` is the address of its position, if any. */
export function DireccionCard({
  order,
  mapa,
  onMapa,
}: {
  order: Order;
  /**
   * Null only removes the "Cómo llegar" button; the written address still shows.
   */
  mapa: string | null;
  onMapa: (link: string) => void;
}) {
  // The address decides for the whole card: an order with a reference or a position but no
  // address, as a pick-up may have, shows neither of them.
  if (!filled(order.address)) return null;
  return (
    <Tarjeta icon="map-marker-outline" title="Dirección de entrega">
      <Text style={styles.body}>{order.address}</Text>
      {filled(order.reference) ? (
        <Text style={styles.grey}>{`Referencia: ${order.reference}`}</Text>
      ) : null}
      {mapa !== null ? (
        <Button
          {...TV.outlinedButton}
          style={[TV.outlinedButton.style, styles.buttons]}
          icon="navigation-variant-outline"
          onPress={() => onMapa(mapa)}
        >
          Cómo llegar
        </Button>
      ) : null}
    </Tarjeta>
  );
}

/**
 * Draws its card whatever the note is, so the caller has to leave it out when there is no note.
 */
export function NotaCard({ nota }: { nota: string }) {
  return (
    <Tarjeta icon="comment-text-outline" title="Nota del cliente">
      <Text style={[styles.body, styles.italic]}>{nota}</Text>
    </Tarjeta>
  );
}

/** The transfer's bank data as the answer gives it. */
export function TransferenciaCard({
  receipt,
  banco,
}: {
  /**
   * Null means no receipt has come yet, and a warning takes the place of the photo.
   */
  receipt: string | null;
  /**
   * Null drops the whole block of bank rows; an empty field inside it drops just its own row.
   */
  banco: Banco | null;
}) {
  // The bank data and the receipt are independent: either may be missing without hiding the other.
  return (
    <Tarjeta icon="bank-outline" title="Transferencia">
      {banco !== null ? (
        <View style={styles.bank}>
          {filled(banco.name) ? <SummaryRow label="Banco" value={banco.name} /> : null}
          {filled(banco.account) ? <SummaryRow label="Cuenta" value={banco.account} /> : null}
          {filled(banco.holder) ? <SummaryRow label="Titular" value={banco.holder} /> : null}
        </View>
      ) : null}
      {receipt !== null ? (
        <FotoAmpliable uri={receipt} label="Foto del comprobante" />
      ) : (
        <View style={[styles.row, styles.gap]}>
          <Icon source="alert-outline" size={20} color={palette.amber} />
          <Text style={styles.body}>El cliente aún no envió el comprobante.</Text>
        </View>
      )}
    </Tarjeta>
  );
}

/** Why a delivery failed, as the courier reported it. */
export function EntregaCard({
  resultado,
  foto,
}: {
  /**
   * Null when there is no failure to tell; the card may then hold the photo alone.
   */
  resultado: ResultadoEntrega | null;
  foto: string | null;
}) {
  // With both values null this would be a title over an empty card, so the page mounts it only
  // when at least one is there.
  return (
    <Tarjeta icon="truck-delivery-outline" title="Entrega">
      {resultado !== null ? (
        <View style={[styles.failed, styles.gap]}>
          <Text style={styles.failedText}>{`No entregado: ${resultado.reason_label}`}</Text>
          {filled(resultado.note) ? <Text style={styles.body}>{resultado.note}</Text> : null}
          {filled(resultado.at) ? (
            <Text style={styles.grey}>{prettyDate(resultado.at)}</Text>
          ) : null}
        </View>
      ) : null}
      {foto !== null ? <FotoAmpliable uri={foto} label="Foto de la entrega" /> : null}
    </Tarjeta>
  );
}

/** A picture the card's width; a tap shows it on the whole screen, pinch-zoomable on iOS. */
function FotoAmpliable({ uri, label }: { uri: string; label: string }) {
  // Each picture keeps its own open state. The modal is mounted only while open, so every opening
  // starts again without zoom. `onRequestClose` is what lets Android's back button close it; the
  // cross does the same on the screen.
  const [abierta, setAbierta] = useState(false);
  // Read through the hook so the picture is measured again when the device turns or the window is
  // resized. A scroll view gives its content no fixed height, hence the explicit size: a window
  // 800 high gives a picture 800 high, or 720 on the web.
  const window = useWindowDimensions();
  return (
    <>
      <FotoEnTarjeta uri={uri} label={label} onAmpliar={() => setAbierta(true)} />
      {abierta ? (
        <Modal
          visible
          transparent={false}
          animationType="fade"
          onRequestClose={() => setAbierta(false)}
        >
          <View style={styles.viewer}>
            {/* The scroll view zooms by itself where the platform lets it (iOS). */}
            <ScrollView
              style={styles.grow}
              contentContainerStyle={styles.viewerContent}
              maximumZoomScale={4}
              minimumZoomScale={1}
              centerContent
            >
              <Picture
                uri={uri}
                style={{
                  width: window.width,
                  height: Platform.OS === 'web' ? window.height * 0.9 : window.height,
                }}
                fit="contain"
                label={label}
              />
            </ScrollView>
            <IconButton
              icon="close"
              iconColor={ink.white}
              style={styles.viewerClose}
              accessibilityLabel="Cerrar"
              onPress={() => setAbierta(false)}
            />
          </View>
        </Modal>
      ) : null}
    </>
  );
}

/**
 * `viewerContent` grows to fill the viewer, which is what centres a picture shorter than the
 * screen, as on the web. `viewerClose` is positioned absolutely so the cross lies over the picture
 * and takes no room from it; its half-dark background keeps the white icon visible on a light
 * photo.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  gap: { marginTop: 10 },
  box: { padding: 16, marginBottom: 14 },
  actions: { gap: 10, marginBottom: 14 },
  cardHeading: { fontSize: 15, fontWeight: '700', color: palette.navy },
  body: { flexShrink: 1, fontSize: 14, color: ink.body, marginTop: 8, lineHeight: 20 },
  italic: { fontStyle: 'italic' },
  grey: { fontSize: 13, color: ink.muted, marginTop: 3 },
  buttons: { marginTop: 12 },
  bank: { marginTop: 8 },
  failed: { padding: 12, borderRadius: 12, backgroundColor: alpha(palette.red, 0.08) },
  failedText: { fontSize: 14, fontWeight: '700', color: palette.red },
  viewer: { flex: 1, backgroundColor: ink.black },
  viewerContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  viewerClose: { position: 'absolute', top: 16, right: 8, backgroundColor: alpha(ink.black, 0.4) },
});
