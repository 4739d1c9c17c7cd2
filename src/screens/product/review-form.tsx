// The sheet that asks for a review: stars with their words, a title and a comment.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TextInput } from 'react-native-paper';

import { ink, palette, surface, TV } from '@/config/theme';

const REVIEW_AMBER = palette.starAmber;

/** Indexed by the rating; 0 is never shown. */
export const RATING_WORDS = ['', 'Muy malo', 'Malo', 'Regular', 'Bueno', 'Excelente'] as const;

/**
 * The texts are empty strings when nothing was typed, so a reader has to test for '' rather than
 * for null.
 */
export interface ResultadoResena {
  rating: number;
  title: string;
  comment: string;
}

/** What the sheet asks; it closes with the rating and the trimmed texts, empty ones included. */
export function FormularioResena({ onSend }: { onSend: (result: ResultadoResena) => void }) {
  // Starting at 5 means a form sent untouched still carries a valid rating; the stars can only set
  // 1 to 5.
  const [rating, setRating] = useState(5);
  const [title, setTitle] = useState('');
  const [comment, setComment] = useState('');
  // The star whose word is floating above it, or null for none. Hovering out clears it only if
  // that star is still the one shown, so leaving star 2 after entering star 3 does not hide the
  // new word.
  const [hint, setHint] = useState<number | null>(null);
  // Points at the inner view on purpose: the lift is padding on the outer one, so it moves this
  // content without changing its measured height.
  const content = useRef<View>(null);
  const lift = useKeyboardLift(content);

  // Hides the word after a second and a half. Moving to another star cancels the old timer first,
  // so the new word gets its full time.
  useEffect(() => {
    if (hint === null) return;
    const timer = setTimeout(() => setHint(null), 1500);
    return () => clearTimeout(timer);
  }, [hint]);

  // A long press shows the word without changing the rating, because `Pressable` does not fire
  // `onPress` after a handled long press. The counter shows the length as typed, while trimming
  // happens only on sending.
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
  // Mirrors the state in a ref so that the keyboard listener reads the current lift without being
  // subscribed again on each change.
  const lifted = useRef(0);
  useEffect(() => {
    // iOS announces the keyboard before it moves, so the sheet can rise with it; Android reliably
    // reports it only afterwards.
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (event) => {
      const keyboardTop = event.endCoordinates.screenY;
      // The measurement arrives in a later callback, and nothing is measured if the view is
      // already gone.
      content.current?.measureInWindow((_x, y, _width, height) => {
        // The measured bottom already includes the current lift.
        const next = Math.max(0, y + height + lifted.current - keyboardTop);
        // With the content's bottom at 800 and the keyboard's top at 500, the lift is 300. If the
        // keyboard then grows to a top of 450, the raised bottom measures 500 and the sum gives
        // 500 + 300 - 450 = 350. Leaving out the old lift would give 50 and drop the sheet.
        lifted.current = next;
        setLift(next);
      });
    });
    // Ref and state are reset together; a stale ref would be added to the next measurement and
    // raise the sheet too far.
    const hidden = Keyboard.addListener(hideEvent, () => {
      lifted.current = 0;
      setLift(0);
    });
    // Both subscriptions outlive the render that made them, so they must be removed when the sheet
    // closes.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [content]);
  return lift;
}

/**
 * The tooltip is positioned absolutely so that showing it does not shift the row, and its offset
 * of 44 clears the 40 high star.
 */
const styles = StyleSheet.create({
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
