// The colour a suggestion goes into the cart in, asked in a bottom sheet.
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Product } from '@/api/catalog';
import { ink, lines, palette, surface } from '@/config/theme';
import { hexColor } from '@/widgets/hex-color';
import { openSheet } from '@/widgets/overlays';

/** The name of the colour picked; null when the sheet was closed without one. */
export function elegirColor(product: Product): Promise<string | null> {
  // Pressing a row closes the sheet with that colour's name, which becomes the promise's result.
  // Only the name is handed back, so two colours with the same name give the caller the same
  // answer; the index in the key merely keeps their rows apart. A product without colours shows
  // just the headings, leaving nothing to pick. Grey is the fallback passed along for the swatch
  // colour.
  return openSheet<string>((close) => (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        Elige el color
      </Text>
      <Text style={styles.product} numberOfLines={2}>
        {product.name}
      </Text>
      {product.colors.map((color, index) => (
        <Pressable
          key={`${index}-${color.name}`}
          accessibilityRole="button"
          accessibilityLabel={color.name}
          testID="color-choice"
          onPress={() => close(color.name)}
          style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
        >
          <View
            style={[
              styles.swatch,
              { backgroundColor: hexColor(color.hex, { fallback: palette.grey }) },
            ]}
          />
          <Text style={styles.choiceText}>{color.name}</Text>
        </Pressable>
      ))}
    </View>
  ));
}

/**
 * The swatch radius is half its side, which makes it a circle, and its thin border keeps a very
 * pale colour visible against a light sheet.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '800', color: palette.navy },
  product: { marginTop: 2, marginBottom: 8, fontSize: 14, color: ink.muted },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderRadius: 10,
  },
  pressed: { backgroundColor: surface.pressed },
  swatch: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1,
    borderColor: lines.border,
  },
  choiceText: { fontSize: 15, color: ink.strong },
});
