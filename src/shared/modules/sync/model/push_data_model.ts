import type { ModifyRecord } from './modify_record';

/** The push a cycle collected: the pending journal rows read and the body, none without rows. */
export class PushDataModel {
  constructor(
    readonly records: ModifyRecord[],
    readonly data: Record<string, unknown> | null,
    /** Each pushed row whole as this device holds it, keyed by table and id. */
    readonly held: ReadonlyMap<string, Record<string, unknown>> = new Map(),
  ) {}
}

/** One whole-row table of a push. */
export class TablePushModel {
  constructor(readonly update: Record<string, unknown>[]) {}

  toJson(): { update: Record<string, unknown>[] } {
    return { update: this.update };
  }
}

/** The partial group rows of a push, which the server merges field by field. */
export class GroupPushModel {
  constructor(readonly merge: Record<string, unknown>[]) {}

  toJson(): { merge: Record<string, unknown>[] } {
    return { merge: this.merge };
  }
}
