/** The text of an input, shared between the input and its owner. */
export class TextEditingController {
  private value: string;
  private readonly listeners = new Set<() => void>();
  /** True while an input method is composing (for example pinyin before it is committed). */
  isComposing = false;

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private disposed = false;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Focus of one input: the owner can ask for it and see whether the input has it. */
export class FocusNode {
  element: HTMLElement | null = null;

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}
