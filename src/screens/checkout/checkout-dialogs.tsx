// The two overlays of the checkout: where the receipt comes from, and the placed order.
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { Order } from '@/api/orders';
import { money } from '@/config/format';
import { ink, lines, palette, surface, TV } from '@/config/theme';
import { CONTRA_ENTREGA, TRANSFERENCIA } from '@/screens/checkout/checkout-rules';
import { IconSquare, openDialog, openSheet } from '@/widgets/overlays';
import { PressLayer } from '@/widgets/press-layer';

function OpcionComprobante({
  icon,
  titulo,
  subtitulo,
  onPress,
}: {
  icon: string;
  titulo: string;
  subtitulo: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.opcion}>
      <IconSquare icon={icon} color={palette.navy} />
      <View style={styles.opcionTextos}>
        <Text style={styles.opcionTitulo}>{titulo}</Text>
        <Text style={styles.gris}>{subtitulo}</Text>
      </View>
      <PressLayer
        label={titulo}
        hint={subtitulo}
        onPress={onPress}
        pressedStyle={styles.opcionPulsada}
      />
    </View>
  );
}

/** Camera (true) or gallery (false) for the receipt; null when the sheet was closed. */
export function elegirOrigenComprobante(): Promise<boolean | null> {
  return openSheet<boolean>((close) => (
    <View>
      <Text style={styles.hojaTitulo}>Comprobante de la transferencia</Text>
      <Text style={[styles.gris, styles.hojaTexto]}>
        Adjunta la captura o la foto del comprobante para que podamos verificar tu pago.
      </Text>
      <OpcionComprobante
        icon="camera-outline"
        titulo="Tomar una foto"
        subtitulo="Usa la cámara del teléfono"
        onPress={() => close(true)}
      />
      <OpcionComprobante
        icon="image-outline"
        titulo="Elegir de la galería"
        subtitulo="Si ya tienes la captura guardada"
        onPress={() => close(false)}
      />
    </View>
  ));
}

function lineaDeMetodo(metodo: string): string {
  if (metodo === TRANSFERENCIA) {
    return 'Ya recibimos tu comprobante. Lo revisamos y te avisamos cuando quede verificado.';
  }
  if (metodo === CONTRA_ENTREGA) {
    return 'Tenemos tu ubicación. Nos comunicamos contigo para coordinar la entrega.';
  }
  return 'Te esperamos en el local para entregarte tu pedido.';
}

/** The placed order; answers "pedidos" when the customer wants the orders list. */
export function mostrarConfirmacion(order: Order, metodo: string): Promise<'pedidos' | 'cerrar'> {
  return openDialog<'pedidos' | 'cerrar'>(
    (close) => (
      <View style={styles.dialogo}>
        <Icon source="check-circle" size={64} color={palette.green} />
        <Text style={styles.dialogoTitulo} accessibilityRole="header">
          Pedido confirmado
        </Text>
        <Text style={styles.dialogoTexto}>
          {`Tu pedido #${order.id} por ${money(order.total)} quedo registrado.`}
        </Text>
        <Text style={[styles.gris, styles.dialogoLinea]}>{lineaDeMetodo(metodo)}</Text>
        {order.points_earned > 0 ? (
          <View style={styles.ganas}>
            <Icon source="star" size={18} color={palette.gold} />
            <Text style={styles.ganasTexto}>{`Ganaste ${order.points_earned} puntos`}</Text>
          </View>
        ) : null}
        <View style={styles.dialogoBotones}>
          <Button
            {...TV.outlinedButton}
            style={styles.dialogoBoton}
            onPress={() => close('cerrar')}
          >
            Cerrar
          </Button>
          <Button
            {...TV.primaryButton}
            style={[TV.primaryButton.style, styles.dialogoBoton]}
            labelStyle={[TV.primaryButton.labelStyle, styles.dialogoEtiqueta]}
            onPress={() => close('pedidos')}
          >
            Ver mis pedidos
          </Button>
        </View>
      </View>
    ),
    { dismissable: false },
  ).then((answer) => answer ?? 'cerrar');
}

const styles = StyleSheet.create({
  opcion: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  opcionPulsada: { backgroundColor: surface.pressed },
  opcionTextos: { flex: 1 },
  opcionTitulo: { fontWeight: '700', color: palette.navy },
  hojaTitulo: { fontSize: 18, fontWeight: '800', color: palette.navy },
  hojaTexto: { marginTop: 4, marginBottom: 8 },
  dialogo: { alignItems: 'center', paddingHorizontal: 18, paddingBottom: 20 },
  dialogoTitulo: { fontSize: 20, fontWeight: '800', color: ink.strong, marginTop: 8 },
  dialogoTexto: { textAlign: 'center', marginTop: 10, color: ink.strong, fontSize: 15 },
  dialogoLinea: { textAlign: 'center', marginTop: 8 },
  // Side by side where both labels fit whole, one above the other on a narrow phone.
  dialogoBotones: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
    marginTop: 20,
    alignSelf: 'stretch',
  },
  dialogoBoton: { flexGrow: 1, flexBasis: 150, borderRadius: 14 },
  // Paper's wide label margins would cut "Ver mis pedidos" on a narrow phone.
  dialogoEtiqueta: { marginHorizontal: 8 },
  gris: { color: ink.muted, fontSize: 13 },
  ganas: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    marginTop: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: lines.gold,
    backgroundColor: surface.goldTint,
  },
  ganasTexto: { color: palette.darkGold, fontWeight: '600', flexShrink: 1 },
});
