import { stringToColorValue } from '../utils/json_convert';
import { isEmpty } from '../utils/string_utils';

/**
 * Colours in code are 32-bit ARGB integers (alpha in the top byte). Stored colours travel as
 * "#" and six hexadecimal digits; the constants of the interface are written as AARRGGBB.
 */
export type ArgbColor = number;

function hexByte(value: number): string {
  return value.toString(16).padStart(2, '0');
}

function bytes(argb: ArgbColor): [number, number, number, number] {
  const value = argb >>> 0;
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** "#" and alpha, red, green, blue as lower-case hexadecimal digits (nine characters). */
export function colorToHex(argb: ArgbColor): string {
  return '#' + bytes(argb).map(hexByte).join('');
}

/** "#" and the four bytes alpha, red, green, blue in upper-case hexadecimal digits. */
export function argbIntToHex(argb: ArgbColor): string {
  return colorToHex(argb).toUpperCase();
}

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/**
 * "#RRGGBB" (opaque) or "#AARRGGBB" as an ARGB colour. Anything that is not hexadecimal after
 * the first character is an error for the caller.
 */
export function hexToColor(text: string): ArgbColor {
  const full = text.length === 7 ? text.replace('#', '#ff') : text;
  const digits = full.slice(1);
  if (digits.length === 0 || !HEX_DIGITS.test(digits)) {
    throw new Error(`Not a colour text: ${text}`);
  }
  return Number.parseInt(digits, 16) >>> 0;
}

/** An ARGB colour as a CSS colour. */
export function argbToCss(argb: ArgbColor): string {
  const [alpha, red, green, blue] = bytes(argb);
  if (alpha === 0xff) return `#${hexByte(red)}${hexByte(green)}${hexByte(blue)}`;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/** The same colour with another alpha (0–255). */
export function withAlpha(argb: ArgbColor, alpha: number): ArgbColor {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/** A stored colour text as CSS, or the fallback when the text is blank or unreadable. */
export function colorTextToCss(text: string | null | undefined, fallback: string): string {
  if (isEmpty(text)) return fallback;
  try {
    return argbToCss(stringToColorValue(text) >>> 0);
  } catch {
    return fallback;
  }
}
