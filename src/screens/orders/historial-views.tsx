// The order detail's history: each status this device has seen, with the day it first saw it.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Order } from '@/api/orders';
import { prettyDate } from '@/config/format';
import { ink, lines, palette } from '@/config/theme';
import type { Historial } from '@/screens/orders/historial';
import { etiquetaEstado, rangoEstado } from '@/screens/orders/order-views';

interface Linea {
  status: string;
  etiqueta: string;
  fecha: string;
}

/** Oldest first; statuses first seen together go in the order's course. */
export function lineasHistorial(historial: Historial, order: Order): Linea[] {
  const lineas: Linea[] = [];
  for (const [status, fecha] of Object.entries(historial)) {
    // A status the app has no label for is shown only while current, with the server's label.
    const etiqueta =
      etiquetaEstado(status) ??
      (status === order.status && order.status_label !== '' ? order.status_label : null);
    if (etiqueta !== null) lineas.push({ status, etiqueta, fecha });
  }
  return lineas.sort(
    (a, b) => a.fecha.localeCompare(b.fecha) || rangoEstado(a.status) - rangoEstado(b.status),
  );
}

export function HistorialPedido({ historial, order }: { historial: Historial; order: Order }) {
  const lineas = lineasHistorial(historial, order);
  if (lineas.length === 0) return null;
  return (
    <View style={styles.box}>
      <Text style={styles.heading} accessibilityRole="header">
        Historial
      </Text>
      {lineas.map((linea, n) => {
        const fecha = prettyDate(linea.fecha);
        const ultima = n === lineas.length - 1;
        return (
          <View key={linea.status} style={styles.row}>
            <View style={[styles.dot, ultima ? styles.dotOn : styles.dotOff]} />
            {/* One text per line, so a screen reader says the status and its day together. */}
            <Text style={styles.line} accessibilityLabel={`${linea.etiqueta}, el ${fecha}`}>
              <Text style={ultima ? styles.labelOn : styles.label}>{linea.etiqueta}</Text>
              {`  ${fecha}`}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 16,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: lines.divider,
  },
  heading: { fontSize: 14, fontWeight: '700', color: palette.navy, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 3 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  dotOn: { backgroundColor: palette.green },
  dotOff: { backgroundColor: palette.placeholderGrey },
  line: { flex: 1, fontSize: 13, color: ink.muted },
  label: { fontWeight: '600', color: ink.body },
  labelOn: { fontWeight: '700', color: ink.strong },
});
