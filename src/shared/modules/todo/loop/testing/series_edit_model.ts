import { LoopTodoEditType } from '../loop_edit';
import { getOriginalStartTimeFromId } from '../utils/loop_todo_id';
import type { ShownOccurrence } from './loop_edit_fixture';

/**
 * The plain model shared by the seeded trials of series edits: a series is a list of segments
 * (the original and each one split off), each occurrence stored apart is an exception standing
 * for one slot of its segment. A trial says how its rule steps and how its days are read.
 */

export type ModelState = 'init' | 'done' | 'cancelled';
export type ModelScope = 'single' | 'following' | 'all' | 'end';

export interface ModelSegment {
  /** The id of its series template. */
  id: string;
  /** Day of the series start. */
  start: number;
  end: number;
  title: string;
  /** '' for all day. */
  clock: string;
  isDeleted: boolean;
  /** Occurrences from its start, excluded ones included; null for no limit. */
  count: number | null;
  /** Days whose occurrence the rule excludes. */
  exDays: Set<number>;
  /** The zone its times are kept in; none for the device's clock (floating or all day). */
  zone?: string | null;
}

/** A stored occurrence: it stands for the slot of its segment, shown on its own day. */
export interface ModelException<S extends ModelSegment> {
  segment: S;
  slot: number;
  slotClock: string;
  day: number;
  clock: string;
  title: string;
  state: ModelState;
  /** The zone of its own times, as its segment's unless set apart. */
  zone?: string | null;
}

export interface ModelTarget<S extends ModelSegment> {
  segment: S;
  slot: number;
  exception: ModelException<S> | null;
}

export interface SplitFields {
  title?: string;
  clock?: string;
}

/** What the user should see, day by day. */
export abstract class SeriesEditModel<S extends ModelSegment, F extends SplitFields = SplitFields> {
  readonly segments: S[];
  exceptions: ModelException<S>[] = [];

  constructor(first: S) {
    this.segments = [first];
  }

  /** The occurrence days of a segment up to `last`, within its count, excluded ones included. */
  abstract slots(segment: S, last?: number): number[];

  /** The series' day and clock of a stored start. */
  protected abstract startOf(text: string, segment: S): { day: number; clock: string };

  /**
   * The shown day text of an occurrence on its day and clock, read in `zone`; null outside the
   * window.
   */
  protected abstract shownDayText(
    day: number,
    clock: string,
    zone: string | null | undefined,
  ): string | null;

  /** A stored start the series does not have, though on one of its days. */
  protected abstract isOffStart(segment: S, exception: ModelException<S> | null): boolean;

  /** The segment split off at a slot, from the fields all segments share. */
  protected abstract follower(old: S, next: ModelSegment, fields: F, used: number): S;

  protected exceptionAt(segment: S, slot: number): ModelException<S> | null {
    return this.exceptions.find((e) => e.segment === segment && e.slot === slot) ?? null;
  }

  /** Every occurrence of the window as "day clock title state", sorted. */
  shown(): string[] {
    const items: string[] = [];
    const add = (
      day: number,
      clock: string,
      title: string,
      state: ModelState,
      zone: string | null | undefined,
    ) => {
      if (state === 'cancelled') return;
      const text = this.shownDayText(day, clock, zone);
      if (text === null) return;
      items.push(`${text} ${clock} ${title} ${state === 'done' ? 10 : 0}`);
    };
    for (const segment of this.segments) {
      if (segment.isDeleted) continue;
      for (const slot of this.slots(segment)) {
        if (segment.exDays.has(slot) || this.exceptionAt(segment, slot) !== null) continue;
        add(slot, segment.clock, segment.title, 'init', segment.zone);
      }
    }
    for (const e of this.exceptions) add(e.day, e.clock, e.title, e.state, e.zone);
    return items.sort();
  }

  /** The model's occurrence behind a shown id: its series and the start it stands for. */
  find(id: string): ModelTarget<S> | null {
    const segment = this.segments.find((s) => s.id === id.split('_')[0]);
    const start = getOriginalStartTimeFromId(id);
    if (segment === undefined || start === null) return null;
    const { day: slot, clock } = this.startOf(start, segment);
    // A finished occurrence kept through a split can share its day with the moved first one
    // of the new series; the start's clock tells them apart.
    const exception =
      this.exceptions.find(
        (e) => e.segment === segment && e.slot === slot && e.slotClock === clock,
      ) ?? this.exceptionAt(segment, slot);
    return { segment, slot, exception };
  }

  /**
   * Outside its series (after a cut or the count, the series deleted, or a stored start the
   * series does not have, such as a finished occurrence kept through a new time): changes alone.
   */
  isOrphan({ segment, slot, exception }: ModelTarget<S>): boolean {
    if (segment.isDeleted || slot > segment.end) return true;
    if (!this.slots(segment, slot).includes(slot) || segment.exDays.has(slot)) return true;
    return this.isOffStart(segment, exception);
  }

  /** Stored away from the start it stands for. */
  isMoved({ slot, exception }: ModelTarget<S>): boolean {
    return (
      exception !== null && (exception.day !== slot || exception.clock !== exception.slotClock)
    );
  }

