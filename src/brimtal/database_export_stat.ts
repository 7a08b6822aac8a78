import { valueText } from './brimtal_value';

/** How much of the database file is obsolete. */
export class DatabaseExportStat {
  /** Lines in the file as far as the engine knows. */
  lineCount = 0;
  /** Record lines made obsolete by a later line of the same record. */
  obsoleteLineCount = 0;
  /** Compactions since the database was opened. */
  compactCount = 0;

  toJson(): { lineCount: number; obsoleteLineCount: number; compactCount: number } {
    return {
      lineCount: this.lineCount,
      obsoleteLineCount: this.obsoleteLineCount,
      compactCount: this.compactCount,
    };
  }

  toString(): string {
    return valueText(this.toJson());
  }
}
