// The larger pieces of the checkout form: text fields, pick-up card, coupon and points, the
// summary, the error banner and the confirm bar.
import Slider from '@react-native-community/slider';
import { memo, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type TextInputProps as NativeInputProps,
} from 'react-native';
import { Button, Chip, Divider, Icon, Text, TextInput } from 'react-native-paper';

import type { CuponDisponible } from '@/api/cart';
import { money, points } from '@/config/format';
import { alpha, ink, lines, palette, surface, TV } from '@/config/theme';
import { CONTRA_ENTREGA, type Importes } from '@/screens/checkout/checkout-rules';
import { SummaryRow } from '@/widgets/summary-row';

/** A labelled field with its help or error line; memoised, as a form redraws often. */
export const Campo = memo(function Campo({
  label,
  value,
  onChangeText,
  ayuda,
  placeholder,
  error,
  lineas = 1,
  autoCapitalize = 'sentences',
}: {
  label: string;
  value: string;
  /**
   * Keep this function stable between renders (useCallback or a state setter): memo compares props
   * by identity, and a fresh arrow redraws the field each time.
   */
  onChangeText: (text: string) => void;
  ayuda?: string;
  placeholder?: string;
  /**
   * Null and undefined both mean no error, which lets the help line show.
   */
  error?: string | null;
  /**
   * Anything above 1 also makes the input multiline.
   */
  lineas?: number;
  autoCapitalize?: NativeInputProps['autoCapitalize'];
}) {
  // One line at most sits under the field, and the error takes the help's place: with ayuda
  // "Opcional" and error "Falta la calle", the second is shown in red, and "Opcional" returns once
  // the error is null.
  const linea = error ?? ayuda;
  return (
    <View style={styles.campo}>
      <TextInput
        {...TV.textInput}
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        autoCapitalize={autoCapitalize}
        multiline={lineas > 1}
        numberOfLines={lineas}
        error={Boolean(error)}
      />
      {linea ? (
        <Text numberOfLines={2} style={[styles.campoLinea, error ? styles.campoError : null]}>
          {linea}
        </Text>
      ) : null}
    </View>
  );
});

/** Pick-up: where and how the customer hears the order is ready. */
export function RetiroLocal({ whatsapp }: { whatsapp: string }) {
  // With no number the brackets go too, so the sentence ends in "listo." rather than "listo ().".
  const numero = whatsapp !== '' ? ` (${whatsapp})` : '';
  return (
    <View style={[TV.cardBox, styles.retiro]}>
      <Icon source="storefront-outline" size={26} color={palette.navy} />
      <Text style={styles.retiroTexto}>
        {`Te esperamos en el local. Te avisamos por WhatsApp cuando tu pedido este listo${numero}.`}
      </Text>
    </View>
  );
}

/**
 * Keeps no state of its own: the typed code, its messages and the coupon list all come from the
 * parent. A code can arrive in two ways, typed and applied with the button, or picked from a chip.
 */
