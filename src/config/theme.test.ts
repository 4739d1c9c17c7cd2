import { palette, TV } from '@/config/theme';

it('gives one stable theme whose Paper and navigation sides agree on the brand colours', () => {
  const theme = TV.theme();
  expect(TV.theme()).toBe(theme);
  expect(theme.paper.colors.primary).toBe(palette.navy);
  expect(theme.navigation.colors.primary).toBe(palette.navy);
  expect(theme.paper.colors.background).toBe(palette.pageBackground);
  expect(theme.navigation.colors.background).toBe(palette.pageBackground);
});
