import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { LoyaltyAccount } from '@/api/account';
import { alpha, ink } from '@/config/theme';
import { hexColor } from '@/widgets/hex-color';

export interface TierProgressProps {
  account: LoyaltyAccount;
  /** The tier it is on its way to. */
  nextTier: string;
  /** The bar's thickness on its card. */
  height: number;
  style?: StyleProp<ViewStyle>;
}

/** How far the points have come towards the next tier, in the tier's colour, on a dark card. */
export function TierProgress({ account, nextTier, height, style }: TierProgressProps) {
  const progress = Math.round(account.progress * 100);
  return (
    <View
      style={[styles.track, { height }, style]}
      accessibilityRole="progressbar"
      accessibilityLabel={`Progreso al nivel ${nextTier}`}
      accessibilityValue={{ min: 0, max: 100, now: progress }}
    >
      <View
        style={[
          styles.bar,
          { height, width: `${progress}%`, backgroundColor: hexColor(account.tier_color) },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { borderRadius: 8, backgroundColor: alpha(ink.white, 0.2), overflow: 'hidden' },
  bar: { borderRadius: 8 },
});
