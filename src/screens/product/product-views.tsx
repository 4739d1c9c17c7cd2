/*
 * Draws the collapsing header of a product page and the small pieces of its body. The gallery and
 * the top bar take a `scrollY` value owned by their parent and derive their movement and fading
 * from it, so both must be given the same one to stay in step. The shared height constants fix the
 * point where the bar turns solid. Local state is limited to the visible photo and the progress of
 * each dot's animation; taps go back to the parent through callbacks.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Resena } from '@/api/reviews';
import { prettyDate } from '@/config/format';
import { alpha, ink, lines, palette } from '@/config/theme';
import { ProductImage } from '@/widgets/product-image';

// The product page's own pieces: the gallery with its bar, the quantity buttons and the review
// tiles.

export const HEADER_HEIGHT = 380;
/**
 * Leaves out the top inset, which the bar adds to its own height.
 */
export const BAR_HEIGHT = 56;
/** The native driver moves the header on Android; the browser has none. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

const BORDER = lines.border;

// --- Header ---------------------------------------------------------------------------------

/** The pictures fill the header, page sideways, move at half speed and zoom when pulled down. */
export function Galeria({
  images,
  width,
  scrollY,
}: {
  images: readonly string[];
  /**
   * Serves both as the width of each picture and as the length of one page in the scroll sum, so
   * the scroll view has to be this wide for the dots to match.
   */
  width: number;
  scrollY: Animated.Value;
}) {
  // Counts from zero; the spoken label adds one.
  const [actual, setActual] = useState(0);
  // The shift comes before the scale so that it is not scaled itself. In content pulled down by
  // 190, `scrollY` is -190: the shift is -95 and the scale 1.5, which adds another 95 above, so
  // the picture's top edge stays at 0. Scrolling up clamps the scale at 1, while a pull beyond the
  // header height goes on growing past 2.
  const motion = {
    transform: [
      { translateY: Animated.multiply(scrollY, 0.5) },
      {
        scale: scrollY.interpolate({
          inputRange: [-HEADER_HEIGHT, 0],
          outputRange: [2, 1],
          extrapolateRight: 'clamp',
        }),
      },
    ],
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding moves the dot once half a page has passed: with a width of 400, an offset of 250
    // gives 0.625 and so page 1.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    // The bounds drop pages reported while the list bounces past either end, and also the NaN or
    // Infinity that a zero width would give. Comparing with `actual` skips needless updates, as
    // this runs many times during one swipe.
    if (page !== actual && page >= 0 && page < images.length) setActual(page);
  };
  // Dots appear from two photos up. The keys join index and address so that the same picture
  // listed twice still gets distinct keys.
  return (
    <Animated.View style={[styles.gallery, motion]}>
      {images.length === 0 ? (
        <View style={styles.noPicture} role="img" accessibilityLabel="Sin fotos">
          <Icon source="hanger" size={72} color={ink.faint} />
        </View>
      ) : (
        // Focusable, so the photos can be scrolled from the keyboard too.
        <ScrollView
          horizontal
          pagingEnabled
          focusable
          role="region"
          accessibilityLabel="Fotos del producto"
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
        >
          {images.map((uri, index) => (
            <ProductImage key={`${index}-${uri}`} uri={uri} width={width} height={HEADER_HEIGHT} />
          ))}
        </ScrollView>
      )}
      {images.length > 1 ? (
        <View
          style={styles.dots}
          pointerEvents="none"
          role="img"
          accessibilityLabel={`Foto ${actual + 1}`}
        >
          {images.map((uri, index) => (
            <Dot key={`${index}-${uri}`} active={index === actual} />
          ))}
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * Animates between the two looks through one progress value, 0 for inactive and 1 for active.
 */
function Dot({ active }: { active: boolean }) {
  // The initialiser keeps one animated value for the life of the dot and starts it at its final
  // look, so nothing moves on the first showing.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  // Remembers the last state animated to, so the effect's first run returns early.
  const shownActive = useRef(active);
  useEffect(() => {
    if (shownActive.current === active) return;
    shownActive.current = active;
    // Width is a layout property, which the native driver cannot animate, so this one runs from
    // JavaScript.
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start();
    // Stopping keeps the value reached so far, and a quick swipe back starts from there instead of
    // jumping.
    return () => animation.stop();
  }, [active, progress]);
  // Halfway through, the dot is 12.5 wide at 0.75 opacity. At rest its width of 7 equals its
  // height, which makes it round.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [7, 18] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] });
  return <Animated.View style={[styles.dot, { width, opacity }]} />;
}

/** Back and heart over the pictures; the bar turns navy as the header collapses under it. */
export function BarraSuperior({
  scrollY,
  topInset,
  enWishlist,
  onBack,
  onFavorito,
}: {
  scrollY: Animated.Value;
  topInset: number;
  enWishlist: boolean;
  onBack: () => void;
  onFavorito: () => void;
}) {
  // The scroll distance at which just the bar's own height is left of the header. With an inset of
  // 24 it is 380 - 56 - 24 = 300, so the navy fill fades in between 240 and 300 and is half
  // visible at 270.
  const collapsed = HEADER_HEIGHT - BAR_HEIGHT - topInset;
  const solid = scrollY.interpolate({
    inputRange: [collapsed - 60, collapsed],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // Mirrors the fill over the same range: the discs are gone exactly when the navy is complete.
  const discs = scrollY.interpolate({
    inputRange: [collapsed - 60, collapsed],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  // Height and padding both include the inset, which leaves the buttons centred in the part below
  // the status area.
  return (
    <View style={[styles.bar, { paddingTop: topInset, height: topInset + BAR_HEIGHT }]}>
      <Animated.View style={[styles.barFill, { opacity: solid }]} pointerEvents="none" />
      <BarButton label="Volver" icon="arrow-left" color={ink.white} disc={discs} onPress={onBack} />
      <View style={styles.barSpace} />
      <BarButton
        label="Favorito"
        icon={enWishlist ? 'heart' : 'heart-outline'}
        color={enWishlist ? palette.accent : ink.white}
        disc={discs}
        selected={enWishlist}
        onPress={onFavorito}
      />
    </View>
  );
}

function BarButton({
  label,
  icon,
  color,
  disc,
  selected,
  onPress,
}: {
  label: string;
  icon: string;
  color: string;
  disc: Animated.AnimatedInterpolation<number>;
  selected?: boolean;
  onPress: () => void;
}) {
  // Without `selected` no accessibility state is passed, so the back button is not announced as
  // something that can be on or off.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      hitSlop={4}
      style={styles.barButton}
    >
      {/* A dark disc keeps the white icon readable over a light photo. */}
      <Animated.View style={[styles.barDisc, { opacity: disc }]} pointerEvents="none" />
      <Icon source={icon} size={24} color={color} />
    </Pressable>
  );
}

// --- Body pieces ------------------------------------------------------------------------------

/** Five stars, the first `filled` of them solid. */
export function Estrellas({
  filled,
  size,
  color = palette.gold,
}: {
  /**
   * Expects a whole number, since a fraction also fills the next star: 3.2 draws four. Zero or
   * less leaves five outlines, and five or more fills them all.
   */
  filled: number;
  size: number;
  color?: string;
}) {
  return (
    <View style={styles.stars}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Icon key={i} source={i < filled ? 'star' : 'star-outline'} size={size} color={color} />
      ))}
    </View>
  );
}

/** A quantity step; without an action it is greyed out and does nothing. */
export function QtyButton({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress?: () => void;
}) {
  // The missing action is the single source for the disabled flag, the spoken state, the
  // background and the icon colour, so they cannot disagree.
  const enabled = onPress !== undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={[styles.qtyButton, enabled ? styles.qtyEnabled : styles.qtyDisabled]}
    >
      <Icon source={icon} size={20} color={enabled ? palette.navy : ink.faint} />
    </Pressable>
  );
}

/**
 * Title and comment are left out when null or empty, while the author falls back to "Cliente" only
 * when null or undefined.
 */
export function ReviewTile({ resena }: { resena: Resena }) {
  return (
    <View style={styles.review}>
      <View style={styles.reviewTop}>
        <Estrellas filled={resena.rating} size={14} />
        <Text style={styles.small}>{prettyDate(resena.date)}</Text>
      </View>
      {resena.title ? <Text style={styles.reviewTitle}>{resena.title}</Text> : null}
      {resena.comment ? <Text style={styles.reviewComment}>{resena.comment}</Text> : null}
      <Text style={[styles.small, styles.reviewAuthor]}>{resena.author ?? 'Cliente'}</Text>
    </View>
  );
}

/**
 * The gallery's height must stay equal to the constant used in the zoom and collapse sums. A bar
 * button of 44 less a margin of 2 on each side gives a disc of 40, which the radius of 20 turns
 * into a circle.
 */
const styles = StyleSheet.create({
  gallery: { height: HEADER_HEIGHT, backgroundColor: palette.placeholderGrey },
  noPicture: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 14,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 5,
  },
  dot: { height: 7, borderRadius: 4, backgroundColor: ink.white },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  barFill: { ...StyleSheet.absoluteFill, backgroundColor: palette.navy },
  barSpace: { flex: 1 },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barDisc: {
    ...StyleSheet.absoluteFill,
    margin: 2,
    borderRadius: 20,
    backgroundColor: alpha(ink.black, 0.3),
  },
  stars: { flexDirection: 'row', alignItems: 'center', gap: 1 },
  qtyButton: {
    width: 42,
    height: 42,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qtyEnabled: { backgroundColor: ink.white },
  qtyDisabled: { backgroundColor: palette.disabledGrey },
  review: {
    marginTop: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: BORDER,
    backgroundColor: ink.white,
  },
  reviewTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  reviewTitle: { marginTop: 8, fontWeight: '700', color: ink.strong },
  reviewComment: { marginTop: 4, color: ink.body, lineHeight: 20 },
  reviewAuthor: { marginTop: 8 },
  small: { fontSize: 12, color: ink.muted },
});
