import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { alpha, palette } from '@/config/theme';

const OTHER = palette.grey;

const COLORS: ReadonlyMap<string, string> = new Map([
  ['pending', palette.amber],
  ['verified', palette.blue],
  ['shipped', palette.violet],
  ['delivered', palette.green],
  ['completed', palette.green],
  ['cancelled', palette.red],
]);

function colorOf(status: string | null | undefined): string {
  return (status != null ? COLORS.get(status) : undefined) ?? OTHER;
}

export interface StatusChipProps {
  /** An order status code; unknown codes are grey. */
  status: string | null | undefined;
  /** Shown as given: the chip never names the status itself. */
  label: string;
}

/** An order status as a small coloured chip. */
export function StatusChip({ status, label }: StatusChipProps) {
  const color = colorOf(status);
  return (
    <View style={[styles.chip, { backgroundColor: alpha(color, 0.12) }]}>
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  label: { fontSize: 12, fontWeight: '700' },
});
