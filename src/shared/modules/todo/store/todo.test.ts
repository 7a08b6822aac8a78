/*
 * Checks the task record: how it is read from and written to its JSON form, how old repeat keys
 * are converted, and how cloning, computed flags and change notification behave. Most tests start
 * from one of two rows, a minimal one with four keys or a full one, and change single keys to show
 * one rule. Reading is lenient for some unknown values but fails on wrong types, and the two large
 * tables below draw that border. Time zones are initialised before the first test.
 */
import { autorun } from 'mobx';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { Loop } from '../loop/model/loop';
import { LoopBaseType } from '../loop/model/loop_enums';
import { TodoFrom, TodoStateValue, TodoType, UrgentValue } from '../model/todo_enums';
import { observableFieldValues } from '../utils/observable_fields';
import { RecordReadError } from '../utils/record_json_reader';
import { Reminder } from './reminder';
import { TODO_JSON_KEYS, Todo, type TodoArgs } from './todo';

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await timeZoneManager.init();
});

/**
 * The four keys every test row here carries. Tests spread it and never change it, so it can be
 * shared.
 */
const minimal = { id: 'a1', userId: 'LOCAL_USER', groupId: 'g1', title: 'Buy milk' };

/** A stored row with every key set to a non-default value. */
function fullRow(): Record<string, unknown> {
  // Built anew on each call, because a record may be changed by a test. The second reminder has no
  // read mark and the summary has a null pause on purpose: the first must stay left out when
  // written, the second must stay present.
  return {
    id: 'f'.repeat(32),
    userId: 'u1',
    from: 'cal_sync',
    type: 'VEVENT',
    iCalUid: 'uid@example',
    srcRootId: 'series1',
    parentId: 'parent1',
    groupId: 'g1',
    noteId: 'n1',
    title: 'Weekly review',
    description: 'Look back',
    enforcerIds: ['u1', 'u2'],
    isAllDay: false,
    timezone: 'Asia/Tokyo',
    originalStartTime: '2024-05-07T01:00:00Z',
    startTime: '2024-05-07T01:00:00Z',
    dueTime: '2024-05-07T02:00:00Z',
    estimatedDuration: 3_600_000,
    loop: {
      type: 'week',
      value: [2, 4],
      holiday: false,
      weekend: true,
      calendarType: 'solar',
      step: null,
      stepType: null,
      endDate: '2024-12-31',
      endTimes: -1,
      exDate: ['2024-05-14T01:00:00Z'],
    },
    reminders: [{ value: 'ST0D0H10m', readed: true }, { value: 'ST0D0H0m' }],
    nextRemindTime: 1_715_043_000_000,
    tags: ['t1'],
    rewardUserId: 'r1',
    rewardScore: 3,
    rewardDescription: 'A sticker',
    state: 8,
    childSelfManaged: true,
    level: 3,
    urgent: 'unurgent',
    priority: 123 * 4096,
    executionSummary: {
      startTime: 1_715_043_600_000,
      finishedDuration: 1000,
      pauseDuration: null,
      pauseCount: 2,
    },
    createTime: 1_715_000_000_000,
    modifyTime: 1_715_000_001_000,
    finishTime: 1_715_050_000_000,
    finishUserId: 'u2',
    deleted: 1,
  };
}

