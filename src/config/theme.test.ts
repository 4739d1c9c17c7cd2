/*
 * Checks that the theme is one shared instance with matching brand colours on both sides, and that
 * alpha multiplies opacities or passes a colour through.
 */
import { alpha, palette, TV } from '@/config/theme';
import { hexColor } from '@/widgets/hex-color';

it('gives one stable theme whose Paper and navigation sides agree on the brand colours', () => {
  const theme = TV.theme();
  // toBe compares identity, so an equal theme built anew on each call would fail.
  expect(TV.theme()).toBe(theme);
  expect(theme.paper.colors.primary).toBe(palette.navy);
  expect(theme.navigation.colors.primary).toBe(palette.navy);
  expect(theme.paper.colors.background).toBe(palette.pageBackground);
  expect(theme.navigation.colors.background).toBe(palette.pageBackground);
});

describe('alpha', () => {
  it.each([
    ['a palette colour', palette.gold, 0.1, 'rgba(224, 168, 0, 0.1)'],
    ['lower-case hex', '#cd7f32', 0.5, 'rgba(205, 127, 50, 0.5)'],
    // A server colour with its own alpha keeps it: half of half is a quarter.
    ['a translucent server colour', hexColor('80FF0000'), 0.5, 'rgba(255, 0, 0, 0.251)'],
    ['an opaque rgb()', 'rgb(10, 20, 30)', 0.3, 'rgba(10, 20, 30, 0.3)'],
    ['an opacity with float noise', '#000000', 0.7 * 0.1, 'rgba(0, 0, 0, 0.07)'],
  ])('fades %s', (_case, color, opacity, expected) => {
    // The match is on exact text: 0.7 * 0.1 gives 0.06999999999999999, which alpha must round to
    // 0.07.
    expect(alpha(color, opacity)).toBe(expected);
  });

  // alpha's hex pattern takes exactly six digits, so three or eight reach its fallback return.
  it.each([['transparent'], ['#FFF'], ['#1A1A2E80'], ['hsl(0, 0%, 0%)']])(
    'gives back %s, a form it does not read, unchanged',
    (color) => {
      expect(alpha(color, 0.5)).toBe(color);
    },
  );
});
