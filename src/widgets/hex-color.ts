import { palette } from '@/config/theme';

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/**
 * A colour from server hex text read as 0xAARRGGBB: "#cd7f32" (six digits, opaque),
 * "80FF0000" (own alpha). Any other length keeps its digits as they are, so "fff" is fully
 * transparent, and digits above the low 32 bits are ignored.
 *
 * Returns "#RRGGBB" (upper case, the palette's form) for an opaque colour and
 * "rgba(r, g, b, a)" otherwise, alpha to three decimals. Absent, empty or non-hex text gives
 * `fallback` unchanged (navy by default).
 */
export function hexColor(
  text: string | null | undefined,
  { fallback = palette.navy }: { fallback?: string } = {},
): string {
  if (text == null || text === '') return fallback;
  let digits = text.replaceAll('#', '').trim();
  if (digits.length === 6) digits = `FF${digits}`;
  if (!HEX_DIGITS.test(digits)) return fallback;
  // Eight hex digits are exactly 32 bits: anything before them is the ignored high part.
  const value = parseInt(digits.slice(-8), 16);
  const alpha = Math.floor(value / 0x1000000);
  const red = (value >> 16) & 0xff;
  const green = (value >> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) return `#${hex2(red)}${hex2(green)}${hex2(blue)}`;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

function hex2(channel: number): string {
  return channel.toString(16).toUpperCase().padStart(2, '0');
}
