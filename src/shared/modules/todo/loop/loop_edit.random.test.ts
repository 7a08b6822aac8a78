/*
 * Runs drawn edits through the real edit service on a fresh database series and repeats each one
 * on an in-memory model, then compares the two lists of visible occurrences. The model counts days
 * from the window's Monday and holds segments, one more for each split. An edit goes to the
 * service first, because the scope it applied and the id of a split-off series are inputs to the
 * model's step. Database and faked date are shared by the runs, so each run empties its tables
 * before storing its series.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { TodoStateValue } from '../model/todo_enums';
import { storeTodos, type TodoTestDatabase, testTodo } from '../testing/todo_test_database';
import { type LoopTodoEditService, LoopTodoEditType } from './loop_edit';
import { Loop } from './model/loop';
import { LoopBaseType } from './model/loop_enums';
import {
  answeringEditService,
  openLoopEditDatabase,
  type ShownOccurrence,
  shownOccurrences,
} from './testing/loop_edit_fixture';
import {
  appliedScope,
  type ModelException,
  type ModelScope,
  type ModelSegment,
  type ModelTarget,
  pickOccurrence,
  SeriesEditModel,
  type SplitFields,
} from './testing/series_edit_model';

/**
 * Random edit sequences on one series against a small model of what the calendar should show:
 * every occurrence of the window once, on its day, none lost, none doubled, none back after a
 * delete. Series may be counted and may exclude dates; occurrences are moved to other days and
 * the series split after that.
 */

/** More runs for a longer soak: LOOP_EDIT_RUNS=300 (see bench/loop_edit.bench.mjs). */
const RUNS = Number(process.env.LOOP_EDIT_RUNS ?? 20);
/**
 * Fixed by default, so repeated runs draw the same cases; the variable replays another seed.
 */
const SEED = Number(process.env.LOOP_EDIT_SEED ?? 34_106);
/**
 * Days 0 to 13, that is 4 to 17 March. The model shows nothing on day 14, so the 18th in the
 * window below acts as an exclusive end.
 */
const DAYS = 14;
const FIRST_DAY = 4; // 2024-03-04, a Monday
const WINDOW = ['2024-03-04', '2024-03-18'] as const;

interface Segment extends ModelSegment {
  /** 0: weekly on Monday, Wednesday and Friday; 1: daily; 2: every 2 days. */
  step: number;
}

type Target = ModelTarget<Segment>;

/**
 * The remainder made non-negative, since % keeps the sign of its left side: for -2 and 7 it gives
 * -2 + 7 = 5.
 */
const mod = (a: number, n: number) => ((a % n) + n) % n;

/**
 * Holds only while the date stays within March: day 0 is 2024-03-04 and day 9 is 2024-03-13.
 */
function dayText(day: number): string {
  return `2024-03-${String(FIRST_DAY + day).padStart(2, '0')}`;
}

/**
 * The inverse of dayText. It reads just the two day digits, so it takes a date or a date with
 * time, and ignores the month.
 */
function dayOf(text: string): number {
  return Number(text.slice(8, 10)) - FIRST_DAY;
}

/** Days count from the first day of the window. */
class SeriesModel extends SeriesEditModel<Segment> {
  constructor(step: number, count: number | null, exDays: readonly number[]) {
    super({
      id: 'T',
      start: 0,
      end: Number.POSITIVE_INFINITY,
      step,
      title: 'S',
      clock: '09:00',
      isDeleted: false,
      count,
      exDays: new Set(exDays),
    });
  }

  /** The rule's days of a segment: its start, then the days its rule steps to. */
  private isRuleDay(segment: Segment, day: number): boolean {
    if (day < segment.start || day > segment.end) return false;
    // The start counts even when it misses the weekdays: a weekly segment split onto Tuesday, day
    // 1, shows day 1 and then day 2.
    if (day === segment.start || segment.step === 1) return true;
    // Day 0 is a Monday, so 0, 2 and 4 are Monday, Wednesday and Friday; day 9 gives 2, a
    // Wednesday.
    if (segment.step === 0) return [0, 2, 4].includes(mod(day, 7));
    // Counted from the segment's own start, so a split onto an odd day continues on odd days.
    return mod(day - segment.start, 2) === 0;
  }

  /**
   * Excluded dates are not taken out here, so they use up the count too: weekly with count 3 gives
   * days 0, 2 and 4 even if day 2 is excluded.
   */
  slots(segment: Segment, last = DAYS - 1): number[] {
    const found: number[] = [];
    for (let day = segment.start; day <= Math.min(last, segment.end); day++) {
      if (!this.isRuleDay(segment, day)) continue;
      // Checked before adding, so a count of 0 gives no day at all.
      if (segment.count !== null && found.length >= segment.count) break;
      found.push(day);
    }
    return found;
  }

