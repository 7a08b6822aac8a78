import { type FilterMemoryPart, recordTestOf } from './brimtal_filter';
import { type BrimtalKey, compareKey } from './brimtal_value';
import type { ImmutableBrimtalRecord } from './immutable_brimtal_record';

/** The committed records a filter matched, in key order, at one version of the store. */
interface KeptMatches {
  version: number;
  records: readonly ImmutableBrimtalRecord[];
}

/** Filters whose matches a store keeps, the least recently used leaving first. */
const KEPT_FILTERS = 32;
/** Committed writes remembered by key; past them every kept match is dropped. */
const CHANGED_KEYS_KEPT = 1024;

/**
 * What recent finds of a store matched among its committed records, so that the same filter
 * later tests only the records written since instead of walking them all. The store tells it
 * of every change of its committed records; kept lists are never changed in place, as a walk
 * may still be handing one out.
 */
export class FindMemory {
  /** One more at every change of the committed records. */
  version = 0;
  /** The keys written since version `logStart`, one per version. */
  private changedKeys: BrimtalKey[] = [];
  private logStart = 0;
  private readonly kept = new Map<string, KeptMatches>();

  /** A committed record was written or deleted. */
  noteChanged(key: BrimtalKey): void {
    if (this.changedKeys.length >= CHANGED_KEYS_KEPT) {
      this.forgetAll();
      return;
    }
    this.version++;
    this.changedKeys.push(key);
  }

  /** The committed records were replaced at once: nothing kept holds any more. */
  forgetAll(): void {
    this.version++;
    this.logStart = this.version;
    this.changedKeys = [];
    this.kept.clear();
  }

  /**
   * The kept matches of the part brought to the current version (the records written since
   * tested again, read through `current`), or null when there are none to bring.
   */
  matchesOf(
    part: FilterMemoryPart,
    current: (key: BrimtalKey) => ImmutableBrimtalRecord | undefined,
  ): readonly ImmutableBrimtalRecord[] | null {
    const kept = this.kept.get(part.key);
    if (kept === undefined) return null;
    this.kept.delete(part.key);
    if (kept.version < this.logStart) return null;
    if (kept.version < this.version) {
      const changed = new Set(this.changedKeys.slice(kept.version - this.logStart));
      kept.records = withChanges(kept.records, changed, part, current);
      kept.version = this.version;
    }
    this.kept.set(part.key, kept);
    return kept.records;
  }

  /** Keeps what a full walk of the records at `version` matched. */
  keep(part: FilterMemoryPart, version: number, records: readonly ImmutableBrimtalRecord[]): void {
    if (version < this.logStart) return;
    const kept = this.kept.get(part.key);
    if (kept !== undefined && kept.version >= version) return;
    this.kept.delete(part.key);
    if (this.kept.size >= KEPT_FILTERS) {
      this.kept.delete(this.kept.keys().next().value!);
    }
    this.kept.set(part.key, { version, records });
  }
}

/** The kept records without the changed keys, with those of them that match now, in key order. */
function withChanges(
  records: readonly ImmutableBrimtalRecord[],
  changed: ReadonlySet<BrimtalKey>,
  part: FilterMemoryPart,
  current: (key: BrimtalKey) => ImmutableBrimtalRecord | undefined,
): ImmutableBrimtalRecord[] {
  const test = recordTestOf(part.filter);
  const added: ImmutableBrimtalRecord[] = [];
  for (const key of changed) {
    const record = current(key);
    if (record !== undefined && !record.deleted && (test === null || test(record))) {
      added.push(record);
    }
  }
  added.sort((a, b) => compareKey(a.key, b.key));
  const result: ImmutableBrimtalRecord[] = [];
  let next = 0;
  for (const record of records) {
    if (changed.has(record.key)) continue;
    while (next < added.length && compareKey(added[next]!.key, record.key) < 0) {
      result.push(added[next++]!);
    }
    result.push(record);
  }
  while (next < added.length) result.push(added[next++]!);
  return result;
}
