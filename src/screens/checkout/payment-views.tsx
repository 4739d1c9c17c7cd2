// The checkout's small views. They keep no state: the page hands each its data and actions.
// Green is what is done, amber what is still missing, red removal, navy what is selected.
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { ComprobanteResultado, UbicacionResultado } from '@/device/dispositivo';
import { alpha, ink, lines, palette } from '@/config/theme';
import { tieneCoordenadas } from '@/screens/checkout/checkout-rules';
import { Picture } from '@/widgets/picture';
import { NamedIconButton } from '@/widgets/named-icon-button';

/** A numbered step heading. */
export const Paso = memo(function Paso({ numero, titulo }: { numero: number; titulo: string }) {
  // The number is the caller's; nothing here counts the steps. Both props are primitives, so memo
  // skips the redraw whenever number and title are equal.
  return (
    <View style={styles.paso} accessibilityRole="header">
      <View style={styles.pasoCirculo}>
        <Text style={styles.pasoNumero}>{numero}</Text>
      </View>
      <Text style={styles.pasoTitulo}>{titulo}</Text>
    </View>
  );
});

/**
 * Keyed by the payment method's code. The name on the card is not here: it arrives as label with
 * the method. Any string is accepted as a key, so a mistyped one still compiles and its method
 * just gets the generic detail.
 */
const DETALLES: Record<string, { icon: string; descripcion: string }> = {
  transfer: {
    icon: 'bank-outline',
    descripcion: 'Transfieres, adjuntas el comprobante y te lo llevamos',
  },
  cash_on_delivery: {
    icon: 'truck-delivery-outline',
    descripcion: 'Pagas en efectivo cuando lo recibes',
  },
  cash_pickup: { icon: 'storefront-outline', descripcion: 'Pagas al retirar en el local' },
};
/**
 * For a code without an entry above, so a method this table does not know still gets a card that
 * can be picked.
 */
const DETALLE_GENERICO = { icon: 'credit-card-outline', descripcion: '' };

/** One payment method, tappable as a whole. */
export function TarjetaPago({
  code,
  label,
  selected,
  onPress,
}: {
  /**
   * Chooses only the icon and the description; what is read out and shown as the name is label.
   */
  code: string;
  label: string;
  selected: boolean;
  /**
   * Fires on the selected card too: the page then sets the same method and calls for a quote
   * again.
   */
  onPress: () => void;
}) {
  // For example, "transfer" finds the bank icon and its sentence, while a code missing from the
  // table falls to the credit card icon.
  const detalle = DETALLES[code] ?? DETALLE_GENERICO;
  // The radio role relies on the radiogroup that PasoPago draws around the cards. Selection shows
  // in colour, border and icon, so aria-checked is what tells a screen reader about it.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityHint={detalle.descripcion || undefined}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.tarjeta, selected ? styles.tarjetaElegida : styles.tarjetaLibre]}
    >
      <View style={[styles.tarjetaIcono, selected && styles.tarjetaIconoElegido]}>
        <Icon source={detalle.icon} size={22} color={selected ? ink.white : palette.navy} />
      </View>
      <View style={styles.tarjetaTextos}>
        <Text style={[styles.tarjetaLabel, selected && styles.tarjetaLabelElegida]}>{label}</Text>
        {detalle.descripcion !== '' ? (
          <Text style={styles.tarjetaDescripcion}>{detalle.descripcion}</Text>
        ) : null}
      </View>
      <Icon
        source={selected ? 'check-circle' : 'circle-outline'}
        size={22}
        color={selected ? palette.navy : ink.faint}
      />
    </Pressable>
  );
}

/** Where to transfer to; nothing when the store gave no bank data. */
export function DatosBanco({ banco }: { banco: Readonly<Record<string, string>> }) {
  // Counts keys, not values: with only a name given, the card is drawn with its heading and the
  // "Banco" row, and the other two rows drop out in FilaBanco.
  if (Object.keys(banco).length === 0) return null;
  return (
    <View style={styles.banco}>
      <View style={styles.bancoCabecera}>
        <Icon source="bank" size={20} color={palette.navy} />
        <Text style={styles.bancoTitulo}>Transfiere a esta cuenta</Text>
      </View>
      <FilaBanco label="Banco" value={banco.name ?? ''} />
      <FilaBanco label="Cuenta" value={banco.account ?? ''} />
      <FilaBanco label="Titular" value={banco.holder ?? ''} />
    </View>
  );
}

