import { ink, palette } from '@/config/theme';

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

/** The colour's channels from "#RRGGBB" or "rgba(r, g, b, a)" text; its alpha is left out. */
function channels(color: string): [number, number, number] | null {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16)];
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])];
  return null;
}

/** Relative luminance, as the contrast guidelines define it. */
function luminance([red, green, blue]: [number, number, number]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrast(first: string, second: string): number {
  const a = channels(first);
  const b = channels(second);
  if (a === null || b === null) return 1;
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Text for a background the server chose (a tier's colour): white or navy, whichever reads
 * better on it, so a light colour such as silver or gold still carries legible text.
 */
export function textOn(background: string): string {
  return contrast(background, ink.white) >= contrast(background, palette.navy)
    ? ink.white
    : palette.navy;
}
