import { Pressable, StyleSheet, type AccessibilityState, type ViewStyle } from 'react-native';

export interface PressLayerProps {
  label: string;
  hint?: string;
  onPress: () => void;
  disabled?: boolean;
  state?: AccessibilityState;
  /** Drawn over the row while it is pressed (round it as the row is rounded). */
  pressedStyle?: ViewStyle;
}

/**
 * The button of a row or card whose text says more than its name: it lies over the contents as
 * their last child, so it is named by the title alone while the subtitle and figures stay plain
 * text beside it (a button's name must hold all the text drawn inside it).
 */
export function PressLayer({
  label,
  hint,
  onPress,
  disabled,
  state,
  pressedStyle,
}: PressLayerProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={state}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [StyleSheet.absoluteFill, pressed && pressedStyle]}
    />
  );
}
