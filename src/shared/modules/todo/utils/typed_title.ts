/**
 * Whether a reload keeps the text of a title field instead of putting the stored title in:
 * only while the user types there, that is the field has the focus and holds neither the title
 * a load last put in nor the stored one.
 */
export function keepsTypedTitle(
  isFocused: boolean,
  typed: string,
  shownTitle: string,
  storedTitle: string,
): boolean {
  return isFocused && typed !== shownTitle && typed.trim() !== storedTitle;
}