export const SeccionCupon = memo(function SeccionCupon({
  cupon,
  onCambiar,
  onAplicar,
  error,
  pendiente,
  aplicado,
  cupones,
  onElegir,
  cotizando,
}: {
  cupon: string;
  onCambiar: (text: string) => void;
  /**
   * Gets no code, so the parent has to apply the text it last received through onCambiar.
   */
  onAplicar: () => void;
  /**
   * Hides pendiente while it is set, because both share the single line under the field.
   */
  error: string | null;
  /** Why the field's code is not in the amounts yet, or null when it is. */
  pendiente: string | null;
  /** The applied-coupon line, or null when no coupon took effect. */
  aplicado: string | null;
  cupones: readonly CuponDisponible[];
  /**
   * Gets the code of the tapped chip directly, whatever the field holds at that moment.
   */
  onElegir: (code: string) => void;
  /**
   * Disables the apply button and the chips, while the text field can still be edited.
   */
  cotizando: boolean;
}) {
  // The field's help prop takes undefined but not null, hence the conversion of pendiente on its
  // way down.
  return (
    <View style={styles.seccion}>
      <View style={styles.cuponFila}>
        <View style={styles.cuponCampo}>
          <Campo
            label="Código de cupon"
            value={cupon}
            onChangeText={onCambiar}
            error={error}
            ayuda={pendiente ?? undefined}
            autoCapitalize="characters"
          />
        </View>
        <Button
          {...TV.outlinedButton}
          style={styles.aplicar}
          disabled={cotizando}
          onPress={onAplicar}
        >
          Aplicar
        </Button>
      </View>
      {aplicado !== null ? (
        <View style={styles.aplicado}>
          <Icon source="check-circle" size={18} color={palette.green} />
          <Text style={styles.aplicadoTexto}>{aplicado}</Text>
        </View>
      ) : null}
      {cupones.length > 0 ? (
        <>
          <Text style={styles.cuponesTitulo}>Tus cupones (toca uno para usarlo):</Text>
          <View style={styles.chips}>
            {cupones.map((c) => (
              <Chip
                key={c.code}
                {...TV.chip}
                icon="ticket-percent-outline"
                disabled={cotizando}
                onPress={() => onElegir(c.code)}
              >
                {`${c.code} · ${c.benefit}`}
              </Chip>
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
});

/**
 * A controlled slider: the position comes from the parent's number and each movement is reported
 * back, so the thumb, the label and the screen reader values agree only if the parent stores what
 * onMover sends.
 */
export const TarjetaPuntos = memo(function TarjetaPuntos({
  saldo,
  tope,
  puntos: elegidos,
  descuento,
  error,
  onMover,
  onSoltar,
  onMaximo,
}: {
  saldo: number;
  /**
   * Upper end of the slider, in points; it can be lower than saldo, which is shown just as text.
   */
  tope: number;
  /**
   * Renamed elegidos inside. It may lie outside the slider's range, for instance when tope drops
   * after the choice was made.
   */
  puntos: number;
  /**
   * Money taken off for the chosen points, given as a positive amount; the minus sign is added
   * here. Below 1 chosen point it is ignored and a zero amount is shown.
   */
  descuento: number;
  error: string | null;
  /**
   * Called repeatedly while the thumb is dragged, so it should stay cheap.
   */
  onMover: (value: number) => void;
  /**
   * Called when the thumb is let go, with the final value; work too heavy for each step of a drag
   * belongs here.
   */
  onSoltar: (value: number) => void;
  onMaximo: () => void;
}) {
  // Clamps the choice to 0..tope: with a tope of 500, a choice of 800 is drawn as 500 and one of
  // -5 as 0. The parent's number is not changed by this, and the discount text above still follows
  // the unclamped one.
  const valor = Math.min(Math.max(elegidos, 0), tope);
  // Both slider callbacks round their value, so the parent receives whole points even if the
  // native control reports a fraction.
  return (
    <View style={[TV.cardBox, styles.puntos]}>
      <View style={styles.puntosFila}>
        <Icon source="star-circle" size={20} color={palette.gold} />
        <Text style={styles.puntosSaldo}>{`Tienes ${points(saldo)} puntos`}</Text>
        <Text style={styles.verde}>{elegidos >= 1 ? `-${money(descuento)}` : money(0)}</Text>
      </View>
      <View style={styles.puntosFila}>
        <Slider
          style={styles.slider}
          minimumValue={0}
          maximumValue={tope}
          step={1}
          value={valor}
          minimumTrackTintColor={palette.gold}
          maximumTrackTintColor={lines.border}
          thumbTintColor={palette.gold}
          accessibilityLabel="Puntos a usar"
          aria-valuemin={0}
          aria-valuemax={tope}
          aria-valuenow={valor}
          aria-valuetext={`${valor} pts`}
          onValueChange={(value) => onMover(Math.round(value))}
          onSlidingComplete={(value) => onSoltar(Math.round(value))}
        />
        <Text style={styles.sliderEtiqueta}>{`${valor} pts`}</Text>
      </View>
      <View style={styles.puntosFila}>
        <Text style={styles.puntosUso}>{`Usar ${valor} de ${points(tope)}`}</Text>
        <Button textColor={palette.navy} onPress={onMaximo}>
          Usar el máximo
        </Button>
      </View>
      {error !== null ? <Text style={styles.rojo}>{error}</Text> : null}
    </View>
  );
});

// A quote's answer changes a row or two of the summary; the others are not drawn again.
const Fila = memo(SummaryRow);
/**
 * Its style comes from the StyleSheet below and keeps its identity, so memo can skip it on every
 * redraw of the summary.
 */
const Separador = memo(Divider);

const PuntosAGanar = memo(function PuntosAGanar({ puntos }: { puntos: number }) {
  return (
    <View style={styles.ganas}>
      <Icon source="star" size={18} color={palette.gold} />
      <Text style={styles.ganasTexto}>{`Con esta compra ganas ${puntos} puntos`}</Text>
    </View>
  );
});

/**
 * Shows amounts that were worked out beforehand and adds nothing up, so the rows match the total
 * only as far as importes does. A new importes object redraws this component, but rows whose text
 * and colour are unchanged are skipped, since their props are plain strings.
 */
export const Resumen = memo(function Resumen({
  importes,
  metodo,
}: {
  importes: Importes;
  metodo: string;
}) {
  // Decides the shipping row. With any other method the row reads "No aplica" and
  // importes.shipping is not looked at; with this one, 0 reads "Gratis" and a larger amount is
  // printed as money.
  const contraEntrega = metodo === CONTRA_ENTREGA;
  // Discounts must come in as positive amounts: 5 is shown in green with a minus before it, while
  // 0 or less leaves the row out. It is called as a plain function, not used as a component,
  // because a component defined during render would be remounted on each one.
  const descuento = (label: string, amount: number) =>
    amount > 0 ? (
      <Fila label={label} value={`-${money(amount)}`} valueColor={palette.green} />
    ) : null;
  return (
    <View style={[TV.cardBox, styles.resumen]}>
      <Fila label={`Subtotal (${importes.units} art.)`} value={money(importes.subtotal)} />
      {descuento('Descuento por tu nivel', importes.tierDiscount)}
      {descuento('Cupon', importes.couponDiscount)}
      {descuento('Puntos canjeados', importes.pointsDiscount)}
      {!contraEntrega ? (
        <Fila label="Envio" value="No aplica" />
      ) : importes.shipping === 0 ? (
        <Fila label="Envio a domicilio" value="Gratis" valueColor={palette.green} />
      ) : (
        <Fila label="Envio a domicilio" value={money(importes.shipping)} />
      )}
      <Separador style={styles.divisor} />
      <Fila label="Total a pagar" value={money(importes.totalAPagar)} bold />
      {importes.pointsToEarn > 0 ? <PuntosAGanar puntos={importes.pointsToEarn} /> : null}
    </View>
  );
});

/**
 * Draws whatever text it gets, so the parent decides when it appears by mounting it. The alert
 * role marks it for screen readers as something to announce.
 */
export function BannerError({ texto }: { texto: string }) {
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <Icon source="alert-circle-outline" size={20} color={palette.red} />
      <Text style={styles.bannerTexto}>{texto}</Text>
    </View>
  );
}

/**
 * The button has two separate inputs: enviando changes its look, text and busy state, and
 * habilitado alone decides whether it can be pressed. A caller that wants no second tap while
 * sending must also pass habilitado as false.
 */
export const BarraConfirmar = memo(function BarraConfirmar({
  children,
  total,
  enviando,
  habilitado,
  onConfirmar,
  onLayout,
}: {
  /** The pending notes above the button. */
  children: ReactNode;
  /**
   * Printed on the button itself, except while sending, when "Procesando..." takes its place.
   */
  total: number;
  enviando: boolean;
  habilitado: boolean;
  onConfirmar: () => void;
  /**
   * Measures the whole bar, notes included, so it fires again when a note appears or goes and
   * changes the height.
   */
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  return (
    <View style={styles.barra} onLayout={onLayout}>
      {children}
      <Button
        {...TV.primaryButton}
        // Stays navy while sending so the white spinner shows.
        style={[TV.primaryButton.style, enviando && styles.barraOcupada]}
        icon={
          enviando
            ? ({ size }) => (
                <ActivityIndicator accessibilityLabel="Cargando" size={size} color={ink.white} />
              )
            : 'lock'
        }
        labelStyle={[TV.primaryButton.labelStyle, enviando && styles.barraOcupadaTexto]}
        disabled={!habilitado}
        accessibilityState={{ disabled: !habilitado, busy: enviando }}
        onPress={onConfirmar}
      >
        {enviando ? 'Procesando...' : `Confirmar pedido  ${money(total)}`}
      </Button>
    </View>
  );
});

/**
 * Where styles are combined in an array the later entry wins, so campoError recolours campoLinea
 * and the barraOcupada pair overrides the theme's button; a false or null entry is ignored.
 */
const styles = StyleSheet.create({
  seccion: { marginBottom: 8 },
  campo: { marginBottom: 12 },
  campoLinea: { marginTop: 4, marginHorizontal: 14, fontSize: 12, color: ink.muted },
  campoError: { color: palette.red },

  retiro: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, marginBottom: 12 },
  retiroTexto: { flex: 1, color: ink.body, lineHeight: 20 },

  cuponFila: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  cuponCampo: { flex: 1 },
  aplicar: { alignSelf: 'flex-start', marginTop: 6, borderRadius: 14 },
  aplicado: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  aplicadoTexto: { color: palette.green, fontWeight: '600' },
  cuponesTitulo: { color: ink.muted, fontSize: 13, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 6 },

  puntos: { padding: 14, marginTop: 4, marginBottom: 8 },
  puntosFila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  puntosSaldo: { flex: 1, fontWeight: '600', color: ink.strong },
  puntosUso: { flex: 1, color: ink.muted },
  slider: { flex: 1, height: 40 },
  sliderEtiqueta: { minWidth: 56, textAlign: 'right', fontWeight: '700', color: palette.darkGold },
  verde: { color: palette.green, fontWeight: '700' },
  rojo: { color: palette.red, fontSize: 13, marginTop: 4 },

  resumen: { padding: 14 },
  divisor: { marginVertical: 8, backgroundColor: lines.divider },
  ganas: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    marginTop: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: lines.gold,
    backgroundColor: surface.goldTint,
  },
  ganasTexto: { color: palette.darkGold, fontWeight: '600', flexShrink: 1 },

  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    marginTop: 14,
    borderRadius: 12,
    backgroundColor: alpha(palette.red, 0.1),
  },
  bannerTexto: { flex: 1, color: palette.red, fontSize: 13.5 },

  barra: TV.bottomBar,
  barraOcupada: { backgroundColor: palette.navy },
  barraOcupadaTexto: { color: ink.white },

  gris: { color: ink.muted, fontSize: 13 },
});
