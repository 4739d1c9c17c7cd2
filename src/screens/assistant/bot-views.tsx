// The assistant's private views: progress band, speech bubble, answer rows, the budget question,
// the navigation bar and the failed-search box.
import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import type { BotBudget, BotOption } from '@/api/assistant';
import { money } from '@/config/format';
import { alpha, ink, lines, palette, TV } from '@/config/theme';
import { BusyButton } from '@/widgets/screen-state';

/** Questions before the results. */
export const PREGUNTAS = 5;

/**
 * Step counts from 0, while the text counts from 1. Step 0 lights one segment and reads "Pregunta
 * 1 de 5"; step 4 lights all five, because the test is i <= step. Nothing here limits the value,
 * so the caller has to keep it between 0 and PREGUNTAS - 1.
 */
export function BarraProgreso({ step }: { step: number }) {
  return (
    <View style={styles.band}>
      <View style={styles.segments}>
        {Array.from({ length: PREGUNTAS }, (_, i) => (
          <View
            key={i}
            style={[styles.segment, i <= step ? styles.segmentOn : styles.segmentOff]}
          />
        ))}
      </View>
      <Text style={styles.bandText}>{`Pregunta ${step + 1} de ${PREGUNTAS}`}</Text>
    </View>
  );
}

export function BurbujaAsistente({ title, help }: { title: string; help: string }) {
  return (
    <View style={styles.bubbleRow}>
      <View style={styles.avatar}>
        <Icon source="creation" size={20} color={ink.white} />
      </View>
      <View style={styles.bubble}>
        <Text style={styles.bubbleTitle} accessibilityRole="header">
          {title}
        </Text>
        {help !== '' ? <Text style={styles.bubbleHelp}>{help}</Text> : null}
      </View>
    </View>
  );
}

