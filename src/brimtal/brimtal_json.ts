import { ArgumentError } from './brimtal_error';
import { isMap } from './brimtal_value';

/*
 * Numbers. JavaScript has one number type, so a number with an integer value is written as an
 * integer (5.0 is written 5) and any other number with a fraction or an exponent; reading gives
 * numbers again. Integers beyond ±2^53 stay numbers: they keep their order though not every last
 * digit, and they are written as integer digits, never with an exponent.
 */
function numberText(value: number): string {
  if (!Number.isFinite(value)) {
    throw new ArgumentError('not supported', { argumentName: 'number', invalidValue: value });
  }
  if (Number.isInteger(value)) {
    return Math.abs(value) < 1e21 ? String(value === 0 ? 0 : value) : BigInt(value).toString();
  }
  return String(value);
}

function write(value: unknown, out: string[]): void {
  if (value === null) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    out.push(numberText(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (Array.isArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) {
        out.push(',');
      }
      write(value[i], out);
    }
    out.push(']');
  } else if (isMap(value)) {
    out.push('{');
    let isFirst = true;
    for (const key of Object.keys(value)) {
      if (!isFirst) {
        out.push(',');
      }
      isFirst = false;
      out.push(JSON.stringify(key), ':');
      write((value as any)[key], out);
    }
    out.push('}');
  } else {
    throw new ArgumentError('not supported', { argumentName: 'JSON', invalidValue: value });
  }
}

/** Compact JSON text of a JSON-encodable tree, keys in map order. */
export function encodeJson(value: unknown): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}

/** Parses JSON text; fails with a SyntaxError on text that is not JSON. */
export function decodeJson(text: string): unknown {
  return JSON.parse(text);
}
