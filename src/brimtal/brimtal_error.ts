/** A call made while the engine or a value is in a state that refuses it ("read only", an ended transaction). */
export class StateError extends Error {
  override name = 'StateError';
}

/** A value or argument the engine cannot take. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
  readonly reason: string;
  readonly argumentName: string | null;
  readonly invalidValue: unknown;

  constructor(reason: string, options: { argumentName?: string; invalidValue?: unknown } = {}) {
    const argumentName = options.argumentName ?? null;
    super(argumentName === null ? reason : `${argumentName}: ${reason}`);
    this.reason = reason;
    this.argumentName = argumentName;
    this.invalidValue = options.invalidValue;
  }
}

/** A text that does not have the expected form (a timestamp, base64). */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** An operation the engine does not offer. */
export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

/** The engine's own failures, with a stable numeric code. */
export class DatabaseException extends Error {
  override name = 'DatabaseException';
  static readonly errNotFound = 1;
  static readonly errInvalidCodec = 2;
  static readonly errDatabaseClosed = 3;

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  static databaseClosed(): DatabaseException {
    return new DatabaseException(DatabaseException.errDatabaseClosed, 'database is closed');
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}
