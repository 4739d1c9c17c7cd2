import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Icon, Text, TextInput } from 'react-native-paper';

import type { Resena } from '@/api/reviews';
import { prettyDate } from '@/config/format';
import { alpha, ink, lines, palette, surface, TV } from '@/config/theme';
import { ProductImage } from '@/widgets/product-image';

// The product page's own pieces: the gallery with its bar, the quantity buttons, the review
// tiles and the review form.

export const HEADER_HEIGHT = 380;
export const BAR_HEIGHT = 56;
/** The native driver moves the header on Android; the browser has none. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

const BORDER = lines.border;
const REVIEW_AMBER = palette.starAmber;

/** Indexed by the rating; 0 is never shown. */
export const RATING_WORDS = ['', 'Muy malo', 'Malo', 'Regular', 'Bueno', 'Excelente'] as const;

// --- Header ---------------------------------------------------------------------------------

/** The pictures fill the header, page sideways, move at half speed and zoom when pulled down. */
export function Galeria({
  images,
  width,
  scrollY,
}: {
  images: readonly string[];
  width: number;
  scrollY: Animated.Value;
}) {
  const [actual, setActual] = useState(0);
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
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    if (page !== actual && page >= 0 && page < images.length) setActual(page);
  };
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

function Dot({ active }: { active: boolean }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  const shownActive = useRef(active);
  useEffect(() => {
    if (shownActive.current === active) return;
    shownActive.current = active;
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, progress]);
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
  const collapsed = HEADER_HEIGHT - BAR_HEIGHT - topInset;
  const solid = scrollY.interpolate({
    inputRange: [collapsed - 60, collapsed],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const discs = scrollY.interpolate({
    inputRange: [collapsed - 60, collapsed],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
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

// --- Review form ------------------------------------------------------------------------------

export interface ResultadoResena {
  rating: number;
  title: string;
  comment: string;
}

/** What the sheet asks; it closes with the rating and the trimmed texts, empty ones included. */
export function FormularioResena({ onSend }: { onSend: (result: ResultadoResena) => void }) {
  const [rating, setRating] = useState(5);
  const [title, setTitle] = useState('');
  const [comment, setComment] = useState('');
  const [hint, setHint] = useState<number | null>(null);
  const content = useRef<View>(null);
  const lift = useKeyboardLift(content);

  useEffect(() => {
    if (hint === null) return;
    const timer = setTimeout(() => setHint(null), 1500);
    return () => clearTimeout(timer);
  }, [hint]);

  return (
    <View style={{ paddingBottom: lift }}>
      <View ref={content}>
        <Text style={styles.formTitle}>Tu opinion</Text>
        <Text style={styles.formLine}>Cuentale al resto que te parecio.</Text>
        <View style={styles.formStars}>
          {[1, 2, 3, 4, 5].map((k) => (
            <Pressable
              key={k}
              onPress={() => setRating(k)}
              onLongPress={() => setHint(k)}
              onHoverIn={() => setHint(k)}
              onHoverOut={() => setHint((shown) => (shown === k ? null : shown))}
              accessibilityRole="button"
              accessibilityLabel={RATING_WORDS[k]}
              accessibilityState={{ selected: k <= rating }}
              hitSlop={2}
              style={styles.formStar}
            >
              {hint === k ? (
                <View style={styles.tooltip} pointerEvents="none">
                  <Text style={styles.tooltipText} numberOfLines={1}>
                    {RATING_WORDS[k]}
                  </Text>
                </View>
              ) : null}
              <Icon source={k <= rating ? 'star' : 'star-outline'} size={40} color={REVIEW_AMBER} />
            </Pressable>
          ))}
        </View>
        <Text style={styles.ratingWord}>{RATING_WORDS[rating]}</Text>
        <TextInput
          {...TV.textInput}
          label="Titulo (opcional)"
          accessibilityLabel="Titulo (opcional)"
          placeholder="Muy buena calidad"
          value={title}
          onChangeText={setTitle}
          maxLength={120}
          autoCapitalize="sentences"
          style={[TV.textInput.style, styles.field]}
        />
        <TextInput
          {...TV.textInput}
          label="Comentario (opcional)"
          accessibilityLabel="Comentario (opcional)"
          placeholder="Llego rapido y la talla es la correcta."
          value={comment}
          onChangeText={setComment}
          maxLength={500}
          multiline
          numberOfLines={4}
          autoCapitalize="sentences"
          style={[TV.textInput.style, styles.field, styles.comment]}
        />
        <Text style={styles.counter}>{`${comment.length}/500`}</Text>
        <Button
          {...TV.primaryButton}
          icon="send"
          style={[TV.primaryButton.style, styles.send]}
          onPress={() => onSend({ rating, title: title.trim(), comment: comment.trim() })}
        >
          Enviar opinion
        </Button>
        <Text style={styles.formNote}>La revisamos antes de publicarla.</Text>
      </View>
    </View>
  );
}

/**
 * How far the sheet must rise so the keyboard leaves its content visible. Measured against the
 * keyboard's top edge, so a window that already shrank for the keyboard gets no extra lift.
 */
function useKeyboardLift(content: RefObject<View | null>): number {
  const [lift, setLift] = useState(0);
  const lifted = useRef(0);
  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (event) => {
      const keyboardTop = event.endCoordinates.screenY;
      content.current?.measureInWindow((_x, y, _width, height) => {
        // The measured bottom already includes the current lift.
        const next = Math.max(0, y + height + lifted.current - keyboardTop);
        lifted.current = next;
        setLift(next);
      });
    });
    const hidden = Keyboard.addListener(hideEvent, () => {
      lifted.current = 0;
      setLift(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [content]);
  return lift;
}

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
  formTitle: { fontSize: 18, fontWeight: '800', color: ink.strong },
  formLine: { marginTop: 4, color: ink.muted },
  formStars: { marginTop: 16, flexDirection: 'row', justifyContent: 'center', gap: 4 },
  formStar: { alignItems: 'center' },
  tooltip: {
    position: 'absolute',
    bottom: 44,
    width: 96,
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: surface.tooltip,
    zIndex: 1,
  },
  tooltipText: { color: ink.white, fontSize: 12 },
  ratingWord: {
    marginTop: 4,
    textAlign: 'center',
    fontWeight: '700',
    color: palette.starAmberText,
  },
  field: { marginTop: 14 },
  comment: { minHeight: 110 },
  counter: { marginTop: 4, textAlign: 'right', fontSize: 12, color: ink.muted },
  send: { marginTop: 16 },
  formNote: { marginTop: 10, textAlign: 'center', fontSize: 12, color: ink.muted },
});
