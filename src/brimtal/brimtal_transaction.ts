import type { BrimtalDatabase } from './brimtal_database';

/** One running transaction of a database; ended once its body has completed or failed. */
export class BrimtalTransaction {
  private isCompletedFlag = false;
  private readonly completion: Promise<void>;
  private resolveCompletion!: () => void;

  constructor(
    readonly database: BrimtalDatabase,
    readonly id: number,
  ) {
    this.completion = new Promise((resolve) => {
      this.resolveCompletion = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.isCompletedFlag;
  }

  /** Fires when the transaction has ended. */
  get completed(): Promise<void> {
    return this.completion;
  }

  markCompleted(): void {
    if (!this.isCompletedFlag) {
      this.isCompletedFlag = true;
      this.resolveCompletion();
    }
  }

  toString(): string {
    return `txn ${this.id}${this.isCompletedFlag ? ' completed' : ''}`;
  }
}
