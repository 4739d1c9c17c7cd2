import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ink, palette } from '@/config/theme';

export interface SummaryRowProps {
  label: string;
  value: string;
  /** The row that sums up the others (the total). */
  bold?: boolean;
  /** Replaces the value's own colour (green for discounts and free shipping). */
  valueColor?: string;
}

/** One line of a money summary: label at the left, amount at the right. */
export function SummaryRow({ label, value, bold = false, valueColor }: SummaryRowProps) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, bold ? styles.labelBold : styles.labelPlain]}>{label}</Text>
      <Text
        style={[
          styles.value,
          bold ? styles.valueBold : styles.valuePlain,
          valueColor !== undefined && { color: valueColor },
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

const NEAR_BLACK = ink.strong;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 5,
  },
  label: { flexShrink: 1 },
  labelPlain: { fontSize: 14, fontWeight: '400', color: ink.muted },
  labelBold: { fontSize: 16, fontWeight: '700', color: NEAR_BLACK },
  value: { flexShrink: 1, textAlign: 'right' },
  valuePlain: { fontSize: 14, fontWeight: '600', color: NEAR_BLACK },
  valueBold: { fontSize: 17, fontWeight: '800', color: palette.navy },
});
