/*
 * Holds bytes that stay fixed after construction, and converts them to and from base64 text. Input
 * is copied in and the bytes getter copies out, so no caller shares the private array, which the
 * other methods read directly.
 */
import { FormatError } from './brimtal_error';

const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** An immutable byte string. */
export class Blob {
  // Typed arrays cannot be frozen, so the blob keeps its own copy and hands out copies.
  readonly #bytes: Uint8Array;

  constructor(bytes: ArrayLike<number>) {
    this.#bytes = Uint8Array.from(bytes);
    Object.freeze(this);
  }

  /** A copy of the bytes. */
  get bytes(): Uint8Array {
    return this.#bytes.slice();
  }

  get length(): number {
    return this.#bytes.length;
  }

  static fromBase64(text: string): Blob {
    // atob alone also accepts unpadded text and whitespace; this demands complete groups of four.
    // Empty text passes and gives an empty blob.
    if (!base64Text.test(text)) {
      throw new FormatError(`invalid base64 ${text}`);
    }
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) {
      bytes[i] = binary.charCodeAt(i);
    }
    return new Blob(bytes);
  }

  toBase64(): string {
    let binary = '';
    const bytes = this.#bytes;
    // Chunks of 32,768 bytes keep the spread within the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }

  /**
   * The first differing byte decides, else the shorter sorts first: [1, 2] against [1, 2, 0] gives
   * -1.
   */
  compareTo(other: Blob): number {
    const a = this.#bytes;
    const b = other.#bytes;
    const length = Math.min(a.length, b.length);
    for (let i = 0; i < length; i++) {
      if (a[i] !== b[i]) {
        return a[i] - b[i];
      }
    }
    return a.length - b.length;
  }

  equals(other: unknown): boolean {
    return other instanceof Blob && this.compareTo(other) === 0;
  }

  get hashCode(): number {
    return this.#bytes.length;
  }

  toString(): string {
    return `Blob(len: ${this.#bytes.length})`;
  }
}
