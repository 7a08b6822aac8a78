import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { currentHolidayTable } from '../loop/generator/loop_holiday';
import type { Loop } from '../loop/model/loop';
import { type Todo, todoFields } from '../store/todo';
import { observedFieldsOf } from '../utils/observable_fields';
import { isSharedTodo } from '../utils/todo_row_reader';

/**
 * Generated occurrences of series kept between searches, for a reader that changes none of them
 * and copies the few it keeps. What was made from a template serves a later search only while
 * everything it was made from is the same: every field of the template and of its rule, the
 * device zone and the holiday calendar (checked at each search), and the inputs each caller
 * names (window bounds, today, the series days of stored exceptions). A write of the series or
 * of its exceptions, another day or another zone thus makes them anew.
 */
export class OccurrenceMemory {
  private readonly bySeries = new WeakMap<Todo, SeriesOccurrences>();

  /** What is kept of the template's occurrences, emptied when what they are made from differs. */
  of(template: Todo): SeriesOccurrences {
    const known = this.bySeries.get(template);
    if (known !== undefined && isMadeFrom(known.made, template)) return known;
    const fresh = new SeriesOccurrences(madeFrom(template));
    this.bySeries.set(template, fresh);
    return fresh;
  }
}

/** The kept results of one template, each under a name with the inputs it was made from. */
export class SeriesOccurrences {
  private readonly values = new Map<string, { inputs: readonly unknown[]; value: unknown }>();

  constructor(readonly made: readonly unknown[]) {}

  /** `make()`, or what it gave before for the same name and equal inputs. */
  get<T>(name: string, inputs: readonly unknown[], make: () => T): T {
    const known = this.values.get(name);
    if (known !== undefined && sameValues(known.inputs, inputs)) return known.value as T;
    const value = make();
    this.values.set(name, { inputs, value });
    return value;
  }
}

/** Everything of the template and its surroundings that a generated occurrence reads. */
function madeFrom(template: Todo): unknown[] {
  const made: unknown[] = [
    timeZoneManager.currentTimeZone,
    currentHolidayTable(),
    template.estimatedDuration,
    template.childSelfManaged,
  ];
  const values = todoFields(template) as unknown as Record<string, unknown>;
  const rule = observedFieldsOf<Loop>(values.loop as Loop) as unknown as Record<string, unknown>;
  // Read inside a derivation the fields come through their getters: nothing is kept then.
  if ((values as unknown) === template || (rule as unknown) === values.loop) made.push({});
  for (const key in values) made.push(key, values[key]);
  // Rules are replaced, not changed, by convention; their fields are compared all the same.
  for (const key in rule) {
    const value = rule[key];
    made.push(key, value);
    if (Array.isArray(value)) made.push(value.length, ...value);
  }
  return made;
}

/**
 * Whether `madeFrom(template)` would give these values, read in its order without building the
 * list: every search asks it of each series.
 */
function isMadeFrom(made: readonly unknown[], template: Todo): boolean {
  if (
    made.length < 4 ||
    !Object.is(made[0], timeZoneManager.currentTimeZone) ||
    !Object.is(made[1], currentHolidayTable()) ||
    !Object.is(made[2], template.estimatedDuration) ||
    !Object.is(made[3], template.childSelfManaged)
  ) {
    return false;
  }
  const values = todoFields(template) as unknown as Record<string, unknown>;
  const rule = observedFieldsOf<Loop>(values.loop as Loop) as unknown as Record<string, unknown>;
  if ((values as unknown) === template || (rule as unknown) === values.loop) return false;
  // A row's shared task stands for one stored content of the row, and nothing changes it.
  if (isSharedTodo(template)) return true;
  // Plain reads by position, no function per value: the first searches of a view run this
  // before it is optimised. Past the end a read gives undefined, and the length check at the
  // end tells that apart.
  let next = 4;
  for (const key in values) {
    if (made[next] !== key || !Object.is(made[next + 1], values[key])) return false;
    next += 2;
  }
  for (const key in rule) {
    const value = rule[key];
    if (made[next] !== key || !Object.is(made[next + 1], value)) return false;
    next += 2;
    if (Array.isArray(value)) {
      if (made[next] !== value.length) return false;
      next++;
      for (let i = 0; i < value.length; i++) if (!Object.is(made[next++], value[i])) return false;
    }
  }
  return next === made.length;
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}
