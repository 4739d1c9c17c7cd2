// A recommended product: picture, name, match score, price, reasons, and its two buttons.
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { BotSuggestion } from '@/api/assistant';
import { money } from '@/config/format';
import { alpha, ink, palette, TV } from '@/config/theme';
import { BusyButton } from '@/widgets/screen-state';
import { ProductImage } from '@/widgets/product-image';

/** The pill's colour for a match score (a percentage). */
function colorPuntaje(score: number): string {
  // The checks run from the highest limit down and each limit belongs to its upper band: 75 is
  // green, 74 falls through to gold, 50 is still gold and 49 ends up blue grey. Swapping the two
  // checks would turn the green scores gold.
  if (score >= 75) return palette.green;
  if (score >= 50) return palette.gold;
  return palette.blueGrey;
}

/**
 * The card keeps no state; the parent says whether an add is running and whether it belongs to
 * this card. The picture and text area and "Ver detalle" both call onOpen. The two buttons sit
 * outside that pressable area, so pressing "Agregar" does not also open the product.
 */
export function TarjetaSugerencia({
  suggestion,
  adding,
  addDisabled,
  onOpen,
  onAdd,
}: {
  /**
   * The reasons may be empty, in which case their row is left out along with its margin. A missing
   * category also leaves no gap.
   */
  suggestion: BotSuggestion;
  /** This card's add is running. */
  adding: boolean;
  /** Another add is running. */
  addDisabled: boolean;
  /**
   * Called from two places, the upper area and the "Ver detalle" button.
   */
  onOpen: () => void;
  /**
   * Carries no product, so the caller has to bind it to this suggestion. The button is disabled
   * when the product is out of stock or another add is running.
   */
  onAdd: () => void;
}) {
  const { product, score, reasons } = suggestion;
  // Used twice in the pill: at full strength for the text and at 14% for the background, so both
  // follow the same band.
  const color = colorPuntaje(score);
  return (
    <View style={[TV.cardBox, styles.card]} testID="bot-suggestion">
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        style={({ pressed }) => pressed && styles.pressed}
      >
        <View style={styles.cardTop}>
          <ProductImage uri={product.image} width={84} height={84} radius={12} />
          <View style={styles.cardBody}>
            <View style={styles.nameRow}>
              <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
                {product.name}
              </Text>
              <View
                style={[styles.pill, { backgroundColor: alpha(color, 0.14) }]}
                testID="score-pill"
              >
                <Text style={[styles.pillText, { color }]}>{`${score}%`}</Text>
              </View>
            </View>
            <Text style={styles.price}>{money(product.price)}</Text>
            {product.category ? <Text style={styles.category}>{product.category}</Text> : null}
          </View>
        </View>
        {reasons.length > 0 ? (
          <View style={styles.reasons}>
            {reasons.map((reason, i) => (
              <View key={i} style={styles.reason}>
                <Text style={styles.reasonText}>{reason}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </Pressable>
      <View style={styles.cardButtons}>
        <Button
          {...TV.outlinedButton}
          style={styles.cardButton}
          labelStyle={styles.cardButtonLabel}
          contentStyle={styles.cardButtonContent}
          compact
          onPress={onOpen}
        >
          Ver detalle
        </Button>
        <BusyButton
          {...TV.primaryButton}
          style={styles.cardButton}
          labelStyle={styles.cardButtonLabel}
          contentStyle={styles.cardButtonContent}
          compact
          icon="cart-plus"
          busy={adding}
          disabled={!product.in_stock || addDisabled}
          onPress={onAdd}
        >
          {product.in_stock ? 'Agregar' : 'Agotado'}
        </BusyButton>
      </View>
    </View>
  );
}

/**
 * The name takes the width the pill leaves, so a long name is cut after two lines instead of
 * pushing the score out. Both buttons have flex 1 and split their row evenly.
 */
const styles = StyleSheet.create({
  card: { padding: 12, marginBottom: 12 },
  pressed: { opacity: 0.85 },
  cardTop: { flexDirection: 'row', gap: 12 },
  cardBody: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  name: { flex: 1, fontSize: 15, fontWeight: '700', color: ink.strong },
  pill: { borderRadius: 20, paddingHorizontal: 8, paddingVertical: 3 },
  pillText: { fontSize: 12, fontWeight: '700' },
  price: { marginTop: 6, fontSize: 19, fontWeight: '800', color: palette.navy },
  category: { marginTop: 2, fontSize: 12, color: ink.muted },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  reason: {
    // A long reason wraps inside the card instead of running past its edge.
    maxWidth: '100%',
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: alpha(palette.navy, 0.07),
  },
  reasonText: { fontSize: 12, color: palette.navy },
  cardButtons: { flexDirection: 'row', gap: 10, marginTop: 12 },
  cardButton: { flex: 1, borderRadius: 12 },
  cardButtonContent: { height: 42 },
  cardButtonLabel: { fontSize: 14, fontWeight: '700' },
});
