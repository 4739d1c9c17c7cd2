// The product page's body once the product is read: gallery, details, reviews and the add bar.
import { useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Product } from '@/api/catalog';
import type { Opiniones } from '@/api/reviews';
import { money } from '@/config/format';
import { alpha, ink, lines, palette, surface, TV } from '@/config/theme';
import {
  BarraSuperior,
  Estrellas,
  Galeria,
  NATIVE_DRIVER,
  QtyButton,
  ReviewTile,
} from '@/screens/product/product-views';
import { hexColor } from '@/widgets/hex-color';

/**
 * One name for the tone shared by the product name, the headings, the chip labels and the
 * quantity, so that they change together.
 */
const NEAR_BLACK = ink.strong;
/**
 * Cuts the list from the front, in the order it was given. The rating line still prints the full
 * total, so seven reviews read "(7 resenas)" above five tiles.
 */
const SHOWN_REVIEWS = 5;

/**
 * What the page shows and does is decided by its owner: quantity, colour, favourite and busy state
 * come in as values, and taps go out through the callbacks. The body itself holds nothing but the
 * scroll position.
 */
export interface ContenidoProps {
  product: Product;
  opiniones: Opiniones;
  cantidad: number;
  /**
   * Takes a function of the current quantity, not a number, so that two taps before the next
   * render can build on each other. The callbacks passed in check the limit again inside that
   * function: with a stock of 3 and a quantity of 2, a second quick tap finds 3 and returns 3.
   */
  setCantidad: (update: (now: number) => number) => void;
  /**
   * Matched against the colour names of the product; null highlights no chip.
   */
  colorElegido: string | null;
  setColorElegido: (name: string) => void;
  enWishlist: boolean;
  /**
   * While true the add button is disabled and shows a spinner in place of the cart icon, which
   * keeps a second tap from reaching onAgregar.
   */
  agregando: boolean;
  /**
   * Chooses the sentence under an empty review list, and together with staff decides whether
   * "Opinar" is offered.
   */
  signedIn: boolean;
  /**
   * Takes the "Opinar" button away even when signed in; the sentence for an empty list does not
   * depend on it.
   */
  staff: boolean;
  onBack: () => void;
  onFavorito: () => void;
  onAgregar: () => void;
  onOpinar: () => void;
}

/**
 * Lays the page out as a scrolling body, a top bar driven by the same scroll value, and a buy bar
 * outside the scroll view so that it stays in reach at any offset. Two stock fields play different
 * parts: in_stock picks the availability line and the kind of buy button, while the stock count
 * limits the plus button. In stock with a count of 0, the plus button has no action, yet the
 * quantity the owner holds can still be added.
 */
