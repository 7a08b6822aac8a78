import { getErrorMessage } from './error_table';

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object' && !(value instanceof Error)) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * The result of every server call and of most service operations: a code (0 is success),
 * optional data and a message. It is thrown as is when a caller asks for thrown failures.
 */
export class ExecuteResult<T = unknown> {
  readonly error: number;
  readonly data: T | null | undefined;
  readonly message: string | undefined;

  constructor(error: number, options: { data?: T | null; message?: string | null } = {}) {
    this.error = error;
    this.data = options.data;
    this.message = options.message ?? getErrorMessage(error);
  }

  get isSuccess(): boolean {
    return this.error === 0;
  }

  /** Any thrown object as a result: a result keeps its code, anything else is 1000. */
  static fromError<U = unknown>(thrown: unknown): ExecuteResult<U> {
    if (thrown instanceof ExecuteResult) return thrown.to<U>();
    return new ExecuteResult<U>(1000, { message: describe(thrown) });
  }

  /**
   * The same result for another payload type. With a converter the data of a success is
   * converted; a failed conversion is printed and thrown. An error's data is not of the
   * success type, so with a converter it is dropped rather than converted: a reader of an
   * error must get the error back, not a conversion failure.
   */
  to<U>(convert?: (data: T) => U): ExecuteResult<U> {
    let data: U | null | undefined;
    if (convert !== undefined && !this.isSuccess) {
      data = undefined;
    } else if (convert !== undefined && this.data !== null && this.data !== undefined) {
      try {
        data = convert(this.data);
      } catch (error) {
        console.log('类型转换失败：' + describe(error));
        throw error;
      }
    } else {
      data = this.data as unknown as U | null | undefined;
    }
    const result = new ExecuteResult<U>(this.error, { data, message: this.message });
    return result;
  }

  toString(): string {
    const entries = [`error: ${this.error}`, `message: ${this.message}`];
    if (this.data !== null && this.data !== undefined) entries.push(`data: ${describe(this.data)}`);
    return `[Instance of ExecuteResult]: {${entries.join(', ')}}`;
  }
}

/** A success with its data. */
export class SuccessExecuteResult<T = unknown> extends ExecuteResult<T> {
  constructor(data?: T | null) {
    super(0, { data });
  }
}

/**
 * What the user is told of a failed answer: a result as it came, anything else (a reader's own
 * text names fields and types) as the app's "Unknown error".
 */
export function resultOfFailure(error: unknown): ExecuteResult {
  return error instanceof ExecuteResult ? error : new ExecuteResult(1000);
}