/** One line of the bank data; the value can be selected and copied. */
export function FilaBanco({ label, value }: { label: string; value: string }) {
  // Each row hides by itself, so a missing holder does not leave a label with nothing beside it.
  if (value === '') return null;
  return (
    <View style={styles.filaBanco}>
      <Text style={styles.filaBancoLabel}>{label}</Text>
      <Text selectable style={styles.filaBancoValor}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The receipt's thumbnail. It holds one piece of state of its own: whether the picture failed to
 * load.
 */
function Vista({ ruta }: { ruta: string | null }) {
  // Nothing sets this back to false; it lasts until the view is unmounted. That is why
  // BloqueComprobante gives Vista the path as its key: a new path mounts a new view, whereas
  // without the key a good photo chosen after a broken one would still show the placeholder.
  const [fallo, setFallo] = useState(false);
  // No path and a failed load end in the same placeholder, as large as the picture (52 by 52), so
  // the row does not move. A failed preview does not undo the receipt: readiness depends on ok
  // alone.
  if (ruta === null || ruta === '' || fallo) {
    return (
      <View style={[styles.vista, styles.vistaVacia]}>
        <Icon source="image-outline" size={24} color={ink.faint} />
      </View>
    );
  }
  // Setting fallo replaces the picture with the placeholder, so the load is not tried again while
  // this view stays mounted.
  return (
    <Picture
      uri={ruta}
      style={styles.vista}
      fit="cover"
      label="Vista del comprobante"
      onError={() => setFallo(true)}
    />
  );
}

/** The transfer receipt: ready with its preview, or the way to attach one. */
export function BloqueComprobante({
  comprobante,
  onAdjuntar,
  onQuitar,
}: {
  /**
   * Null and a result whose ok is false look the same here: amber, with the button to attach one.
   */
  comprobante: ComprobanteResultado | null;
  /**
   * Serves both "Adjuntar comprobante" and "Cambiar". The page replaces the receipt only once a
   * new one is ok, so backing out of a change keeps the current one.
   */
  onAdjuntar: () => void;
  /**
   * The page sets the receipt to null, which brings back the attach button and, for a transfer,
   * the missing-receipt line over the confirm button.
   */
  onQuitar: () => void;
}) {
  // The same test as the page's listoComprobante. Keep the two alike, or this block could turn
  // green while confirming still asks for the receipt. The null check also lets TypeScript accept
  // comprobante.ruta and comprobante.peso in the ready branch.
  const listo = comprobante !== null && comprobante.ok;
  const color = listo ? palette.green : palette.amber;
  return (
    <View style={[styles.bloque, { borderColor: color }]}>
      <View style={styles.bloqueCabecera}>
        <Icon source={listo ? 'check-circle' : 'receipt'} size={20} color={color} />
        <Text style={[styles.bloqueTitulo, { color }]}>
          {listo ? 'Comprobante listo' : 'Adjunta tu comprobante *'}
        </Text>
      </View>
      {listo ? (
        <View style={styles.comprobanteListo}>
          <Vista key={comprobante.ruta} ruta={comprobante.ruta} />
          <View style={styles.comprobanteTextos}>
            <Text style={styles.comprobanteNombre}>Imagen adjunta</Text>
            {comprobante.peso !== '' ? <Text style={styles.gris}>{comprobante.peso}</Text> : null}
          </View>
          <Button icon="swap-horizontal" textColor={palette.navy} onPress={onAdjuntar}>
            Cambiar
          </Button>
          <NamedIconButton
            icon="delete-outline"
            iconColor={palette.red}
            label="Quitar"
            onPress={onQuitar}
          />
        </View>
      ) : (
        <>
          <Text style={[styles.gris, styles.bloqueTexto]}>
            Toma una foto del comprobante o elige la captura de tu galería.
          </Text>
          <Button
            mode="contained"
            icon="camera"
            buttonColor={palette.navy}
            textColor={ink.white}
            style={styles.bloqueBoton}
            onPress={onAdjuntar}
          >
            Adjuntar comprobante
          </Button>
        </>
      )}
    </View>
  );
}

/** The delivery position: saved with its coordinates, or the button that asks for it. */
export function BloqueUbicacion({
  ubicacion,
  ubicando,
  onUbicar,
  antigua = false,
}: {
  ubicacion: UbicacionResultado | null;
  /**
   * True while a search runs. It says nothing about ubicacion, which may still hold an earlier
   * position.
   */
  ubicando: boolean;
  onUbicar: () => void;
  /** A remembered position old enough to ask whether it still holds. */
  antigua?: boolean;
}) {
  // A result without coordinates counts as no position, as it does when the page confirms. The
  // explicit null check is what lets coordenadas be read further down.
  const guardada = ubicacion !== null && tieneCoordenadas(ubicacion);
  const color = guardada ? palette.green : palette.amber;
  // The search outranks the saved state. While a saved position is being updated, the button turns
  // navy and says it is searching, but the border stays green and the old coordinates stay on
  // show.
  const boton = ubicando
    ? { icon: undefined, texto: 'Buscando tu ubicación...', fondo: palette.navy }
    : guardada
      ? { icon: 'refresh', texto: 'Actualizar ubicación', fondo: palette.green }
      : { icon: 'crosshairs-gps', texto: 'Usar mi ubicación actual', fondo: palette.navy };
  // The question about still being there needs a saved position as well as antigua, so antigua
  // alone draws nothing. Disabling the button during a search keeps a second tap from asking
  // again.
  return (
    <View style={[styles.bloque, { borderColor: color }]}>
      <View style={styles.bloqueCabecera}>
        <Icon source={guardada ? 'map-marker' : 'crosshairs-gps'} size={20} color={color} />
        <Text style={[styles.bloqueTitulo, { color }]}>
          {guardada ? 'Ubicación guardada' : 'Comparte tu ubicación *'}
        </Text>
      </View>
      <Text style={[styles.gris, styles.bloqueTexto]}>
        {guardada
          ? `Con esto el repartidor llega exacto. Coordenadas: ${ubicacion.coordenadas}`
          : 'Un toque y guardamos el punto exacto donde entregar. Es mas preciso que la dirección escrita.'}
      </Text>
      {guardada && antigua ? (
        <Text style={[styles.bloqueTexto, styles.pregunta]}>¿Sigues en el mismo lugar?</Text>
      ) : null}
      <Button
        mode="contained"
        icon={boton.icon}
        loading={ubicando}
        buttonColor={boton.fondo}
        textColor={ink.white}
        style={styles.bloqueBoton}
        disabled={ubicando}
        onPress={onUbicar}
      >
        {boton.texto}
      </Button>
    </View>
  );
}

/** What is still missing, as one amber line above the confirm button. */
export const Pendiente = memo(function Pendiente({ texto }: { texto: string }) {
  // Only informs: the page does not disable the confirm button for a missing receipt or position.
  // Pressing it then puts the full complaint in the banner instead of sending the order.
  return (
    <View style={styles.pendiente}>
      <Icon source="information-outline" size={16} color={palette.amber} />
      <Text style={styles.pendienteTexto}>{texto}</Text>
    </View>
  );
});

/**
 * In a style array the later entry wins, and the views count on it: pregunta after bloqueTexto
 * turns the top margin from 6 to -4, which leaves 10 - 4 = 6 below the text above. bloque sets a
 * border width but no colour, because the colour follows the state and each block passes its own.
 */
const styles = StyleSheet.create({
  paso: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 22, marginBottom: 12 },
  pasoCirculo: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pasoNumero: { color: ink.white, fontWeight: '700', fontSize: 14 },
  pasoTitulo: { fontSize: 17, fontWeight: '700', color: ink.strong, flexShrink: 1 },

  tarjeta: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    marginBottom: 10,
  },
  tarjetaElegida: {
    borderWidth: 2,
    borderColor: palette.navy,
    backgroundColor: alpha(palette.navy, 0.05),
  },
  tarjetaLibre: { borderWidth: 1, borderColor: lines.border, backgroundColor: ink.white },
  tarjetaIcono: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(palette.navy, 0.08),
  },
  tarjetaIconoElegido: { backgroundColor: palette.navy },
  tarjetaTextos: { flex: 1 },
  tarjetaLabel: { fontSize: 15, fontWeight: '500', color: ink.strong },
  tarjetaLabelElegida: { fontWeight: '700', color: palette.navy },
  tarjetaDescripcion: { fontSize: 12.5, color: ink.muted, marginTop: 2 },

  banco: {
    padding: 14,
    borderRadius: 14,
    backgroundColor: alpha(palette.navy, 0.05),
    marginTop: 4,
    marginBottom: 12,
  },
  bancoCabecera: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  bancoTitulo: { fontWeight: '700', color: palette.navy },
  filaBanco: { flexDirection: 'row', paddingVertical: 3 },
  filaBancoLabel: { width: 72, color: ink.muted },
  filaBancoValor: { flex: 1, fontWeight: '600', color: ink.strong },

  bloque: {
    backgroundColor: ink.white,
    borderWidth: 1.5,
    borderRadius: 14,
    padding: 14,
    marginBottom: 12,
  },
  bloqueCabecera: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bloqueTitulo: { fontWeight: '700', fontSize: 15 },
  bloqueTexto: { marginTop: 6, marginBottom: 10 },
  pregunta: { color: ink.strong, fontWeight: '700', marginTop: -4 },
  bloqueBoton: { alignSelf: 'stretch', borderRadius: 12 },
  gris: { color: ink.muted, fontSize: 13 },

  comprobanteListo: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 10 },
  comprobanteTextos: { flex: 1 },
  comprobanteNombre: { fontWeight: '600', color: ink.strong },
  vista: { width: 52, height: 52, borderRadius: 10 },
  vistaVacia: {
    backgroundColor: palette.placeholderGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },

  pendiente: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginBottom: 6,
  },
  pendienteTexto: { color: palette.amber, fontSize: 13, fontWeight: '600', textAlign: 'center' },
});