describe('Todo JSON form', () => {
  it('writes the 36 keys in their fixed order, absent values as null', () => {
    const json = Todo.fromJson(minimal).toJson();
    // Compares the order of the keys, which the toEqual on the whole object below does not look
    // at. The fixed count then catches a key added to or lost from the list itself.
    expect(Object.keys(json)).toEqual([...TODO_JSON_KEYS]);
    expect(Object.keys(json)).toHaveLength(36);
    // Absent keys come out with defaults, not just as null: lists are empty, numbers mostly 0, and
    // the rule is written in full with type "none".
    expect(json).toEqual({
      ...minimal,
      from: 'self',
      type: 'VTODO',
      iCalUid: null,
      srcRootId: null,
      parentId: null,
      noteId: null,
      description: null,
      enforcerIds: [],
      isAllDay: false,
      timezone: null,
      originalStartTime: null,
      startTime: null,
      dueTime: null,
      estimatedDuration: 0,
      loop: {
        type: 'none',
        value: [],
        holiday: true,
        weekend: true,
        calendarType: 'solar',
        step: null,
        stepType: null,
        endDate: null,
        endTimes: -1,
        exDate: [],
      },
      reminders: [],
      nextRemindTime: 0,
      tags: [],
      rewardUserId: null,
      rewardScore: null,
      rewardDescription: null,
      state: 0,
      childSelfManaged: false,
      level: 0,
      urgent: null,
      priority: 0,
      executionSummary: null,
      createTime: 0,
      modifyTime: 0,
      finishTime: 0,
      finishUserId: null,
      deleted: 0,
    });
  });

  it('reads a full row and writes it back unchanged, also through JSON text', () => {
    const row = fullRow();
    const todo = Todo.fromJson(row);
    expect(todo.from).toBe(TodoFrom.cal_sync);
    expect(todo.type).toBe(TodoType.VEVENT);
    // The stored number 8 is read as the abandon state and written back as 8.
    expect(todo.state).toBe(TodoStateValue.abandon);
    expect(todo.urgent).toBe(UrgentValue.unurgent);
    expect(todo.loop.type).toBe(LoopBaseType.week);
    expect(todo.reminders.map((r) => [r.value, r.readed])).toEqual([
      ['ST0D0H10m', true],
      ['ST0D0H0m', null],
    ]);
    expect(todo.toJson()).toEqual(row);
    // Goes through real JSON text, and comparing the two texts also catches a change in key order
    // at any depth.
    const again = Todo.fromJson(JSON.parse(JSON.stringify(todo.toJson())));
    expect(JSON.stringify(again.toJson())).toBe(JSON.stringify(todo.toJson()));
    // The null pauseDuration keeps its key; it is not dropped like the null read mark of a
    // reminder.
    expect(Object.keys(again.toJson().executionSummary!)).toEqual([
      'startTime',
      'finishedDuration',
      'pauseDuration',
      'pauseCount',
    ]);
  });

  it('reads a frozen row as the engine hands it out, and the record stays changeable', () => {
    // Freezing is shallow, so the tag list is frozen separately. Pushing to a frozen array throws,
    // so the test passes only if reading copies the list.
    const row = Object.freeze({ ...minimal, tags: Object.freeze(['t1']) });
    const todo = Todo.fromJson(row);
    todo.tags.push('t2');
    expect(todo.tags).toEqual(['t1', 't2']);
  });

  // Fractions are cut toward zero: state 10.7 becomes 10, done, and a score of -2.9 becomes -2. A
  // state number or type text that is not known falls back to init or VTODO, and an unknown urgent
  // text to null. A value that is no list at all gives an empty list, and unknown keys are
  // ignored.
  it.each([
    ['state', 5, (t: Todo) => t.state, TodoStateValue.cancelled],
    ['state', 2, (t: Todo) => t.state, TodoStateValue.init],
    ['state', 10.7, (t: Todo) => t.state, TodoStateValue.done],
    ['state', -0.5, (t: Todo) => t.state, TodoStateValue.init],
    ['type', 'TASK', (t: Todo) => t.type, TodoType.VTODO],
    ['type', null, (t: Todo) => t.type, TodoType.VTODO],
    ['from', 'cal_sync', (t: Todo) => t.from, TodoFrom.cal_sync],
    ['from', 'google', (t: Todo) => t.from, TodoFrom.self],
    ['from', '', (t: Todo) => t.from, TodoFrom.self],
    ['urgent', '', (t: Todo) => t.urgent, null],
    ['urgent', 'URGENT', (t: Todo) => t.urgent, null],
    ['urgent', 'urgent', (t: Todo) => t.urgent, UrgentValue.urgent],
    ['enforcerIds', 'u1', (t: Todo) => t.enforcerIds, []],
    ['tags', { a: 1 }, (t: Todo) => t.tags, []],
    ['rewardScore', 2.9, (t: Todo) => t.rewardScore, 2],
    ['rewardScore', -2.9, (t: Todo) => t.rewardScore, -2],
    ['loop', null, (t: Todo) => t.loop.type, LoopBaseType.none],
    ['reminders', null, (t: Todo) => t.reminders, []],
    ['executionSummary', { pauseCount: 1.8 }, (t: Todo) => t.executionSummary?.pauseCount, 1],
    ['unknownKey', [1, 2], (t: Todo) => t.title, 'Buy milk'],
  ])('reads %s %j leniently where the rules allow', (key, value, read, expected) => {
    expect(read(Todo.fromJson({ ...minimal, [key]: value }))).toEqual(expected);
  });

  // A value of the wrong kind fails, where an unknown value of the right kind would fall back:
  // type 1 fails, type "TASK" does not. Lists are strict about their elements, so ["u1", 2] fails
  // although the bare text "u1" reads as an empty list. Fractions differ by key as well: 1.5 fails
  // as a duration, while a reward score is cut.
  it.each([
    ['id', undefined],
    ['id', 7],
    ['title', null],
    ['groupId', ['g1']],
    ['state', '5'],
    ['type', 1],
    ['from', true],
    ['description', 3],
    ['enforcerIds', ['u1', 2]],
    ['isAllDay', 'true'],
    ['isAllDay', 1],
    ['estimatedDuration', 1.5],
    ['priority', '12'],
    ['deleted', true],
    ['loop', 'week'],
    ['loop', { type: 3 }],
    ['loop', { type: 'day', value: ['1'] }],
    ['reminders', {}],
    ['reminders', ['ST0D0H0m']],
    ['reminders', [{ value: 5 }]],
    ['reminders', [{ value: 'ST0D0H0m', readed: 'yes' }]],
    ['rewardScore', '3'],
    ['urgent', 1],
    ['executionSummary', 'x'],
    ['executionSummary', { startTime: '1' }],
  ])('fails the read on %s %j, naming the key', (key, value) => {
    const row: Record<string, unknown> = { ...minimal, [key]: value };
    // Removes the key altogether, so the case tests a missing id and not one that is present as
    // undefined.
    if (value === undefined) delete row[key];
    expect(() => Todo.fromJson(row)).toThrow(RecordReadError);
    // The closing quote is left out of the expected text, so a longer path that begins with the
    // key, such as one into a list or the rule, also matches.
    expect(() => Todo.fromJson(row)).toThrow(`"${key}`);
  });

  // An array counts as an object in JavaScript, so it needs its own case: even one holding a valid
  // row is refused.
  it.each([null, 'row', [minimal]])('fails on a row that is not an object: %j', (row) => {
    expect(() => Todo.fromJson(row)).toThrow(RecordReadError);
  });
});

