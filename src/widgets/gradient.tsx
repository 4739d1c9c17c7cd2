import { LinearGradient, type LinearGradientProps } from 'expo-linear-gradient';

// Directions as fractions of the view's box, from `start` to `end`. On the web only the angle
// counts (CSS gradients have no start point).
export const ACROSS = { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } } as const;
export const DOWN = { start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } } as const;
export const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;

export type GradientProps = LinearGradientProps;

/**
 * The app's one gradient view: a box whose colour runs through `colors` (theme roles, or
 * `alpha` of them to fade out), top to bottom unless `start` and `end` say otherwise.
 */
export function Gradient(props: GradientProps) {
  return <LinearGradient {...props} />;
}
