/*
 * Checks how colour text becomes a style colour, and which text colour is then picked for a
 * background.
 */
import { contrast, hexColor, textOn } from '@/widgets/hex-color';

/**
 * Differs from the navy default, so a row expecting it also proves that the option was used.
 */
const FALLBACK = '#ABCDEF';

describe('hexColor', () => {
  // Worked rows: 0x80 is 128, and 128 / 255 rounds to 0.502; "fff" parses as 0x00000FFF, so alpha
  // 0, red 0, green 15, blue 255; "12FF336699" keeps its last eight digits, FF336699, whose alpha
  // FF makes it opaque.
  it.each<[string, string | null | undefined, string]>([
    ['six digits are opaque', '#cd7f32', '#CD7F32'],
    ['eight digits carry their alpha, spaces and all', ' 80FF0000 ', 'rgba(255, 0, 0, 0.502)'],
    ['every "#" goes, before the trim', '# #1a1a2e# ', '#1A1A2E'],
    ['three digits are no shorthand: fully transparent', 'fff', 'rgba(0, 15, 255, 0)'],
    ['digits above 32 bits are ignored', '12FF336699', '#336699'],
    ['a non-hex letter falls back', '12g456', FALLBACK],
    ['a "0x" prefix falls back', '0xFF0000', FALLBACK],
    ['only spaces fall back', '   ', FALLBACK],
    ['empty text falls back', '', FALLBACK],
    ['absent text falls back', null, FALLBACK],
  ])('%s', (_why, text, expected) => {
    expect(hexColor(text, { fallback: FALLBACK })).toBe(expected);
  });

  it('falls back to navy by default', () => {
    expect(hexColor(undefined)).toBe('#1A1A2E');
    expect(hexColor('zz')).toBe('#1A1A2E');
  });
});

describe('textOn', () => {
  // The seed's tiers and two extremes: the text picked reads at 4.5:1 or better on each.
  it.each<[string, string, string]>([
    ['bronze', '#CD7F32', '#1A1A2E'],
    ['silver', '#A8A9AD', '#1A1A2E'],
    ['gold', '#D4AF37', '#1A1A2E'],
    ['navy', '#1A1A2E', '#FFFFFF'],
    ['a dark translucent red', 'rgba(139, 0, 0, 0.8)', '#FFFFFF'],
  ])('puts legible text on %s', (_name, background, text) => {
    // Alpha is left out of the contrast, so the translucent row is measured as solid 139, 0, 0.
    expect(textOn(background)).toBe(text);
    expect(contrast(background, text)).toBeGreaterThanOrEqual(4.5);
  });
});