  protected startOf(text: string) {
    return { day: dayOf(text), clock: text.slice(11, 16) };
  }

  /**
   * Null marks a day outside the window, which an occurrence can reach by being moved or split.
   */
  protected shownDayText(day: number): string | null {
    return day < 0 || day >= DAYS ? null : dayText(day);
  }

  /**
   * Compares the clock time the exception's slot had with the segment's present one; they part
   * once the segment gets a new time.
   */
  protected isOffStart(segment: Segment, exception: ModelException<Segment> | null): boolean {
    return exception !== null && exception.slotClock !== segment.clock;
  }

  /**
   * The new segment takes over what is left of the count: 9 with 4 used leaves 5. An endless
   * series stays endless.
   */
  protected follower(old: Segment, next: ModelSegment, _fields: SplitFields, used: number) {
    return { ...next, step: old.step, count: old.count === null ? null : old.count - used };
  }

  /** A new clock time, and for a move another day `days` away. */
  time(target: Target, scope: ModelScope, clock: string, days: number, newId: string): void {
    const { segment } = target;
    if (scope === 'single') {
      // The distance is added to the day the occurrence is shown on now, which may already differ
      // from its slot's day.
      this.setOne(target, { day: this.shownOf(target).day + days, clock });
    } else if (scope === 'following') {
      this.split(target, newId, { clock }, true, days);
    } else {
      // The distance is ignored for the whole series, so callers must not pass a move with this
      // scope. A new clock time also empties the excluded dates, which brings those days back.
      segment.clock = clock;
      segment.exDays.clear();
      this.drop(this.openOf(segment));
    }
  }
}

const seriesArbitrary = fc.record({
  step: fc.constantFrom(0, 1, 2),
  count: fc.option(fc.integer({ min: 3, max: 9 }), { freq: 2 }),
  // Indexes among the window's occurrences after the first.
  excluded: fc.array(fc.nat(), { maxLength: 2 }),
});

/**
 * Values listed twice are drawn twice as often: moves make up two of seven kinds, and "following"
 * two of four scopes, as splits are the hardest to keep consistent.
 */
const opArbitrary = fc.record({
  kind: fc.constantFrom('title', 'time', 'move', 'move', 'done', 'reopen', 'delete'),
  pick: fc.nat(),
  scope: fc.constantFrom<LoopTodoEditType>(
    LoopTodoEditType.loop_single,
    LoopTodoEditType.loop_following,
    LoopTodoEditType.loop_following,
    LoopTodoEditType.loop_all,
  ),
  clock: fc.constantFrom('07:00', '15:00', '20:00'),
  days: fc.constantFrom(-2, -1, 1, 2),
  // Moved occurrences, else stored ones, are picked more often than their share.
  isStoredFirst: fc.boolean(),
});

let database: TodoTestDatabase;

beforeAll(async () => {
  await timeZoneManager.init();
  database = await openLoopEditDatabase();
  // Only Date is faked; timers stay real, so database work that waits on them can finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 1 March, three days before the series starts.
  vi.setSystemTime(new Date(2024, 2, 1, 8, 0, 0));
});

afterAll(async () => {
  vi.useRealTimers();
  await database.close();
});

/**
 * Sorted text, so the comparison ignores list order. The model's shown() must yield the same
 * format, such as "2024-03-06 15:00 N3 init" with the state as stored.
 */
const describeShown = (shown: readonly ShownOccurrence[]) =>
  shown.map((o) => `${o.day} ${o.startTime?.slice(11, 16)} ${o.title} ${o.state}`).sort();