describe('Todo legacy repeat keys', () => {
  it('turns the old keys into a rule when the row has no "loop" key', () => {
    // The start is part of the case: without one the old keys give no rule, as the table below
    // shows.
    const todo = Todo.fromJson({ ...minimal, startTime: '2024-05-07', loopType: 'day' });
    expect(todo.loop.type).toBe(LoopBaseType.day);
    const json = todo.toJson() as unknown as Record<string, unknown>;
    // Only the new form is written, so a row that is read and stored again no longer has the old
    // key.
    expect(json.loopType).toBeUndefined();
    expect((json.loop as { type: string }).type).toBe('day');
  });

  // Each case breaks one condition for the conversion. The presence of "loop" alone decides, even
  // when it is null; the start must hold more than blanks; and the old type must be a known one.
  // None of these is an error.
  it.each([
    ['"loop" present as null', { loop: null, startTime: '2024-05-07', loopType: 'day' }],
    ['a start of only blanks', { startTime: '   ', loopType: 'day' }],
    ['no start', { loopType: 'day' }],
    ['an unknown legacy type', { startTime: '2024-05-07', loopType: 'hourly' }],
  ])('keeps the rule of type none with %s', (_, extra) => {
    expect(Todo.fromJson({ ...minimal, ...extra }).loop.type).toBe(LoopBaseType.none);
  });

  it('fails when a legacy key is not a text', () => {
    // An unknown old type is ignored, but one that is not a text fails the read and names the old
    // key.
    expect(() => Todo.fromJson({ ...minimal, startTime: '2024-05-07', loopType: 1 })).toThrow(
      '"loopType"',
    );
  });
});

