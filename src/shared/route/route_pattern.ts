import { formatUrlPath } from '../common/utils/link_utils';

/** The characters of a parameter name and of a parameter value. */
export const ROUTE_PARAM_CHARS = '0-9a-zA-Z\\-_$%';
const VALUE = `[${ROUTE_PARAM_CHARS}]+`;

// Alternatives in this order: optional "(/:name)", ":name", "**", "*".
const TOKEN = new RegExp(`\\(/:(${VALUE})\\)|:(${VALUE})|\\*\\*|\\*`, 'g');

/** True when the text may stand as one route parameter value. */
export function isRouteParamValue(value: string): boolean {
  return new RegExp(`^${VALUE}$`).test(value);
}

/**
 * Any text as one route parameter value: every character but letters, digits, "-" and "_" is
 * percent-encoded, so "/", "?", "%" or "." in an id cannot leave its segment.
 */
export function encodeRouteParam(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*.~]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The text a matched value stands for; null when its escapes are malformed. */
function decodeRouteParam(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** A compiled path pattern: its expression and which capture group holds which parameter. */
export class PatternCompileModel {
  static readonly cache = new Map<string, PatternCompileModel>();

  constructor(
    readonly pattern: string,
    readonly regular: RegExp,
    /** Token index → parameter name; wildcards have no entry. */
    readonly params: ReadonlyMap<number, string>,
  ) {}

  static getFromCache(pattern: string): PatternCompileModel | null {
    return PatternCompileModel.cache.get(pattern) ?? null;
  }

  toString(): string {
    const params = [...this.params].map(([index, name]) => `${index}: ${name}`).join(', ');
    return `{regular: ${this.regular.source}, params: {${params}}, pattern: ${this.pattern}}`;
  }
}

export interface PatternMatchModel {
  matched: boolean;
  /** Name → decoded value; null for an optional parameter that is absent. */
  params: Record<string, string | null>;
}

export function compilePattern(pattern: string): PatternCompileModel {
  let expression = '^';
  const params = new Map<number, string>();
  let last = 0;
  let index = 0;
  for (const token of pattern.matchAll(TOKEN)) {
    // Literal text is taken as it is: the table's patterns hold only letters, digits and "/".
    expression += pattern.slice(last, token.index);
    const [text, optionalName, name] = token;
    if (optionalName !== undefined) {
      expression += `(?:/(${VALUE}))?`;
      params.set(index, optionalName);
    } else if (name !== undefined) {
      expression += `(${VALUE})`;
      params.set(index, name);
    } else if (text === '**') {
      expression += '(.*)';
    } else {
      expression += '([^/]+)';
    }
    last = token.index + text.length;
    index++;
  }
  expression += pattern.slice(last);
  expression += '(?=/|$)';
  const compiled = new PatternCompileModel(pattern, new RegExp(expression, 'i'), params);
  PatternCompileModel.cache.set(pattern, compiled);
  return compiled;
}

export function matchPath(path: string, pattern: string): PatternMatchModel {
  const normalised = formatUrlPath(path);
  const compiled = PatternCompileModel.getFromCache(pattern) ?? compilePattern(pattern);
  const match = compiled.regular.exec(normalised);
  if (match === null) return { matched: false, params: {} };
  const params: Record<string, string | null> = {};
  for (const [index, name] of compiled.params) {
    const text = match[index + 1];
    if (text === undefined) {
      params[name] = null;
      continue;
    }
    const value = decodeRouteParam(text);
    // A value that does not decode names nothing: the path matches no page.
    if (value === null) return { matched: false, params: {} };
    params[name] = value;
  }
  return { matched: true, params };
}
