import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { TodoStateValue } from '../model/todo_enums';
import { storeTodos, type TodoTestDatabase, testTodo } from '../testing/todo_test_database';
import { LoopTodoEditService, LoopTodoEditType } from './loop_edit';
import { Loop } from './model/loop';
import { LoopBaseType } from './model/loop_enums';
import { openLoopEditDatabase, shownOccurrences } from './testing/loop_edit_fixture';

/**
 * Random edit sequences on one series against a small model of what the calendar should show:
 * every day at most one occurrence, none lost, none back after a delete.
 */

/** More runs for a longer soak: LOOP_EDIT_RUNS=300. */
const RUNS = Number(process.env.LOOP_EDIT_RUNS ?? 20);
const DAYS = 14;
const FIRST_DAY = 4; // 2024-03-04
const WINDOW = ['2024-03-04', '2024-03-18'] as const;

type State = 'init' | 'done' | 'cancelled';

interface Segment {
  start: number;
  end: number;
  step: number;
  title: string;
  clock: string;
  isDeleted: boolean;
}

interface ModelException {
  segment: Segment;
  title: string;
  clock: string;
  state: State;
}

interface Shown {
  title: string;
  clock: string;
  state: State;
  segment: Segment;
  isStored: boolean;
}

/** What the user should see, day by day (day 0 is the series start). */
class SeriesModel {
  segments: Segment[];
  exceptions = new Map<number, ModelException>();

  constructor(step: number) {
    this.segments = [
      {
        start: 0,
        end: Number.POSITIVE_INFINITY,
        step,
        title: 'S',
        clock: '09:00',
        isDeleted: false,
      },
    ];
  }

  shown(day: number): Shown | null {
    const exception = this.exceptions.get(day);
    if (exception !== undefined) {
      if (exception.state === 'cancelled') return null;
      return { ...exception, isStored: true };
    }
    const segment = this.generating(day);
    if (segment === null) return null;
    return { title: segment.title, clock: segment.clock, state: 'init', segment, isStored: false };
  }

  private generating(day: number): Segment | null {
    for (const segment of this.segments) {
      if (segment.isDeleted || day < segment.start || day > segment.end) continue;
      // Step 0 stands for the weekly rule on Monday, Wednesday and Friday (day 0 is a Monday).
      const isGenerated =
        segment.step === 0
          ? [0, 2, 4].includes(day % 7)
          : (day - segment.start) % segment.step === 0;
      if (isGenerated) return segment;
    }
    return null;
  }

  /** Outside its series (after a cut, or the series deleted): changes alone. */
  isOrphan(day: number, segment: Segment): boolean {
    return segment.isDeleted || day > segment.end;
  }

  private laterOf(segment: Segment, day: number, inclusive: boolean): number[] {
    return [...this.exceptions]
      .filter(([at, e]) => e.segment === segment && (inclusive ? at >= day : at > day))
      .map(([at]) => at);
  }

  private openOf(segment: Segment): number[] {
    return [...this.exceptions]
      .filter(([, e]) => e.segment === segment && e.state === 'init')
      .map(([at]) => at);
  }

  setOne(day: number, fields: Partial<ModelException>): void {
    const shown = this.shown(day)!;
    this.exceptions.set(day, {
      segment: shown.segment,
      title: shown.title,
      clock: shown.clock,
      state: shown.state,
      ...fields,
    });
  }

  split(day: number, fields: { title?: string; clock?: string }, isReset: boolean): void {
    const shown = this.shown(day)!;
    const old = shown.segment;
    const next: Segment = {
      start: day,
      end: old.end,
      step: old.step,
      title: fields.title ?? shown.title,
      clock: fields.clock ?? shown.clock,
      isDeleted: false,
    };
    old.end = day - 1;
    this.segments.push(next);
    this.exceptions.delete(day);
    for (const at of this.laterOf(old, day, false)) {
      const exception = this.exceptions.get(at)!;
      if (isReset && exception.state === 'init') {
        this.exceptions.delete(at);
        continue;
      }
      exception.segment = next;
      if (!isReset && fields.title !== undefined) exception.title = fields.title;
    }
  }

  title(day: number, scope: string, title: string): void {
    const { segment } = this.shown(day)!;
    if (scope === 'single') {
      this.setOne(day, { title });
      return;
    }
    if (scope === 'following') {
      this.split(day, { title }, false);
      return;
    }
    segment.title = title;
    for (const at of this.openOf(segment)) this.exceptions.get(at)!.title = title;
  }

  time(day: number, scope: string, clock: string): void {
    const { segment } = this.shown(day)!;
    if (scope === 'single') {
      this.setOne(day, { clock });
      return;
    }
    if (scope === 'following') {
      this.split(day, { clock }, true);
      return;
    }
    segment.clock = clock;
    for (const at of this.openOf(segment)) this.exceptions.delete(at);
  }

  delete(day: number, scope: string): void {
    const { segment } = this.shown(day)!;
    if (scope === 'single') {
      this.setOne(day, { state: 'cancelled' });
      return;
    }
    if (scope === 'end') {
      segment.end = day - 1;
      for (const at of this.laterOf(segment, day, true)) {
        if (this.exceptions.get(at)!.state === 'init') this.exceptions.delete(at);
      }
      return;
    }
    segment.isDeleted = true;
    for (const at of this.openOf(segment)) this.exceptions.delete(at);
  }
}

