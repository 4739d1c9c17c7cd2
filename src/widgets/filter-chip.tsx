import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { ink, lines, palette } from '@/config/theme';

export interface FilterChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** One of a tab list (a filter that swaps the list below) rather than a plain button. */
  asTab?: boolean;
  /** Drawn after the label (a sort arrow). */
  trailing?: ReactNode;
}

/** A rounded filter of a row of filters; navy when chosen. */
export function FilterChip({ label, selected, onPress, asTab = false, trailing }: FilterChipProps) {
  const role = asTab
    ? ({ role: 'tab', 'aria-selected': selected } as const)
    : ({ accessibilityRole: 'button', accessibilityState: { selected } } as const);
  return (
    <Pressable
      onPress={onPress}
      accessibilityLabel={label}
      {...role}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
      {trailing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: lines.border,
    backgroundColor: ink.white,
  },
  chipSelected: { backgroundColor: palette.navy, borderColor: palette.navy },
  chipText: { fontSize: 13, fontWeight: '600', color: ink.strong },
  chipTextSelected: { color: ink.white },
});