/** One row per choice, in the server's order; tapping only moves the selection. */
export function Pregunta({
  options,
  value,
  onPick,
}: {
  /**
   * Drawn exactly in this order, with no sorting or filtering.
   */
  options: readonly BotOption[];
  /**
   * The chosen option's value, not its position. Null equals no option, so no row is checked
   * before the first pick.
   */
  value: string | null;
  onPick: (value: string) => void;
}) {
  return (
    <View accessibilityRole="radiogroup">
      {options.map((option, i) => {
        // Selection is compared by value, so if two options share a value, both rows light up
        // together, even though their keys differ.
        const selected = option.value === value;
        return (
          <Pressable
            // Values come from the server and may repeat; the position keeps keys apart.
            key={`${i}-${option.value}`}
            accessibilityRole="radio"
            aria-checked={selected}
            onPress={() => onPick(option.value)}
            style={[styles.option, selected ? styles.optionOn : styles.optionOff]}
          >
            <Icon
              source={selected ? 'check-circle' : 'circle-outline'}
              size={22}
              color={selected ? ink.white : ink.muted}
            />
            <Text style={[styles.optionText, selected && styles.optionTextOn]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** (max − min) / 5 steps, halves away from zero, kept between 1 and 100. */
export function divisiones({ min, max }: BotBudget): number {
  // For a range of 20 to 300 this is 280 / 5 = 56 divisions.
  const raw = (max - min) / 5;
  // Math.round sends halves towards positive infinity, so -2.5 alone would become -2. Rounding the
  // size and putting the sign back gives -3.
  const rounded = Math.sign(raw) * Math.round(Math.abs(raw));
  // The lower bound keeps the caller from dividing by zero: a span of 2 gives 0.4, rounds to 0 and
  // becomes 1. The upper bound keeps wide ranges coarse: a span of 1000 gives 200, cut to 100
  // divisions of 10 each.
  return Math.min(Math.max(rounded, 1), 100);
}

/**
 * The thumb width assumed by the label arithmetic below. The thumb's centre stays half of this
 * away from each end of the track.
 */
const THUMB = 20;
/**
 * Shared by the label's style and by the arithmetic that centres it. The two must agree, or the
 * label drifts away from the thumb.
 */
const LABEL_WIDTH = 84;

/**
 * The caller owns the budget; only the drag flag and the measured width live here. A slider move
 * goes through snap to onChange, and the new figure comes back as the budget prop, which moves the
 * large number, the floating label and the thumb together. If the caller ignores onChange, the
 * shown figure does not change.
 */
export function PreguntaPresupuesto({
  budget,
  range,
  onChange,
}: {
  /**
   * The figure and the label show this as given; only the thumb's position is clamped to the
   * range.
   */
  budget: number;
  range: BotBudget;
  onChange: (value: number) => void;
}) {
  const { min, max } = range;
  // True between the slider's start and complete events, which is the only time the floating label
  // is mounted.
  const [dragging, setDragging] = useState(false);
  // Stays 0 until the first layout event. The label arithmetic floors the track length at 0 for
  // that moment.
  const [width, setWidth] = useState(0);
  const span = max - min;
  // A range of 20 to 300 gives 280 / 56 = 5, and snap then turns 63 into 20 + round(8.6) * 5 = 65.
  // Because the division count is rounded, a step need not be 5: 0 to 12 has 2 divisions of 6. An
  // empty or reversed range gives 0, and snap then returns the value untouched instead of dividing
  // by it.
  const step = span > 0 ? span / divisiones(range) : 0;
  // A budget of 500 in a range of 20 to 300 puts the thumb at 300.
  const position = Math.min(Math.max(budget, min), max);
  // The value under the thumb, on the division grid counted from the lower end.
  const snap = (value: number) =>
    step > 0 ? Math.min(Math.max(min + Math.round((value - min) / step) * step, min), max) : value;
  // How far along the range the thumb sits, from 0 to 1: position 160 between 20 and 300 gives 140
  // / 280 = 0.5. A range without span counts as the left end, which avoids 0 / 0.
  const fraction = span > 0 ? (position - min) / span : 0;
  // Finds the thumb's centre, then steps back half a label. With a width of 320 and a fraction of
  // 0.5 this is 10 + 150 - 42 = 118, so the label's centre falls on 160. At fraction 0 it is -32:
  // the label hangs over the edge to stay centred on the thumb.
  const labelLeft = THUMB / 2 + fraction * Math.max(width - THUMB, 0) - LABEL_WIDTH / 2;
  return (
    <View style={styles.budget}>
      <Text style={styles.budgetFigure}>{money(budget)}</Text>
      <Text style={styles.budgetNote}>como máximo</Text>
      <View style={styles.sliderBox} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {dragging ? (
          <View style={[styles.dragLabel, { left: labelLeft }]} pointerEvents="none">
            <Text style={styles.dragLabelText}>{money(budget)}</Text>
          </View>
        ) : null}
        <Slider
          style={styles.slider}
          minimumValue={min}
          maximumValue={max}
          step={step}
          value={position}
          minimumTrackTintColor={palette.navy}
          maximumTrackTintColor={lines.border}
          thumbTintColor={palette.navy}
          accessibilityLabel="Presupuesto"
          aria-valuemin={min}
          aria-valuemax={max}
          aria-valuenow={position}
          aria-valuetext={money(budget)}
          onSlidingStart={() => setDragging(true)}
          onSlidingComplete={() => setDragging(false)}
          onValueChange={(value) => onChange(snap(value))}
        />
      </View>
      <View style={styles.rangeRow}>
        <Text style={styles.rangeText}>{money(min)}</Text>
        <Text style={styles.rangeText}>{money(max)}</Text>
      </View>
    </View>
  );
}

/** A search that failed: the server's words and a new try with the same answers. */
export function FalloBusqueda({
  message,
  busy,
  onRetry,
}: {
  message: string;
  busy: boolean;
  /**
   * Takes no arguments because this view never sees the answers; the caller must still hold them
   * to repeat the search.
   */
  onRetry: () => void;
}) {
  return (
    <View style={styles.failure} accessibilityRole="alert">
      <View style={styles.failureRow}>
        <Icon source="cloud-off-outline" size={22} color={palette.red} />
        <Text style={styles.failureText}>{message}</Text>
      </View>
      <BusyButton
        {...TV.outlinedButton}
        style={[TV.outlinedButton.style, styles.failureButton]}
        icon="refresh"
        busy={busy}
        onPress={onRetry}
      >
        Reintentar
      </BusyButton>
    </View>
  );
}

/**
 * The main button is off for two different reasons that look different: a step that cannot go on
 * turns it grey, while a running search leaves it navy with a spinner. On the first step there is
 * no back button, so the main one fills the row; later they share it one part to two.
 */
export function BarraNavegacion({
  step,
  canGoOn,
  busy,
  bottomInset,
  onBack,
  onNext,
}: {
  /**
   * Counts from 0, as in the progress band; 0 hides the back button.
   */
  step: number;
  /** The step has what it needs to go on (ignored while a search runs). */
  canGoOn: boolean;
  busy: boolean;
  /** Room for the phone's own bottom edge when no tab bar sits below. */
  bottomInset: number;
  /**
   * Not tied to busy, so it can be called while a search runs.
   */
  onBack: () => void;
  /**
   * The same callback serves all steps. The caller decides from its own step whether to move on or
   * to start the search.
   */
  onNext: () => void;
}) {
  // With five questions the last step is 4.
  const last = step === PREGUNTAS - 1;
  // Also used as the accessibility label, so the button keeps its name when the spinner replaces
  // the visible text.
  const label = last ? 'Ver mis recomendaciones' : 'Siguiente';
  // Decides whether a press counts, not the colour alone: the style tests enabled || busy, so a
  // busy button is disabled yet navy.
  const enabled = canGoOn && !busy;
  return (
    <View style={[styles.nav, { paddingBottom: 12 + bottomInset }]}>
      {step > 0 ? (
        <Button
          {...TV.outlinedButton}
          style={[TV.outlinedButton.style, styles.navBack]}
          onPress={onBack}
        >
          Atras
        </Button>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled, busy }}
        disabled={!enabled}
        onPress={onNext}
        // While it searches it stays navy, and a white spinner stands in for the words.
        style={({ pressed }) => [
          styles.navMain,
          enabled || busy ? styles.navMainOn : styles.navMainOff,
          pressed && styles.pressed,
        ]}
      >
        {busy ? (
          <ActivityIndicator accessibilityLabel="Cargando" size={20} color={ink.white} />
        ) : (
          <Text style={[styles.navMainText, !enabled && styles.navMainTextOff]}>{label}</Text>
        )}
      </Pressable>
    </View>
  );
}

// The kit's own disabled tones, as its other buttons show them.
const DISABLED = TV.theme().paper.colors;

/**
 * Evaluated once when the module loads, so DISABLED has to be declared above it. Both option
 * styles add up to the same inset, 2 + 15 = 1 + 16 across and 2 + 13 = 1 + 14 down; change border
 * and padding together. The drag label sits 34 above the slider box, inside that box's top margin
 * of 40. In the navigation bar, the inline paddingBottom takes precedence over paddingVertical at
 * the bottom edge.
 */
const styles = StyleSheet.create({
  band: { backgroundColor: palette.navy, paddingHorizontal: 20, paddingTop: 6, paddingBottom: 14 },
  segments: { flexDirection: 'row', gap: 6 },
  segment: { flex: 1, height: 6, borderRadius: 3 },
  segmentOn: { backgroundColor: palette.accent },
  segmentOff: { backgroundColor: alpha(ink.white, 0.22) },
  bandText: { marginTop: 10, fontSize: 13, color: ink.onBrandMuted },
  bubbleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginBottom: 18 },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubble: {
    flex: 1,
    backgroundColor: ink.white,
    borderRadius: 16,
    borderTopLeftRadius: 4,
    borderWidth: 1,
    borderColor: lines.divider,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  bubbleTitle: { fontSize: 17, fontWeight: '700', color: ink.strong },
  bubbleHelp: { marginTop: 4, fontSize: 14, lineHeight: 20, color: ink.muted },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    marginBottom: 10,
    minHeight: 54,
  },
  // The thicker border takes its width from the padding, so the text does not move.
  optionOn: {
    backgroundColor: palette.navy,
    borderWidth: 2,
    borderColor: palette.navy,
    paddingHorizontal: 15,
    paddingVertical: 13,
  },
  optionOff: {
    backgroundColor: ink.white,
    borderWidth: 1,
    borderColor: lines.border,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  optionText: { flex: 1, fontSize: 15, color: ink.strong },
  optionTextOn: { color: ink.white, fontWeight: '700' },
  budget: { alignItems: 'center', paddingTop: 12 },
  budgetFigure: { fontSize: 52, fontWeight: '800', color: palette.navy },
  budgetNote: { marginTop: 2, fontSize: 14, color: ink.muted },
  sliderBox: { alignSelf: 'stretch', marginTop: 40 },
  slider: { alignSelf: 'stretch', height: 40 },
  dragLabel: {
    position: 'absolute',
    top: -34,
    width: LABEL_WIDTH,
    alignItems: 'center',
    borderRadius: 10,
    paddingVertical: 4,
    backgroundColor: palette.navy,
  },
  dragLabelText: { color: ink.white, fontSize: 13, fontWeight: '700' },
  rangeRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between' },
  rangeText: { fontSize: 13, color: ink.muted },
  failure: {
    marginTop: 24,
    padding: 14,
    borderRadius: 14,
    backgroundColor: alpha(palette.red, 0.08),
  },
  failureRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  failureText: { flex: 1, fontSize: 14, lineHeight: 20, color: ink.strong },
  failureButton: { alignSelf: 'flex-end', marginTop: 10, backgroundColor: ink.white },
  nav: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: ink.white,
    borderTopWidth: 1,
    borderTopColor: lines.divider,
  },
  navBack: { flex: 1 },
  navMain: {
    flex: 2,
    height: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  navMainOn: { backgroundColor: palette.navy },
  navMainOff: { backgroundColor: DISABLED.surfaceDisabled },
  navMainText: { fontSize: 15, fontWeight: '700', color: ink.white },
  pressed: { opacity: 0.85 },
  navMainTextOff: { color: DISABLED.onSurfaceDisabled },
});
