// The route page's private views: the title bar's buttons, the summary, the stop cards and the
// orders without coordinates.
import { StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';

import type { Efectivo, Parada, SinUbicacion } from '@/api/delivery';
import { money } from '@/config/format';
import { alpha, ink, lines, palette, TV } from '@/config/theme';
import { DIAGONAL, Gradient } from '@/widgets/gradient';
import { BusyButton } from '@/widgets/screen-state';
import { NamedIconButton } from '@/widgets/named-icon-button';

// Paper draws disabled controls in a dark grey that vanishes on the navy bar: dim the white.
const ON_NAVY = { colors: { onSurfaceDisabled: ink.onBrandDisabled } };

/**
 * Narrows a nullable text to string and treats null and '' alike, so an optional row or button is
 * left out instead of being drawn blank. There is no trimming: ' ' still counts as filled.
 */
const filled = (text: string | null): text is string => text !== null && text !== '';

/** The title bar's buttons: refresh, and signing out where the page is the whole app. */
export function AccionesRuta({
  cargando,
  onActualizar,
  saliendo,
  onSalir,
}: {
  /**
   * The screen passes the route query's isFetching, so refresh is disabled during background
   * reloads too, not just the first load.
   */
  cargando: boolean;
  onActualizar: () => void;
  /**
   * Turns true once the logout itself runs. While the confirmation dialog is open it is still
   * false, and the screen's one-at-a-time guard is what stops a second dialog.
   */
  saliendo: boolean;
  /** Absent where the user has a profile page to sign out from. */
  onSalir?: () => void;
}) {
  return (
    <View style={styles.acciones}>
      <NamedIconButton
        icon="refresh"
        iconColor={ink.white}
        label="Actualizar"
        theme={ON_NAVY}
        disabled={cargando}
        onPress={onActualizar}
      />
      {onSalir ? (
        <NamedIconButton
          icon="logout"
          iconColor={ink.white}
          label="Cerrar sesión"
          theme={ON_NAVY}
          disabled={saliendo}
          onPress={onSalir}
        />
      ) : null}
    </View>
  );
}

/**
 * Grouped as one accessible element, so a screen reader says "3 entregas" in one go instead of
 * stopping on two texts. A long amount is cut to one line on screen, but the label keeps it whole.
 */
function Dato({ valor, etiqueta }: { valor: string; etiqueta: string }) {
  return (
    <View style={styles.dato} accessible accessibilityLabel={`${valor} ${etiqueta}`}>
      <Text style={styles.datoValor} numberOfLines={1} ellipsizeMode="tail">
        {valor}
      </Text>
      <Text style={styles.datoEtiqueta}>{etiqueta}</Text>
    </View>
  );
}

/**
 * Needs the fixed height in its style: the row centres its children, so an empty view would
 * otherwise collapse to nothing.
 */
function Separador() {
  return <View style={styles.separador} />;
}

/**
 * Draws the figures as received and adds nothing up. porCobrar and efectivo.to_collect come from
 * separate fields of the route answer, so a change to one does not carry over to the other.
 */
export function Resumen({
  entregas,
  km,
  porCobrar,
  efectivo,
}: {
  /**
   * The screen passes the number of stops in the list, so orders without coordinates are not
   * counted here.
   */
  entregas: number;
  /**
   * Must be a real number, since toFixed is called on it directly: 12.34 is shown as "12.3 km" and
   * 0 as "0.0 km".
   */
  km: number;
  porCobrar: number;
  /** The day's cash as the server counts it; null when it does not. */
  efectivo: Efectivo | null;
}) {
  // The singular is used for exactly 1, so an empty route reads "0 entregas". The cash row is
  // mounted only with data, because its top border would otherwise draw a line above nothing.
  return (
    <Gradient colors={[palette.navy, palette.deepNavy]} {...DIAGONAL} style={styles.resumen}>
      <View style={styles.datos}>
        <Dato valor={String(entregas)} etiqueta={entregas === 1 ? 'entrega' : 'entregas'} />
        <Separador />
        <Dato valor={`${km.toFixed(1)} km`} etiqueta="recorrido" />
        <Separador />
        <Dato valor={money(porCobrar)} etiqueta="por cobrar" />
      </View>
      {efectivo !== null ? (
        <View style={styles.efectivo}>
          <Text style={styles.efectivoTexto}>{`Cobrado hoy: ${money(efectivo.collected)}`}</Text>
          <Text style={styles.efectivoTexto}>{`Por cobrar: ${money(efectivo.to_collect)}`}</Text>
        </View>
      ) : null}
    </Gradient>
  );
}

/**
 * An icon has no text of its own, so the label is required: it is what a screen reader announces.
 * The border reuses the icon's colour at half opacity, and the style's 48 by 48 box gives the 22
 * point icon a larger touch area.
 */
function BotonIcono({
  icon,
  color,
  label,
  onPress,
}: {
  icon: string;
  color: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <IconButton
      icon={icon}
      iconColor={color}
      size={22}
      accessibilityLabel={label}
      style={[styles.botonIcono, { borderColor: alpha(color, 0.5) }]}
      onPress={onPress}
    />
  );
}

/**
 * The text takes the remaining width and wraps beside the icon. Without italic the style array
 * holds false, which React Native ignores.
 */
function Detalle({ icon, text, italic = false }: { icon: string; text: string; italic?: boolean }) {
  return (
    <View style={styles.detalle}>
      <Icon source={icon} size={16} color={ink.muted} />
      <Text style={[styles.detalleTexto, italic && styles.italica]}>{text}</Text>
    </View>
  );
}

/**
 * Keeps no state: the screen derives the three flags from its two mutations and hands them to each
 * card. While order 12 is being confirmed, card 12 gets entregando and ocupado, and card 13 gets
 * ocupado alone, so its outcome buttons are disabled without looking busy.
 */
export function TarjetaParada({
  parada,
  entregando,
  reportando,
  ocupado,
  onNavegar,
  onLlamar,
  onChat,
  onEntregar,
  onNoEntregado,
}: {
  /**
   * Its order_id is also the suffix of the list key and of the testID, so it has to be unique
   * within the route.
   */
  parada: Parada;
  /** This stop's delivery is being sent. */
  entregando: boolean;
  /** This stop's failed delivery is being reported. */
  reportando: boolean;
  /** A stop's outcome is being sent: one at a time. */
  ocupado: boolean;
  onNavegar: () => void;
  /**
   * Like onChat, reachable only when the stop has a phone number, so the screen's fallback to ''
   * is not used from this card.
   */
  onLlamar: () => void;
  onChat: () => void;
  /**
   * Opens a dialog first. ocupado turns true only after that dialog is accepted and the sending
   * starts.
   */
  onEntregar: () => void;
  /** Absent where the store does not take failed deliveries. */
  onNoEntregado?: () => void;
}) {
  // Decides both contact buttons together. Without a phone number they are left out, and "Cómo
  // llegar" stretches over the whole row.
  const conTelefono = filled(parada.telefono);
  // A style prop written after a spread replaces the spread one, which is why the TV style is
  // repeated inside each array; dropping it would lose the shared button look. The badge tells the
  // courier whether to collect: an unpaid stop shows its total, a paid one shows no amount.
  return (
    <View style={[TV.cardBox, styles.tarjeta]} testID={`parada_${parada.order_id}`}>
      <View style={styles.fila}>
        <View style={styles.lugar}>
          <View style={styles.circulo}>
            <Text style={styles.orden}>{String(parada.orden)}</Text>
          </View>
          {parada.distancia !== '' ? (
            <Text style={styles.distancia}>{parada.distancia}</Text>
          ) : null}
        </View>
        <View style={styles.grow}>
          <View style={styles.cabecera}>
            <Text style={[styles.pedido, styles.grow]}>{`#${parada.order_id}`}</Text>
            {parada.pagado ? (
              <Insignia color={palette.green} text="Ya pagado" />
            ) : (
              <Insignia color={palette.amber} text={`Cobrar ${money(parada.total)}`} />
            )}
          </View>
          <Text style={styles.cliente}>{parada.cliente}</Text>
          <Text style={styles.gris}>{parada.direccion}</Text>
          {filled(parada.referencia) ? (
            <Detalle icon="sign-direction" text={parada.referencia} />
          ) : null}
          {filled(parada.nota) ? (
            <Detalle icon="comment-text-outline" text={parada.nota} italic />
          ) : null}
        </View>
      </View>
      <View style={styles.botones}>
        <Button
          {...TV.outlinedButton}
          icon="navigation-variant-outline"
          style={[TV.outlinedButton.style, styles.grow]}
          onPress={onNavegar}
        >
          Cómo llegar
        </Button>
        {conTelefono ? (
          <>
            <BotonIcono
              icon="phone"
              color={palette.navy}
              label={`Llamar a ${parada.cliente}`}
              onPress={onLlamar}
            />
            <BotonIcono
              icon="whatsapp"
              color={palette.whatsapp}
              label={`Escribir a ${parada.cliente}`}
              onPress={onChat}
            />
          </>
        ) : null}
      </View>
      <View style={styles.desenlace}>
        {onNoEntregado ? (
          <BusyButton
            {...TV.outlinedButton}
            textColor={palette.red}
            icon="close-circle"
            style={[TV.outlinedButton.style, styles.noEntregado]}
            contentStyle={TV.primaryButton.contentStyle}
            busy={reportando}
            disabled={ocupado}
            onPress={onNoEntregado}
          >
            No entregado
          </BusyButton>
        ) : null}
        <BusyButton
          {...TV.primaryButton}
          buttonColor={palette.green}
          icon="check"
          style={[TV.primaryButton.style, styles.entregado]}
          busy={entregando}
          disabled={ocupado}
          onPress={onEntregar}
        >
          Marcar como entregado
        </BusyButton>
      </View>
    </View>
  );
}

/**
 * One colour serves both parts: full strength for the text and 12% opacity for the background, so
 * a new badge needs just one colour.
 */
function Insignia({ color, text }: { color: string; text: string }) {
  return (
    <View style={[styles.insignia, { backgroundColor: alpha(color, 0.12) }]}>
      <Text style={[styles.insigniaTexto, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Offers a call but no outcome buttons, so these orders cannot be marked as delivered from here.
 * The screen mounts it only for a list with entries; an empty one would still draw the heading and
 * the explanation.
 */
export function BloqueSinUbicacion({
  pedidos,
  onLlamar,
}: {
  /**
   * Rows are keyed by order_id, so an order may appear only once.
   */
  pedidos: readonly SinUbicacion[];
  /**
   * Takes the number as an argument because one callback serves all the rows, unlike the card's
   * callbacks, which are already bound to their stop.
   */
  onLlamar: (telefono: string) => void;
}) {
  // The phone button is drawn only for a filled number, so the ?? '' inside its onPress is there
  // to give the callback a plain string, not to handle a missing phone.
  return (
    <View style={[TV.cardBox, styles.bloque]}>
      <View style={styles.detalle}>
        <Icon source="alert-outline" size={20} color={palette.amber} />
        <Text style={styles.bloqueTitulo} accessibilityRole="header">
          Sin ubicación exacta
        </Text>
      </View>
      <Text style={[styles.gris, styles.bloqueTexto]}>
        Estos pedidos no entran en la ruta porque no tienen coordenadas. Llama al cliente para
        confirmar la dirección.
      </Text>
      {pedidos.map((pedido) => (
        <View key={pedido.order_id} style={styles.sinUbicacion}>
          <View style={styles.grow}>
            <Text style={styles.cliente}>{`#${pedido.order_id} · ${pedido.cliente}`}</Text>
            <Text style={styles.gris}>{pedido.direccion}</Text>
          </View>
          {filled(pedido.telefono) ? (
            <BotonIcono
              icon="phone"
              color={palette.navy}
              label={`Llamar a ${pedido.cliente}`}
              onPress={() => onLlamar(pedido.telefono ?? '')}
            />
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * The 48 wide lugar column keeps the customer texts aligned from card to card, whatever the length
 * of the distance. circulo is round because its radius, 18, is half its side of 36. In desenlace
 * the spare width is split 1 to 2 between noEntregado and entregado; once they wrap, each grows to
 * fill its own line.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  acciones: { flexDirection: 'row', alignItems: 'center' },
  resumen: { borderRadius: 16, paddingVertical: 18, paddingHorizontal: 8 },
  datos: { flexDirection: 'row', alignItems: 'center' },
  efectivo: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    gap: 8,
    marginTop: 14,
    paddingTop: 12,
    marginHorizontal: 6,
    borderTopWidth: 1,
    borderTopColor: alpha(ink.white, 0.18),
  },
  efectivoTexto: { color: ink.white, fontSize: 14, fontWeight: '700' },
  dato: { flex: 1, alignItems: 'center', paddingHorizontal: 6 },
  datoValor: { color: ink.white, fontSize: 22, fontWeight: '800' },
  datoEtiqueta: { marginTop: 2, color: ink.onBrandMuted, fontSize: 12 },
  separador: { width: 1, height: 34, backgroundColor: alpha(ink.white, 0.18) },
  tarjeta: { padding: 14, gap: 12 },
  fila: { flexDirection: 'row', gap: 12 },
  lugar: { alignItems: 'center', width: 48 },
  circulo: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  orden: { color: ink.white, fontSize: 15, fontWeight: '800' },
  distancia: { marginTop: 6, fontSize: 11, color: ink.muted, textAlign: 'center' },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pedido: { fontSize: 15, fontWeight: '800', color: ink.strong },
  insignia: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  insigniaTexto: { fontSize: 12, fontWeight: '700' },
  cliente: { marginTop: 4, fontSize: 14, fontWeight: '600', color: ink.strong },
  gris: { marginTop: 2, fontSize: 13, color: ink.muted },
  detalle: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  detalleTexto: { flex: 1, fontSize: 13, color: ink.body },
  italica: { fontStyle: 'italic' },
  botones: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Side by side where the card is wide enough, one above the other on a narrow phone.
  desenlace: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  noEntregado: { flexGrow: 1 },
  entregado: { flexGrow: 2 },
  botonIcono: { margin: 0, width: 48, height: 48, borderRadius: 14, borderWidth: 1 },
  bloque: { padding: 14 },
  bloqueTitulo: { fontSize: 15, fontWeight: '800', color: ink.strong },
  bloqueTexto: { marginTop: 6 },
  sinUbicacion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: lines.divider,
  },
});