  protected shownOf({ segment, slot, exception }: ModelTarget<S>) {
    return (
      exception ?? {
        day: slot,
        clock: segment.clock,
        title: segment.title,
        state: 'init' as ModelState,
        slotClock: segment.clock,
      }
    );
  }

  protected openOf(segment: S): ModelException<S>[] {
    return this.exceptions.filter((e) => e.segment === segment && e.state === 'init');
  }

  protected drop(list: readonly ModelException<S>[]): void {
    this.exceptions = this.exceptions.filter((e) => !list.includes(e));
  }

  setOne(target: ModelTarget<S>, fields: Partial<ModelException<S>>): void {
    if (target.exception !== null) {
      Object.assign(target.exception, fields);
      return;
    }
    const { segment, slot } = target;
    this.exceptions.push({
      segment,
      slot,
      slotClock: segment.clock,
      day: slot,
      clock: segment.clock,
      title: segment.title,
      state: 'init',
      zone: segment.zone,
      ...fields,
    });
  }

  /**
   * This and the following occurrences: the old segment ends the day before the slot, a new
   * one starts at the slot moved by `days`. An occurrence moved before stays where it was moved
   * (and moves by `days`), as the first of the new segment.
   */
  split(target: ModelTarget<S>, newId: string, fields: F, isReset: boolean, days = 0): void {
    const { segment: old, slot, exception } = target;
    const shown = this.shownOf(target);
    const isMoved = this.isMoved(target);
    const used = this.slots(old, slot - 1).length;
    const next = this.follower(
      old,
      {
        id: newId,
        start: slot + days,
        end: old.end,
        title: fields.title ?? shown.title,
        clock: fields.clock ?? shown.slotClock,
        isDeleted: false,
        count: old.count,
        exDays: isReset ? new Set() : new Set(old.exDays),
      },
      fields,
      used,
    );
    // A new start past the series' end takes the end along to its day.
    if (next.start > next.end) next.end = next.start;
    old.end = slot - 1;
    if (exception !== null) this.drop([exception]);
    for (const e of this.exceptions.filter((e) => e.segment === old && e.slot > slot)) {
      if (isReset && e.state === 'init') {
        this.drop([e]);
        continue;
      }
      // One standing at the start the moved first one takes stays in the old series, past its end.
      if (isMoved && e.slot === next.start && e.slotClock === next.clock) continue;
      e.segment = next;
      if (!isReset && fields.title !== undefined) e.title = fields.title;
    }
    if (isMoved && exception !== null) {
      this.exceptions.push({
        segment: next,
        slot: next.start,
        slotClock: next.clock,
        day: exception.day + days,
        clock: fields.clock ?? exception.clock,
        title: next.title,
        state: exception.state,
        zone: fields.clock !== undefined ? next.zone : exception.zone,
      });
    }
    this.segments.push(next);
  }

  title(target: ModelTarget<S>, scope: ModelScope, title: string, newId: string): void {
    if (scope === 'single') this.setOne(target, { title });
    else if (scope === 'following') this.split(target, newId, { title } as F, false);
    else {
      target.segment.title = title;
      for (const e of this.openOf(target.segment)) e.title = title;
    }
  }

  delete(target: ModelTarget<S>, scope: ModelScope): void {
    const { segment, slot } = target;
    if (scope === 'single') {
      this.setOne(target, { state: 'cancelled' });
    } else if (scope === 'end') {
      segment.end = slot - 1;
      this.drop(this.openOf(segment).filter((e) => e.slot >= slot));
    } else {
      segment.isDeleted = true;
      this.drop(this.openOf(segment));
    }
  }
}

/** The occurrence an edit picks among the shown ones; moved, else stored, ones first if asked. */
export function pickOccurrence<S extends ModelSegment>(
  model: Pick<SeriesEditModel<S>, 'find' | 'isMoved'>,
  shown: readonly ShownOccurrence[],
  op: { kind: string; pick: number; isStoredFirst: boolean },
): ShownOccurrence | null {
  let candidates = shown.filter((o) =>
    op.kind === 'reopen' ? o.state === 10 : op.kind === 'done' ? o.state === 0 : true,
  );
  const stored = candidates.filter((o) => model.find(o.id)?.exception != null);
  const moved = stored.filter((o) => model.isMoved(model.find(o.id)!));
  if (op.isStoredFirst) candidates = [moved, stored].find((l) => l.length > 0) ?? candidates;
  return candidates.length === 0 ? null : candidates[op.pick % candidates.length]!;
}

/** The scope an edit took; a delete asked for the following ones but taken for all is an end. */
export function appliedScope(
  kind: string,
  answered: LoopTodoEditType | null,
  applied: LoopTodoEditType,
): ModelScope {
  if (applied === LoopTodoEditType.loop_following) return 'following';
  if (applied !== LoopTodoEditType.loop_all) return 'single';
  return kind === 'delete' && answered === LoopTodoEditType.loop_following ? 'end' : 'all';
}
