/**
 * A key press that belongs to an input method's composing: there Enter picks a candidate and
 * must not submit. Safari sends that Enter just after `compositionend`, with `isComposing`
 * already false, marked only by key code 229.
 */
export function isComposingKey(event: KeyboardEvent | { nativeEvent: KeyboardEvent }): boolean {
  const native = 'nativeEvent' in event ? event.nativeEvent : event;
  return native.isComposing || native.keyCode === 229;
}

/**
 * An input that a paste or a drop made. It ends any composing before it: Chrome puts a paste
 * after the composed word without sending `compositionend`, so a field that waits for one
 * would never take the text.
 */
export function isInsertedFromOutside(event: Event | { nativeEvent: Event }): boolean {
  const native = 'nativeEvent' in event ? event.nativeEvent : event;
  const inputType = (native as Partial<InputEvent>).inputType ?? '';
  return /^insertFrom(Paste|Drop|Yank)/.test(inputType);
}