describe('random edit sequences on a series', () => {
  it(
    'show what a simple model of the series expects after every edit',
    async () => {
      console.log(`loop edit random test seed: ${SEED} (replay with LOOP_EDIT_SEED=${SEED})`);
      // Kept across runs, so no two edits give the same title.
      let counter = 0;
      await fc.assert(
        fc.asyncProperty(
          seriesArbitrary,
          fc.array(opArbitrary, { minLength: 4, maxLength: 14 }),
          async ({ step, count, excluded }, ops) => {
            await tableDao(DatabaseTable.todo).delete(null);
            await tableDao(DatabaseTable.modify_record).delete(null);
            const plain = new SeriesModel(step, count, []);
            // The first occurrence is left out of the choice. With a count of at least 3 there are
            // always two or more later days, so the modulo below has a non-zero divisor.
            const later = plain.slots(plain.segments[0]!).slice(1);
            // Any drawn number becomes a valid index, and equal picks collapse: with later days 2
            // and 4, the number 5 picks index 1, day 4.
            const exDays = [...new Set(excluded.map((i) => later[i % later.length]!))];
            // The excluded dates of an every-N-days rule take no effect.
            const model = new SeriesModel(step, count, step === 2 ? [] : exDays);
            const exDate = exDays.map((day) => `${dayText(day)}T09:00:00`);
            // The rule writes "no limit" as -1 where the model uses null.
            const endTimes = count ?? -1;
            const loop =
              step === 0
                ? new Loop({ type: LoopBaseType.week, value: [1, 3, 5], endTimes, exDate })
                : step === 1
                  ? new Loop({ type: LoopBaseType.day, endTimes, exDate })
                  : new Loop({
                      type: LoopBaseType.customStep,
                      step: 2,
                      stepType: 'D',
                      endTimes,
                      exDate,
                    });
            await storeTodos([
              testTodo({ id: 'T', title: 'S', startTime: '2024-03-04T09:00:00', loop }),
            ]);
            const { service, asked } = answeringEditService();
            const trail = [`step ${step}, count ${count}, excluded ${exDays.join(',')}`];
            const context = () => trail.join('\n');
            for (const op of ops) {
              const shown = await shownOccurrences(WINDOW[0], WINDOW[1]);
              const chosen = pickOccurrence(model, shown, op);
              if (chosen === null) continue;
              // Distances are at most 2 in a window of 14 days, so one of the two signs fits: from
              // day 13, +2 leaves the window and -2 gives day 11.
              const shownDay = dayOf(chosen.day);
              // A move stays inside the window, so the moved occurrence can be checked.
              const days = [op.days, -op.days].find(
                (d) => shownDay + d >= 0 && shownDay + d < DAYS,
              )!;
              const target = model.find(chosen.id);
              expect(target, `the model has no ${chosen.id}\n${context()}`).not.toBeNull();
              const title = `N${++counter}`;
              // Moves of the whole series are not modelled: they move one occurrence or split.
              asked.wanted =
                op.kind === 'move' && op.scope === LoopTodoEditType.loop_all
                  ? LoopTodoEditType.loop_single
                  : op.scope;
              // Cleared before each edit, so an answer from the previous one cannot be taken for
              // this one's.
              asked.answered = null;
              let result: Awaited<ReturnType<LoopTodoEditService['editTitle']>>;
              if (op.kind === 'title') result = await service.editTitle(chosen.id, title);
              else if (op.kind === 'time' || op.kind === 'move') {
                const day = op.kind === 'move' ? dayText(shownDay + days) : chosen.day;
                result = await service.editTime(chosen.id, `${day}T${op.clock}:00`, null, false);
              } else if (op.kind === 'done') {
                result = await service.editState(chosen.id, TodoStateValue.done);
              } else if (op.kind === 'reopen') {
                result = await service.editState(chosen.id, TodoStateValue.init);
              } else result = await service.deleteTodo(chosen.id);
              expect(result.error, context()).toBe(0);
              const applied = result.data!.limitEditType;
              // The model follows the scope really applied, not the one drawn, since the service
              // may settle on another.
              const scope = appliedScope(op.kind, asked.answered, applied);
              if (model.isOrphan(target!)) expect(scope, context()).toBe('single');
              if (op.kind === 'move') expect(scope, context()).not.toBe('all');
              const detail =
                op.kind === 'time' ? op.clock : op.kind === 'move' ? `${days}d ${op.clock}` : title;
              // Added once the edit is through, so a failing comparison prints the steps leading
              // up to it, this one included.
              trail.push(`${op.kind} ${chosen.id} (on ${chosen.day}) ${scope} ${detail}`);
              const newId = result.data!.newRootTemplateId ?? '';
              if (op.kind === 'title') model.title(target!, scope, title, newId);
              else if (op.kind === 'time') model.time(target!, scope, op.clock, 0, newId);
              else if (op.kind === 'move') model.time(target!, scope, op.clock, days, newId);
              else if (op.kind === 'done') model.setOne(target!, { state: 'done' });
              else if (op.kind === 'reopen') model.setOne(target!, { state: 'init' });
              else model.delete(target!, scope);

              const after = await shownOccurrences(WINDOW[0], WINDOW[1]);
              // Ids are not part of this text, so the next line checks separately that no id
              // appears twice.
              expect(describeShown(after), context()).toEqual(model.shown());
              expect(new Set(after.map((o) => o.id)).size, context()).toBe(after.length);
            }
          },
        ),
        { seed: SEED, numRuns: RUNS },
      );
    },
    // A loaded machine takes several times as long as an idle one.
    Math.max(120_000, RUNS * 6_000),
  );
});
