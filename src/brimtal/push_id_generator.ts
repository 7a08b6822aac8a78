/** 64 characters in ascending code order, so keys compare in the order they were made. */
export const pushChars = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export interface PushIdGeneratorOptions {
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
  /** Fills the array with random bytes. */
  fillRandom?: (bytes: Uint8Array<ArrayBuffer>) => void;
}

/**
 * Makes 20-character text keys: 8 characters of the time in milliseconds (base 64, 48 bits), then
 * 12 random base-64 digits, counted up by one for keys made within the same millisecond.
 */
export class PushIdGenerator {
  private lastPushTime: number | null = null;
  private readonly lastRandChars: number[] = new Array(12).fill(0);
  private readonly now: () => number;
  private readonly fillRandom: (bytes: Uint8Array<ArrayBuffer>) => void;

  constructor(options: PushIdGeneratorOptions = {}) {
    this.now = options.now ?? Date.now;
    this.fillRandom = options.fillRandom ?? ((bytes) => crypto.getRandomValues(bytes));
  }

  private static readonly shared = new PushIdGenerator();

  /** A new key from the process-wide generator. */
  static generatePushChildName(): string {
    return PushIdGenerator.shared.next();
  }

  next(): string {
    let now = Math.trunc(this.now());
    const isDuplicateTime = now === this.lastPushTime;
    this.lastPushTime = now;

    const timeChars = new Array<string>(8);
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = pushChars[now % 64];
      now = Math.floor(now / 64);
    }

    if (isDuplicateTime) {
      incrementArray(this.lastRandChars);
    } else {
      const bytes = new Uint8Array(12);
      this.fillRandom(bytes);
      for (let i = 0; i < 12; i++) {
        // 256 is a multiple of 64, so the low six bits stay uniform.
        this.lastRandChars[i] = bytes[i] & 63;
      }
    }
    return timeChars.join('') + this.lastRandChars.map((digit) => pushChars[digit]).join('');
  }
}

/** Adds one to the digits taken as a base-64 number; all 63s wrap around to all 0s. */
export function incrementArray(digits: number[]): void {
  for (let i = digits.length - 1; i >= 0; i--) {
    if (digits[i] === 63) {
      digits[i] = 0;
    } else {
      digits[i] += 1;
      return;
    }
  }
}
