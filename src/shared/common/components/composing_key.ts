/**
 * A key press that belongs to an input method's composing: there Enter picks a candidate and
 * must not submit. Safari sends that Enter just after `compositionend`, with `isComposing`
 * already false, marked only by key code 229.
 */
export function isComposingKey(event: KeyboardEvent | { nativeEvent: KeyboardEvent }): boolean {
  const native = 'nativeEvent' in event ? event.nativeEvent : event;
  return native.isComposing || native.keyCode === 229;
}
