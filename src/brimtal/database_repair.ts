/** One line an open dropped as damage. */
export interface DatabaseDroppedLine {
  /** 1-based, in the pass that dropped it; null for a line that was not UTF-8. */
  readonly lineNumber: number | null;
  readonly reason: string;
}

/** How many dropped lines a report names one by one. */
export const repairReportLineLimit = 20;

/**
 * What an open repaired in a damaged file. The damaged file itself was kept beside the database
 * first; the report names no content, only where and why.
 */
export class DatabaseRepair {
  constructor(
    readonly path: string,
    readonly damagedCopyPath: string,
    /** Nothing readable was left, so the file was emptied; otherwise it was compacted. */
    readonly isEmptied: boolean,
    /** Records were read but no header before them. */
    readonly isHeaderMissing: boolean,
    readonly droppedLineCount: number,
    readonly droppedLines: readonly DatabaseDroppedLine[],
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return {
      path: this.path,
      damagedCopyPath: this.damagedCopyPath,
      isEmptied: this.isEmptied,
      isHeaderMissing: this.isHeaderMissing,
      droppedLineCount: this.droppedLineCount,
      droppedLines: this.droppedLines,
    };
  }

  toString(): string {
    return `DatabaseRepair(${JSON.stringify(this.toJson())})`;
  }
}
