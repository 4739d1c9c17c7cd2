import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Product } from '@/api/catalog';
import { useAppValue } from '@/app-scope';
import { type AppState } from '@/app-state';
import { money } from '@/config/format';
import { ink, lines, palette, surface } from '@/config/theme';
import { DecorativeIcon } from '@/widgets/decorative-icon';
import { ProductImage } from '@/widgets/product-image';

export interface ProductCardProps {
  product: Product;
  onPress: () => void;
  /** Without it, or for a product out of stock, the card has no add button. */
  onAdd?: () => void;
}

/** A product in a list or grid: the whole card opens it, the round button adds it. */
export function ProductCard({ product, onPress, onAdd }: ProductCardProps) {
  const allBranches = useAppValue(listsAllBranches);
  const showBranch = !!product.branch && allBranches;
  const lowStock = product.stock >= 1 && product.stock <= 3;
  const [pressed, setPressed] = useState(false);
  // The card is a named group: its open button lies under the contents and carries just the
  // name, so the round add button is not nested inside another button.
  return (
    <View
      role="group"
      accessibilityLabel={product.name}
      testID="product-card"
      style={[styles.card, pressed && styles.pressed]}
    >
      <Pressable
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        accessibilityRole="button"
        accessibilityLabel={product.name}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.image} pointerEvents="none">
        <ProductImage uri={product.image} />
        {product.in_stock ? null : (
          <View style={styles.soldOut}>
            <Text style={styles.soldOutText}>AGOTADO</Text>
          </View>
        )}
        {lowStock ? (
          <View style={styles.pillCorner}>
            <Pill text={`Ultimas ${product.stock}`} color={palette.amber} />
          </View>
        ) : null}
      </View>
      <View style={styles.body} pointerEvents="box-none">
        <Text style={styles.name} numberOfLines={2} pointerEvents="none">
          {product.name}
        </Text>
        {showBranch ? (
          <Text style={styles.branch} numberOfLines={1} pointerEvents="none">
            {`${product.branch_icon ?? ''} ${product.branch}`}
          </Text>
        ) : null}
        <View style={styles.priceRow} pointerEvents="box-none">
          <Text style={styles.price} numberOfLines={1} pointerEvents="none">
            {money(product.price)}
          </Text>
          {onAdd && product.in_stock ? (
            <Pressable
              onPress={onAdd}
              accessibilityRole="button"
              accessibilityLabel="Agregar al carrito"
              hitSlop={6}
              style={({ pressed: down }) => [styles.add, down && styles.addPressed]}
            >
              <DecorativeIcon name="plus" size={18} color={ink.white} />
            </Pressable>
          ) : null}
        </View>
        {product.points > 0 ? (
          <View style={styles.pointsRow} pointerEvents="none">
            <DecorativeIcon name="star" size={12} color={palette.gold} />
            <Text style={styles.points}>{`+${product.points} pts`}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The branch matters only while all branches are listed together. */
function listsAllBranches(state: AppState): boolean {
  return state.branches.length > 1 && state.branchId === null;
}

function Pill({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: color }]}>
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: ink.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: lines.divider,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  image: { width: '100%', aspectRatio: 1 },
  soldOut: {
    ...StyleSheet.absoluteFill,
    backgroundColor: surface.shade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  soldOutText: { color: ink.white, fontWeight: '800', letterSpacing: 1.5 },
  pillCorner: { position: 'absolute', top: 8, left: 8 },
  pill: { borderRadius: 20, paddingHorizontal: 8, paddingVertical: 3 },
  pillText: { color: ink.white, fontSize: 10, fontWeight: '700' },
  body: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 10 },
  name: { fontSize: 13, fontWeight: '600', color: ink.strong },
  branch: { marginTop: 2, fontSize: 11, color: ink.muted },
  priceRow: {
    marginTop: 6,
    minHeight: 30,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  price: { flexShrink: 1, fontSize: 15, fontWeight: '800', color: palette.navy },
  add: {
    width: 30,
    height: 30,
    marginLeft: 6,
    borderRadius: 15,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addPressed: { opacity: 0.8 },
  pointsRow: { marginTop: 2, flexDirection: 'row', alignItems: 'center', gap: 3 },
  points: { fontSize: 11, color: ink.muted },
});
