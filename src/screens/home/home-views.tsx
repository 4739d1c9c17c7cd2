// The blocks of the home screen's body and the product grid of its list pages.
import { memo, startTransition, useEffect, useState, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { LoyaltyAccount } from '@/api/account';
import type { Category, Product } from '@/api/catalog';
import { money, points } from '@/config/format';
import { useContentWidth } from '@/config/layout';
import { alpha, ink, lines, palette, surface, TV } from '@/config/theme';
import { DIAGONAL, Gradient } from '@/widgets/gradient';
import { hexColor, textOn } from '@/widgets/hex-color';
import { TierProgress } from '@/widgets/tier-progress';
import { ProductCard } from '@/widgets/product-card';
import { PressLayer } from '@/widgets/press-layer';
import { ProductImage } from '@/widgets/product-image';

// --- Loyalty card ------------------------------------------------------------------------------

export interface LoyaltyCardProps {
  account: LoyaltyAccount;
  /** The programme's name from the store configuration. */
  programa: string;
  onPress: () => void;
}

/** The user's tier, balance and way to the next tier, on the tier's colours. */
export const LoyaltyCard = memo(function LoyaltyCard({
  account,
  programa,
  onPress,
}: LoyaltyCardProps) {
  // Worked out once and used in three places: the chip's fill, the chip's text colour through
  // textOn, and the gradient's last stop at 0.55 opacity.
  const tierColor = hexColor(account.tier_color);
  // Order matters here: the gradient is absolutely positioned and comes first, so it lies behind
  // the content, and PressLayer comes last, after everything it covers. The style's overflow
  // "hidden" clips the gradient to the rounded corners. At the top tier next_tier is null, so a
  // fixed sentence replaces the progress bar and the missing points.
  return (
    <View style={styles.loyalty}>
      <Gradient
        colors={[palette.navy, palette.deepNavy, alpha(tierColor, 0.55)]}
        {...DIAGONAL}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.loyaltyTop}>
        <View style={[styles.tierChip, { backgroundColor: tierColor }]}>
          <Text style={[styles.tierText, { color: textOn(tierColor) }]}>{account.tier}</Text>
        </View>
        <Text style={styles.programme} numberOfLines={1}>
          {programa}
        </Text>
      </View>
      <View style={styles.balanceRow}>
        <Text style={styles.balance}>{points(account.points)}</Text>
        <Text style={styles.worth}>{`puntos = ${money(account.value)}`}</Text>
      </View>
      {account.next_tier === null ? (
        <Text style={styles.tierLine}>
          Estás en el nivel máximo. Disfruta todos los beneficios.
        </Text>
      ) : (
        <>
          <TierProgress
            account={account}
            nextTier={account.next_tier}
            height={7}
            style={styles.track}
          />
          <Text style={styles.tierLine}>
            {`Te faltan ${points(account.points_to_next)} puntos para el nivel ${account.next_tier}`}
          </Text>
        </>
      )}
      <PressLayer
        label={`${programa}: ${points(account.points)} puntos`}
        onPress={onPress}
        pressedStyle={styles.loyaltyPressed}
      />
    </View>
  );
});

// --- Banners -----------------------------------------------------------------------------------

const BANNER_HEIGHT = 150;

/** The store's banners as a pager whose next page peeks in at the edge. */
export const Banners = memo(function Banners({ images }: { images: readonly (string | null)[] }) {
  const width = useContentWidth();
  // A page takes 92% of the width and the rest becomes side padding, which centres the first page
  // and leaves the next one's edge in view. A width of 400 gives a page of 368 and 16 of padding
  // on each side. The page views and the native snap interval must share this number, or the stops
  // would drift further off with each banner.
  const page = Math.round(width * 0.92);
  // The pictures carry no id, and one may be null or repeated, so each page is keyed by its
  // position. The 5 points of padding in bannerPage lie inside the page width, so they part
  // neighbouring pictures by 10 without changing the snap interval.
  return (
    <ScrollView
      horizontal
      // Pictures alone: focusable, so the keyboard can scroll them too.
      focusable
      role="region"
      accessibilityLabel="Promociones"
      showsHorizontalScrollIndicator={false}
      // The browser snaps on each page's start; native needs the page width spelt out.
      pagingEnabled={Platform.OS === 'web'}
      snapToInterval={Platform.OS === 'web' ? undefined : page}
      decelerationRate="fast"
      style={styles.banners}
      contentContainerStyle={{ paddingHorizontal: (width - page) / 2 }}
    >
      {images.map((image, index) => (
        <View key={index} style={[styles.bannerPage, { width: page }]}>
          <ProductImage uri={image} height={BANNER_HEIGHT} radius={16} />
        </View>
      ))}
    </ScrollView>
  );
});

