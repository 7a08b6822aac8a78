/** A text of JSON and, when it stands for a key, the colon after it. */
const STRING_TOKEN = /"(?:[^"\\]|\\[\s\S])*"(\s*:)?/g;

/**
 * Reads a JSON text as `JSON.parse` does, except that every object comes as a `Map` with its
 * keys in the order the text wrote them. A plain object lists keys that read as array indexes
 * ("10", "8080") first, whatever their place, which loses an order that means something.
 * Fails with a syntax error as `JSON.parse` does.
 */
export function parseJsonKeepingKeyOrder(text: string): unknown {
  // Each key gets a letter in front, so that no key reads as an index while the parse keeps
  // the order; the letter is taken off again below. Quotes occur in JSON only around texts.
  const marked = text.replace(STRING_TOKEN, (token: string, colon: string | undefined) =>
    colon === undefined ? token : `"k${token.slice(1)}`,
  );
  return withMaps(JSON.parse(marked));
}

function withMaps(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withMaps);
  if (value === null || typeof value !== 'object') return value;
  return new Map(Object.entries(value).map(([key, entry]) => [key.slice(1), withMaps(entry)]));
}