const opArbitrary = fc.record({
  kind: fc.constantFrom('title', 'time', 'done', 'reopen', 'delete'),
  pick: fc.nat(),
  scope: fc.constantFrom<LoopTodoEditType>(
    LoopTodoEditType.loop_single,
    LoopTodoEditType.loop_following,
    LoopTodoEditType.loop_all,
  ),
  clock: fc.constantFrom('07:00', '15:00', '20:00'),
});

let database: TodoTestDatabase;

beforeAll(async () => {
  await timeZoneManager.init();
  database = await openLoopEditDatabase();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 1, 8, 0, 0));
});

afterAll(async () => {
  vi.useRealTimers();
  await database.close();
});

function dayText(day: number): string {
  return `2024-03-${String(FIRST_DAY + day).padStart(2, '0')}`;
}

async function expectShownToMatch(model: SeriesModel, trail: string[]): Promise<void> {
  const shown = await shownOccurrences(WINDOW[0], WINDOW[1]);
  const actual = shown.map((o) => `${o.day} ${o.startTime?.slice(11, 16)} ${o.title} ${o.state}`);
  const expected: string[] = [];
  for (let day = 0; day < DAYS; day++) {
    const o = model.shown(day);
    if (o === null) continue;
    const code = o.state === 'done' ? 10 : 0;
    expected.push(`${dayText(day)} ${o.clock} ${o.title} ${code}`);
  }
  expect(actual, trail.join('\n')).toEqual(expected);
}

describe('random edit sequences on a series', () => {
  it(
    'show what a simple model of the series expects',
    async () => {
      const seed = Number(process.env.LOOP_EDIT_SEED ?? Date.now() % 2_147_483_647);
      console.log(`loop edit random test seed: ${seed} (replay with LOOP_EDIT_SEED=${seed})`);
      let counter = 0;
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(0, 1, 2),
          fc.array(opArbitrary, { minLength: 4, maxLength: 12 }),
          async (step, ops) => {
            await tableDao(DatabaseTable.todo).delete(null);
            await tableDao(DatabaseTable.modify_record).delete(null);
            const model = new SeriesModel(step);
            const loop =
              step === 0
                ? new Loop({ type: LoopBaseType.week, value: [1, 3, 5] })
                : step === 1
                  ? new Loop({ type: LoopBaseType.day })
                  : new Loop({ type: LoopBaseType.customStep, step: 2, stepType: 'D' });
            await storeTodos([
              testTodo({ id: 'T', title: 'S', startTime: '2024-03-04T09:00:00', loop }),
            ]);
            let answered: LoopTodoEditType | null = null;
            let wanted: LoopTodoEditType = LoopTodoEditType.loop_single;
            const service = new LoopTodoEditService({
              askEditLoopType: async (offer) => {
                answered = offer.includes(wanted) ? wanted : offer[0]!;
                return answered;
              },
            });
            const trail: string[] = [`step ${step}`];
            for (const op of ops) {
              const shown = await shownOccurrences(WINDOW[0], WINDOW[1]);
              const candidates = shown.filter((o) =>
                op.kind === 'reopen' ? o.state === 10 : op.kind === 'done' ? o.state === 0 : true,
              );
              if (candidates.length === 0) continue;
              const target = candidates[op.pick % candidates.length]!;
              const day = Number(target.day.slice(8, 10)) - FIRST_DAY;
              const title = `N${++counter}`;
              wanted = op.scope;
              answered = null;
              let result: Awaited<ReturnType<LoopTodoEditService['editTitle']>>;
              if (op.kind === 'title') result = await service.editTitle(target.id, title);
              else if (op.kind === 'time') {
                const startTime = `${target.day}T${op.clock}:00`;
                result = await service.editTime(target.id, startTime, null, false);
              } else if (op.kind === 'done') {
                result = await service.editState(target.id, TodoStateValue.done);
              } else if (op.kind === 'reopen') {
                result = await service.editState(target.id, TodoStateValue.init);
              } else result = await service.deleteTodo(target.id);
              expect(result.error, trail.join('\n')).toBe(0);
              const applied = result.data!.limitEditType;
              let scope =
                applied === LoopTodoEditType.loop_following
                  ? 'following'
                  : applied === LoopTodoEditType.loop_all
                    ? 'all'
                    : 'single';
              if (
                op.kind === 'delete' &&
                answered === LoopTodoEditType.loop_following &&
                applied === LoopTodoEditType.loop_all
              ) {
                scope = 'end';
              }
              const segment = model.shown(day)?.segment;
              expect(
                segment,
                `model has nothing on ${target.day}\n${trail.join('\n')}`,
              ).toBeDefined();
              if (model.isOrphan(day, segment!)) {
                expect(scope, trail.join('\n')).toBe('single');
              }
              trail.push(
                `${op.kind} ${target.day} ${scope} ${op.kind === 'time' ? op.clock : title}`,
              );
              if (op.kind === 'title') model.title(day, scope, title);
              else if (op.kind === 'time') model.time(day, scope, op.clock);
              else if (op.kind === 'done') model.setOne(day, { state: 'done' });
              else if (op.kind === 'reopen') model.setOne(day, { state: 'init' });
              else model.delete(day, scope);
              await expectShownToMatch(model, trail);
            }
          },
        ),
        { seed, numRuns: RUNS },
      );
    },
    Math.max(60_000, RUNS * 1_000),
  );
});