// --- Quick actions -----------------------------------------------------------------------------

export interface QuickAction {
  icon: string;
  /**
   * Drawn under the icon, read out by screen readers and used as the React key, so no two actions
   * in a row may share one.
   */
  label: string;
  onPress: () => void;
}

/** Four equal tiles in one row. */
export const QuickActions = memo(function QuickActions({
  actions,
}: {
  actions: readonly QuickAction[];
}) {
  // The action style's flex of 1 is what makes the tiles equal: they divide the row whatever their
  // number. TV.cardBox comes first in the style array, so the tile's own values win where both set
  // the same property.
  return (
    <View style={styles.actions}>
      {actions.map((action) => (
        <Pressable
          key={action.label}
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          style={({ pressed }) => [TV.cardBox, styles.action, pressed && styles.pressed]}
        >
          <Icon source={action.icon} size={26} color={palette.navy} />
          {/* Two lines on a narrow phone rather than a cut word. */}
          <Text style={styles.actionLabel} numberOfLines={2}>
            {action.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
});

// --- Categories --------------------------------------------------------------------------------

/** The heading and one scrolling row of category chips, "Vestidos (12)". */
export const Categorias = memo(function Categorias({
  categorias,
  onOpen,
}: {
  categorias: readonly Category[];
  /**
   * Receives the whole category, so the caller has both the id and the name for the page it opens.
   */
  onOpen: (category: Category) => void;
}) {
  // The row is 44 high and its chips 38, centred, which leaves 3 points above and below each chip.
  return (
    <View style={styles.block}>
      <Text style={[styles.title, styles.inset]}>Categorías</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chips}
        contentContainerStyle={styles.chipsContent}
      >
        {categorias.map((category) => {
          // One string serves as both the visible text and the accessible name, so a screen reader
          // also announces the product count, even where the chip cuts a long name to one line.
          const label = `${category.name} (${category.products})`;
          return (
            <Pressable
              key={category.id}
              onPress={() => onOpen(category)}
              accessibilityRole="button"
              accessibilityLabel={label}
              style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
            >
              <Text style={styles.chipText} numberOfLines={1}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

// --- Product sections --------------------------------------------------------------------------

export interface SeccionProps {
  title: string;
  subtitle: string;
  /**
   * Drawn in the order given and keyed by id, so an id must not appear twice in one row.
   */
  products: readonly Product[];
  onOpen: (product: Product) => void;
  onAdd: (product: Product) => void;
}

/** The cards of a row in the first frame: the rest lie beyond the screen's edge or below it. */
const FIRST_CARDS = 3;

/**
 * A titled horizontal row of product cards with quick add. A plain scroller: the rows are short
 * (a page of 6 to 8), and a virtual list would measure every card. The cards out of sight are
 * drawn right after the first frame, as a transition that gives way to the user's input.
 */
export const Seccion = memo(function Seccion({
  title,
  subtitle,
  products,
  onOpen,
  onAdd,
}: SeccionProps) {
  // A row of three or fewer starts complete and needs no second pass. The initial value counts on
  // the first render alone and nothing sets it back to false, so once a row is complete, a later
  // and longer list is drawn whole at once.
  const [all, setAll] = useState(products.length <= FIRST_CARDS);
  // Effects run after the commit, so the first cards are already in place when the rest are asked
  // for. With 8 products the first render draws 3 and the transition draws all 8; React may
  // interrupt that second render for more urgent work. Once `all` is true the effect does nothing.
  useEffect(() => {
    if (!all) startTransition(() => setAll(true));
  }, [all]);
  // The slice keeps the order and the cards are keyed by product id, so the first three stay
  // mounted when the others join them.
  const shown = all ? products : products.slice(0, FIRST_CARDS);
  // The scroller has a fixed height of 268, so the cards added later lengthen the row sideways and
  // do not push down what lies beneath it.
  return (
    <View style={styles.block}>
      <View style={styles.inset}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.section}
        contentContainerStyle={styles.sectionContent}
      >
        {shown.map((product) => (
          <View key={product.id} style={styles.sectionCard}>
            <ProductCard
              product={product}
              onPress={() => onOpen(product)}
              onAdd={() => onAdd(product)}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
});

// --- Product grid ------------------------------------------------------------------------------

const GRID_PADDING = 16;
/**
 * Stands between the columns and between the rows, and also enters the cell width in ProductGrid.
 * The styles and that sum must use the same value, or two cells and their gap would no longer fill
 * the row.
 */
const GRID_GAP = 12;

export interface ProductGridProps {
  products: readonly Product[];
  /**
   * Gets the product itself rather than its id, as the row's handlers do.
   */
  onOpen: (product: Product) => void;
  /** What shows when the list is empty. */
  empty: ReactElement;
  /** Pull-to-refresh, on the empty view too. */
  refreshControl: ReactElement<RefreshControlProps>;
}

/** Two columns of product cards without add buttons. */
export function ProductGrid({ products, onOpen, empty, refreshControl }: ProductGridProps) {
  const width = useContentWidth();
  // Takes the two outer paddings and the gap off the width and halves the rest. A width of 390
  // leaves 346, so 173 each; 375 leaves 331, and 165.5 is cut to 165 so that two cells never
  // overrun the row. The fixed width also keeps a single last product in its column instead of
  // letting it stretch across.
  const cell = Math.floor((width - GRID_PADDING * 2 - GRID_GAP) / 2);
  // With no products the container switches to gridEmpty, whose flexGrow lets the empty view fill
  // the page rather than sit in a padded strip at the top. FlatList wants string keys, hence the
  // conversion of the id. The card gets no onAdd, unlike in Seccion.
  return (
    <FlatList
      data={products}
      numColumns={2}
      keyExtractor={(product) => String(product.id)}
      style={styles.page}
      contentContainerStyle={products.length === 0 ? styles.gridEmpty : styles.grid}
      columnWrapperStyle={styles.gridRow}
      ListEmptyComponent={empty}
      refreshControl={refreshControl}
      renderItem={({ item }) => (
        <View style={{ width: cell }}>
          <ProductCard product={item} onPress={() => onOpen(item)} />
        </View>
      )}
    />
  );
}

/**
 * The horizontal scrollers (banners, chips and section) each pair a fixed height with flexGrow 0,
 * because a ScrollView otherwise grows into free space along its parent's column. The grid's row
 * gap comes from `grid` and its column gap from `gridRow`; both use GRID_GAP.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  page: { flex: 1, backgroundColor: palette.pageBackground },
  inset: { paddingHorizontal: 16 },
  block: { marginTop: 22 },
  title: { fontSize: 17, fontWeight: '800', color: ink.strong },
  subtitle: { marginTop: 2, fontSize: 12, color: ink.muted },

  loyalty: {
    marginHorizontal: 16,
    marginTop: 14,
    padding: 18,
    borderRadius: 20,
    backgroundColor: palette.navy,
    overflow: 'hidden',
  },
  loyaltyPressed: { backgroundColor: surface.onBrand },
  loyaltyTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tierChip: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  tierText: { fontSize: 12, fontWeight: '800' },
  programme: {
    flexShrink: 1,
    marginLeft: 12,
    color: alpha(ink.white, 0.6),
    fontSize: 13,
  },
  balanceRow: { marginTop: 14, flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  balance: { color: ink.white, fontSize: 34, fontWeight: '800', lineHeight: 40 },
  worth: { marginLeft: 8, color: ink.onBrandMuted, fontSize: 14 },
  track: { marginTop: 14 },
  tierLine: { marginTop: 10, color: alpha(ink.white, 0.8), fontSize: 13 },

  banners: { marginTop: 18, height: BANNER_HEIGHT, flexGrow: 0 },
  bannerPage: { height: BANNER_HEIGHT, paddingHorizontal: 5 },

  actions: { flexDirection: 'row', gap: 10, marginTop: 18, paddingHorizontal: 16 },
  action: { flex: 1, alignItems: 'center', paddingVertical: 14, paddingHorizontal: 4 },
  actionLabel: {
    marginTop: 6,
    fontSize: 12,
    fontWeight: '600',
    color: ink.strong,
    textAlign: 'center',
  },

  chips: { marginTop: 10, height: 44, flexGrow: 0 },
  chipsContent: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  chip: {
    height: 38,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: lines.border,
    backgroundColor: ink.white,
  },
  chipText: { fontSize: 13, fontWeight: '600', color: ink.strong },

  section: { marginTop: 10, height: 268, flexGrow: 0 },
  sectionContent: { paddingHorizontal: 16, gap: 12 },
  sectionCard: { width: 158 },

  grid: { padding: GRID_PADDING, gap: GRID_GAP },
  gridEmpty: { flexGrow: 1 },
  gridRow: { gap: GRID_GAP },
});