export function Contenido({
  product,
  opiniones,
  cantidad,
  setCantidad,
  colorElegido,
  setColorElegido,
  enWishlist,
  agregando,
  signedIn,
  staff,
  onBack,
  onFavorito,
  onAgregar,
  onOpinar,
}: ContenidoProps) {
  // The top inset goes to the top bar. The bottom one is added to the buy bar's own 12 points of
  // padding, so an inset of 34 gives 46 and the button clears the system's gesture area.
  const insets = useSafeAreaInsets();
  // Read through the hook so that a rotation or a resized window renders again and hands the
  // gallery its new width.
  const { width } = useWindowDimensions();
  // The lazy initialiser makes one animated value for the life of the component. A new one on each
  // render would start again at 0 and lose the offset the gallery and the top bar follow. No
  // setter is kept, because the value changes in place without a render.
  const [scrollY] = useState(() => new Animated.Value(0));
  // Writes the vertical offset of each scroll event straight into scrollY, so scrolling does not
  // render the whole page. With the native driver such an event has to be attached to an Animated
  // component, which is why the body is an Animated.ScrollView and not a plain one.
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: NATIVE_DRIVER,
  });

  // The empty list is a valid outcome: a product with neither a list nor a single image passes no
  // pictures to the gallery.
  let images: readonly string[] = [];
  // The list wins whenever it has an entry, and the single image is then ignored. An image that is
  // null or an empty string adds nothing, so the gallery is not given a blank address.
  if (product.images.length > 0) images = product.images;
  else if (product.image) images = [product.image];
  // Trimming serves just the test: a text of two spaces becomes null and hides its heading too,
  // while a real text is shown exactly as received, line breaks included.
  const descripcion = product.description?.trim() ? product.description : null;
  // Same rule as the description: absent or blank means no size section at all.
  const tallas = product.size_chart?.trim() ? product.size_chart : null;
  // Upper bound for the plus button. With a stock of 3 it has an action at a quantity of 2 and
  // none at 3, and the minus button likewise loses its action at 1.
  const stock = product.stock;

  // Optional parts are ternaries ending in null, and points are compared with 0, because a bare 0
  // or empty string left in a View is text outside a Text and React Native rejects it. The rating
  // line depends on the average alone: a total without an average shows no stars.
  return (
    <View style={styles.page}>
      <Animated.ScrollView onScroll={onScroll} scrollEventThrottle={16}>
        <Galeria images={images} width={width} scrollY={scrollY} />
        <View style={styles.body}>
          {product.category ? (
            <Text style={styles.category}>{product.category.toLocaleUpperCase('es')}</Text>
          ) : null}
          <Text style={styles.name}>{product.name}</Text>
          <View style={styles.priceRow}>
            <Text style={styles.price}>{money(product.price)}</Text>
            {product.points > 0 ? (
              <View style={styles.pointsPill}>
                <Icon source="star" size={15} color={palette.gold} />
                <Text style={styles.pointsText}>{`+${product.points} puntos`}</Text>
              </View>
            ) : null}
          </View>
          {opiniones.promedio !== null ? (
            <View style={styles.line}>
              {/* Halves round up: 3.5 shows four stars. */}
              <Estrellas filled={Math.floor(opiniones.promedio + 0.5)} size={16} />
              <Text style={styles.ratingText}>
                {`${opiniones.promedio.toFixed(1)} (${opiniones.total} resenas)`}
              </Text>
            </View>
          ) : null}
          <View style={styles.line}>
            {product.in_stock ? (
              <>
                <Icon source="check-circle" size={18} color={palette.green} />
                <Text style={[styles.stock, { color: palette.green }]}>
                  {`Disponible: ${stock} unidades`}
                </Text>
              </>
            ) : (
              <>
                <Icon source="close-circle" size={18} color={palette.red} />
                <Text style={[styles.stock, { color: palette.red }]}>Producto agotado</Text>
              </>
            )}
          </View>

          {product.colors.length > 0 ? (
            <>
              <Heading>Color</Heading>
              <View style={styles.chips}>
                {product.colors.map((color, index) => {
                  // Compared by name, the same value a tap reports through setColorElegido, so the
                  // chip and the owner's choice cannot use different identities.
                  const selected = color.name === colorElegido;
                  // The index in the key keeps two colours with the same name apart. The chip's
                  // label and selected state tell a screen reader what the swatch and the fill
                  // show by colour alone; a hex value that cannot be read falls back to grey.
                  return (
                    <Pressable
                      key={`${index}-${color.name}`}
                      onPress={() => setColorElegido(color.name)}
                      accessibilityRole="button"
                      accessibilityLabel={color.name}
                      accessibilityState={{ selected }}
                      style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
                    >
                      <View
                        style={[
                          styles.swatch,
                          { backgroundColor: hexColor(color.hex, { fallback: palette.grey }) },
                        ]}
                      />
                      <Text style={[styles.chipText, selected && styles.chipTextOn]}>
                        {color.name}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            </>
          ) : null}

          <Heading>Cantidad</Heading>
          <View style={styles.qtyRow}>
            <QtyButton
              icon="minus"
              label="Quitar una unidad"
              onPress={cantidad >= 2 ? () => setCantidad((n) => (n >= 2 ? n - 1 : n)) : undefined}
            />
            <View style={styles.qtyBox}>
              <Text style={styles.qty}>{String(cantidad)}</Text>
            </View>
            <QtyButton
              icon="plus"
              label="Agregar una unidad"
              onPress={
                cantidad < stock ? () => setCantidad((n) => (n < stock ? n + 1 : n)) : undefined
              }
            />
            <View style={styles.fill} />
            <Text style={styles.total}>{`Total: ${money(product.price * cantidad)}`}</Text>
          </View>

          {descripcion !== null ? (
            <>
              <Heading>Descripción</Heading>
              <Text style={styles.paragraph}>{descripcion}</Text>
            </>
          ) : null}

          {tallas !== null ? (
            <>
              <Heading>Guia de tallas</Heading>
              <View style={styles.sizeBox}>
                <Text style={styles.paragraph}>{tallas}</Text>
              </View>
            </>
          ) : null}

          <View style={styles.reviewsHead}>
            <Text style={[styles.heading, styles.fill]} accessibilityRole="header">
              Lo que dicen los clientes
            </Text>
            {signedIn && !staff ? (
              <Button
                mode="text"
                compact
                icon="message-draw"
                textColor={palette.navy}
                onPress={onOpinar}
                accessibilityLabel="Opinar"
              >
                Opinar
              </Button>
            ) : null}
          </View>
          {opiniones.resenas.length > 0 ? (
            opiniones.resenas
              .slice(0, SHOWN_REVIEWS)
              .map((resena, index) => <ReviewTile key={index} resena={resena} />)
          ) : (
            <Text style={styles.noReviews}>
              {signedIn
                ? 'Todavia no hay opiniones. Si ya lo compraste, cuentanos que te parecio.'
                : 'Todavia no hay opiniones de este producto.'}
            </Text>
          )}
          <View style={styles.end} />
        </View>
      </Animated.ScrollView>

      <BarraSuperior
        scrollY={scrollY}
        topInset={insets.top}
        enWishlist={enWishlist}
        onBack={onBack}
        onFavorito={onFavorito}
      />

      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
        {product.in_stock ? (
          <Button
            {...TV.primaryButton}
            // Stays navy while busy so the white spinner shows.
            style={[TV.primaryButton.style, agregando && styles.busy]}
            labelStyle={[TV.primaryButton.labelStyle, agregando && styles.busyLabel]}
            icon={
              agregando
                ? ({ size }) => (
                    <ActivityIndicator
                      accessibilityLabel="Cargando"
                      size={size - 4}
                      color={ink.white}
                    />
                  )
                : 'cart-outline'
            }
            disabled={agregando}
            onPress={onAgregar}
            accessibilityLabel="Agregar al carrito"
          >
            Agregar al carrito
          </Button>
        ) : (
          <Button
            {...TV.primaryButton}
            icon="cart-off"
            disabled
            accessibilityLabel="Producto agotado"
          >
            Producto agotado
          </Button>
        )}
      </View>
    </View>
  );
}

/**
 * The header role lets a screen reader jump from section to section. The reviews title repeats the
 * role by hand instead of using this, since it shares a row with "Opinar" and that row carries the
 * margin.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Text style={[styles.heading, styles.headingGap]} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * The border width sits on the shared chip style and the on and off styles change just colours, so
 * choosing a chip does not move its neighbours. The swatch has its own border to keep white
 * visible on a white chip. The fixed width of qtyBox holds the plus button still when the quantity
 * goes from 9 to 10. The busy styles must come last in their arrays to override the button's own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: {
    paddingHorizontal: 20,
    paddingTop: 20,
    backgroundColor: palette.pageBackground,
  },
  category: { fontSize: 12, letterSpacing: 1.2, color: ink.muted, fontWeight: '600' },
  name: { marginTop: 4, fontSize: 24, fontWeight: '800', color: NEAR_BLACK },
  priceRow: { marginTop: 10, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  price: { fontSize: 26, fontWeight: '800', color: palette.navy },
  pointsPill: {
    marginLeft: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 20,
    backgroundColor: surface.goldTint,
  },
  pointsText: { fontSize: 13, fontWeight: '700', color: palette.darkGold },
  line: { marginTop: 10, flexDirection: 'row', alignItems: 'center', gap: 6 },
  ratingText: { fontSize: 13, color: ink.muted },
  stock: { fontSize: 14, fontWeight: '600' },
  heading: { fontSize: 16, fontWeight: '700', color: NEAR_BLACK },
  headingGap: { marginTop: 22, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
  },
  chipOn: { backgroundColor: palette.navy, borderColor: palette.navy },
  chipOff: { backgroundColor: ink.white, borderColor: lines.border },
  swatch: {
    width: 15,
    height: 15,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: lines.border,
  },
  chipText: { fontSize: 13, fontWeight: '600', color: NEAR_BLACK },
  chipTextOn: { color: ink.white },
  qtyRow: { flexDirection: 'row', alignItems: 'center' },
  qtyBox: { width: 56, alignItems: 'center' },
  qty: { fontSize: 17, fontWeight: '700', color: NEAR_BLACK },
  fill: { flex: 1 },
  total: { fontSize: 15, fontWeight: '700', color: palette.navy },
  paragraph: { fontSize: 14, lineHeight: 21, color: ink.body },
  sizeBox: {
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: lines.border,
    backgroundColor: ink.white,
  },
  reviewsHead: { marginTop: 22, flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  noReviews: { marginTop: 8, color: ink.muted, lineHeight: 20 },
  end: { height: 90 },
  bottomBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: ink.white,
    boxShadow: `0px -2px 12px ${alpha(ink.black, 0.08)}`,
  },
  busy: { backgroundColor: palette.navy },
  busyLabel: { color: ink.white },
});