describe('Todo record', () => {
  it('clone drops the execution summary and shares the lists and, unless given, the rule', () => {
    const source = Todo.fromJson(fullRow());
    const copy = source.clone();
    expect(copy.executionSummary).toBeNull();
    // The summary is set to null on both sides, since it is the one value the clone is meant to
    // lose.
    expect({ ...copy.toJson(), executionSummary: null }).toEqual({
      ...source.toJson(),
      executionSummary: null,
    });
    // The list is the same array in both records, so a push through the clone is visible in the
    // source. Code that needs separate lists has to replace them, not change them in place.
    copy.tags.push('t9');
    expect(source.tags).toContain('t9');
    // The rule is shared by reference as well; passing one to clone is the way to give the copy
    // its own.
    expect(copy.loop).toBe(source.loop);
    const rule = new Loop({ type: LoopBaseType.day });
    expect(source.clone({ loop: rule }).loop).toBe(rule);
  });

  // The third record has fields set to undefined past the type checks. A clone of it must fill the
  // same defaults as the constructor, not copy the undefined values.
  it.each([
    ['a full row', () => Todo.fromJson(fullRow())],
    ['a minimal row', () => Todo.fromJson(minimal)],
    [
      'a record whose fields were emptied by hand',
      () => {
        // The cast lets the test write undefined into fields whose types forbid it.
        const todo = Todo.fromJson(fullRow()) as unknown as Record<string, unknown>;
        for (const key of ['from', 'type', 'iCalUid', 'srcRootId', 'parentId', 'noteId']) {
          todo[key] = undefined;
        }
        for (const key of ['description', 'enforcerIds', 'isAllDay', 'timezone', 'loop']) {
          todo[key] = undefined;
        }
        for (const key of ['reminders', 'nextRemindTime', 'tags', 'rewardUserId', 'state']) {
          todo[key] = undefined;
        }
        for (const key of ['rewardScore', 'level', 'urgent', 'finishTime', 'finishUserId']) {
          todo[key] = undefined;
        }
        todo.deleted = undefined;
        todo.estimatedDuration = undefined;
        todo.childSelfManaged = undefined;
        return todo as unknown as Todo;
      },
    ],
  ])('a clone of %s holds the values a construction of them gives', (_, make) => {
    // Holds the values that differ for one occurrence of a series; the parent is left out here
    // because the clones below vary it.
    const occurrence = {
      id: 'a1_20240506',
      srcRootId: 'a1',
      originalStartTime: '2024-05-06',
      startTime: '2024-05-06',
      dueTime: null,
      state: TodoStateValue.init,
      priority: 7,
      createTime: 5,
      modifyTime: 6,
    };
    // Each clone starts from a newly made record. The last three cover a parent that is not given,
    // one that is given and one that is explicitly null, so that "not given" and null are both
    // exercised.
    const clones = [
      make().clone(),
      make().clone({ loop: new Loop({ type: LoopBaseType.day }) }),
      make().clone({ occurrence }),
      make().clone({ occurrence: { ...occurrence, parentId: 'p1_20240506' } }),
      make().clone({ occurrence: { ...occurrence, parentId: null } }),
    ];
    for (const copy of clones) {
      const values = observableFieldValues(copy, TODO_JSON_KEYS);
      // Feeds the values of the clone back into the constructor. A default that clone failed to
      // fill would be filled here, and the two sides would differ. The duration and the
      // self-managed flag are passed by hand because they are plain fields, not observable ones.
      const constructed = new Todo({
        ...(values as unknown as TodoArgs),
        estimatedDuration: copy.estimatedDuration,
        childSelfManaged: copy.childSelfManaged,
      });
      const again = observableFieldValues(constructed, TODO_JSON_KEYS);
      // toEqual skips keys that are undefined, so the key names and their order are compared
      // first.
      expect(Object.keys(values)).toEqual(Object.keys(again));
      expect(values).toEqual(again);
      expect([copy.estimatedDuration, copy.childSelfManaged]).toEqual([
        constructed.estimatedDuration,
        constructed.childSelfManaged,
      ]);
    }
  });

  it('a clone made inside a reaction follows every field it copied', () => {
    const todo = new Todo({ ...minimal, priority: 1, createTime: 1, modifyTime: 1 });
    const seen: string[] = [];
    // The text uses only title and level, but the clone is made inside the reaction, so every
    // field it reads is followed.
    const stop = autorun(() => {
      const copy = todo.clone();
      seen.push(`${copy.title}|${copy.level}`);
    });
    todo.title = 'Buy bread';
    todo.level = 3;
    // State is not part of the text, so this write only repeats "Buy bread|3". That fourth entry
    // is the proof that the clone's read of state was tracked.
    todo.state = TodoStateValue.done;
    stop();
    expect(seen).toEqual(['Buy milk|0', 'Buy bread|0', 'Buy bread|3', 'Buy bread|3']);
  });

  // A parent or series id of only blanks counts as none. With a rule and no parent the task is a
  // template; the same rule under a parent is not, unless a series id is set, which makes it count
  // as an exception.
  it.each([
    [{ from: 'local_calendar' }, { readonly: true, template: false, templateOrException: false }],
    [
      { loop: { type: 'day' }, parentId: '  ' },
      { readonly: false, template: true, templateOrException: true },
    ],
    [
      { loop: { type: 'day' }, parentId: 'p1' },
      { readonly: false, template: false, templateOrException: false },
    ],
    [
      { loop: { type: 'day' }, parentId: 'p1', srcRootId: 's1' },
      { readonly: false, template: false, templateOrException: true },
    ],
    [{ srcRootId: ' ' }, { readonly: false, template: false, templateOrException: false }],
  ])('computed flags of %j', (extra, flags) => {
    const todo = Todo.fromJson({ ...minimal, ...extra });
    expect({
      readonly: todo.readonly,
      template: todo.isRootTemplateLoop,
      templateOrException: todo.isLoopTemplateOrException,
    }).toEqual(flags);
  });

  it('notifies observers of a field but not of the two plain fields; writes are actions', () => {
    // MobX reports a write to an observed field outside an action through console.warn, so the spy
    // shows whether plain assignments are accepted.
    const warn = vi.spyOn(console, 'warn');
    const todo = new Todo({ ...minimal, priority: 1, createTime: 1, modifyTime: 1 });
    const seen: string[] = [];
    // Reads a plain field next to observable ones and a computed flag, to show which of them cause
    // a new run.
    const stop = autorun(() => {
      seen.push(`${todo.title}|${todo.estimatedDuration}|${todo.isRootTemplateLoop}`);
    });
    // Causes no run of its own: 60000 first appears together with the new title, which is why
    // there are three entries and not four.
    todo.estimatedDuration = 60_000;
    todo.title = 'Buy bread';
    // The reaction never reads the rule directly; it runs again because the computed flag turns
    // from false to true.
    todo.loop = new Loop({ type: LoopBaseType.day });
    stop();
    expect(seen).toEqual(['Buy milk|0|false', 'Buy bread|60000|false', 'Buy bread|60000|true']);
    // A write to an observed field needs no surrounding action.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('constructs with the documented defaults and keeps given reminders', () => {
    const reminder = new Reminder('ST0D0H0m');
    const todo = new Todo({
      ...minimal,
      priority: 5,
      createTime: 2,
      modifyTime: 3,
      reminders: [reminder],
    });
    // The given reminder object itself is kept, not a copy, so whoever passed it in still shares
    // it with the task.
    expect(todo.reminders[0]).toBe(reminder);
    expect(todo.loop.type).toBe(LoopBaseType.none);
    expect(todo.state).toBe(TodoStateValue.init);
    // Each record gets its own default rule, so changing the rule of one task cannot reach
    // another.
    expect(new Todo({ ...minimal, priority: 5, createTime: 2, modifyTime: 3 }).loop).not.toBe(
      todo.loop,
    );
  });

  it('diagnostic text lists the observable fields in order and ends with the indent', () => {
    const text = Todo.fromJson(fullRow()).toString();
    // Takes the name before the first colon of each entry. This works as long as no value in the
    // row contains a comma followed by a line break.
    const names = text.split(',\n').map((line) => line.slice(0, line.indexOf(':')));
    // The two plain fields are missing from the text; the others keep the order of the JSON keys.
    expect(names).toEqual(
      TODO_JSON_KEYS.filter((key) => key !== 'estimatedDuration' && key !== 'childSelfManaged'),
    );
    // The state is printed by its name, not as the stored number 8.
    expect(text).toContain('state: TodoStateValue.abandon');
    expect(text.endsWith('\n    ')).toBe(true);
  });
});
