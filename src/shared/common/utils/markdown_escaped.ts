/**
 * Signs the Markdown of a note writes with a backslash before them, as text and not markup; "!"
 * only straight before a link, where it would read as an image. Searches and highlights take
 * them with or without that backslash.
 */
export const MARKDOWN_ESCAPED: ReadonlySet<string> = new Set([
  '\\',
  '`',
  '*',
  '_',
  '[',
  ']',
  '~',
  '!',
]);
