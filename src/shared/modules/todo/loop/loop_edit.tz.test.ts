import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { hash32 } from '../../../common/utils/id_utils';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { TodoStateValue, TodoType } from '../model/todo_enums';
import {
  storedTodoRow,
  storeTodos,
  type TodoTestDatabase,
  testTodo,
} from '../testing/todo_test_database';
import { type LoopTodoEditService, LoopTodoEditType } from './loop_edit';
import { Loop, type LoopArgs } from './model/loop';
import { LoopBaseType } from './model/loop_enums';
import {
  journalSummary,
  liveRows,
  openLoopEditDatabase,
  scriptedEditService,
  shownOccurrences,
} from './testing/loop_edit_fixture';

const { loop_single: single, loop_following: following, loop_all: all } = LoopTodoEditType;

let database: TodoTestDatabase;
let service: LoopTodoEditService;
let answers: LoopTodoEditType[];
let offers: LoopTodoEditType[][];

const rule = (args: Partial<LoopArgs> = {}) => new Loop({ type: LoopBaseType.day, ...args });

/** A series from Monday 2024-03-04, at 09:00 unless all-day. */
function series(id: string, loop: Loop, fields: Parameters<typeof testTodo>[0] | object = {}) {
  return testTodo({ id, title: 'S', startTime: '2024-03-04T09:00:00', loop, ...fields });
}

const titlesByDay = async (from = '2024-03-04', to = '2024-03-11') =>
  Object.fromEntries((await shownOccurrences(from, to)).map((o) => [o.day, o.title]));

async function resetTables(): Promise<void> {
  for (const table of [
    DatabaseTable.todo,
    DatabaseTable.modify_record,
    DatabaseTable.note,
    DatabaseTable.reward_record,
  ]) {
    await tableDao(table).delete(null);
  }
}

beforeAll(async () => {
  await timeZoneManager.init();
  database = await openLoopEditDatabase();
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterAll(async () => {
  vi.useRealTimers();
  await database.close();
});

beforeEach(async () => {
  vi.setSystemTime(new Date(2024, 2, 1, 8, 0, 0));
  await resetTables();
  ({ service, answers, offers } = scriptedEditService());
  database.store.rewardStore.setRewardUsers([]);
});

describe('scope choice', () => {
  it('never asks for a plain task, even with a fixed scope, and stores the change', async () => {
    await storeTodos([testTodo({ id: 'p' }), testTodo({ id: 'pc', parentId: 'p' })]);
    const result = await service.editTodoFields('p', { title: 'New' }, { limitEditType: all });
    expect(result.error).toBe(0);
    expect(result.data?.limitEditType).toBe(LoopTodoEditType.no_loop);
    expect(offers).toEqual([]);
    expect(await storedTodoRow('p')).toMatchObject({ title: 'New', modifyTime: Date.now() });
    expect(await journalSummary()).toEqual([
      {
        table: 'todo',
        id: 'p',
        type: 'update',
        fields: { title: 'New', modifyTime: Date.now() },
      },
    ]);
  });

  it('applies an edit of the template itself to the whole series without asking', async () => {
    await storeTodos([series('T', rule())]);
    const result = await service.editTitle('T', 'Renamed');
    expect(result.data?.limitEditType).toBe(all);
    expect(offers).toEqual([]);
    expect(Object.values(await titlesByDay())).toEqual(Array(7).fill('Renamed'));
  });

  it('offers three scopes on a later occurrence and two on the first', async () => {
    await storeTodos([series('T', rule())]);
    answers.push(single, single);
    await service.editTitle('T_20240306T090000', 'x');
    await service.editTitle('T_20240304T090000', 'y');
    expect(offers).toEqual([
      [single, following, all],
      [single, all],
    ]);
  });

  it('stores nothing when the question is dismissed, and refuses a read-only group first', async () => {
    await storeTodos([series('T', rule()), series('R', rule(), { groupId: 'readOnly' })]);
    answers.push(LoopTodoEditType.cancel);
    expect((await service.editTitle('T_20240306T090000', 'x')).error).toBe(11);
    expect((await service.editTitle('R_20240306T090000', 'x')).error).toBe(101030);
    expect(offers).toHaveLength(1);
    expect([...(await liveRows()).keys()].sort()).toEqual(['R', 'T']);
    expect(await journalSummary()).toEqual([]);
  });

  it('refuses a move into a group the user may not change', async () => {
    await storeTodos([testTodo({ id: 'p' })]);
    expect((await service.editGroupId('p', 'readOnly')).error).toBe(101030);
    expect((await service.editGroupId('p', 'nowhere')).error).toBe(101030);
    expect(await storedTodoRow('p')).toMatchObject({ groupId: 'g1' });
  });

  it('changes the end date for the whole series without a question, except in spaced review', async () => {
    await storeTodos([
      series('T', rule()),
      series('E', new Loop({ type: LoopBaseType.ebbing, stepType: 'EBB' })),
    ]);
    const result = await service.editLoopEndDate('T_20240306T090000', '2024-03-07');
    expect(result.data?.limitEditType).toBe(all);
    expect((await storedTodoRow('T'))?.loop).toMatchObject({ endDate: '2024-03-07' });
    answers.push(all);
    await service.editLoopEndDate('E_20240305T090000', '2024-03-20');
    expect(offers).toEqual([[all, single]]);
  });

  it('takes a stored exception whose title already differs alone; a generated one asks', async () => {
    await storeTodos([
      series('T', rule()),
      testTodo({
        id: 'T_20240306T090000',
        title: 'Own',
        srcRootId: 'T',
        originalStartTime: '2024-03-06T09:00:00',
        startTime: '2024-03-06T09:00:00',
      }),
    ]);
    const stored = await service.editTitle('T_20240306T090000', 'Own 2');
    expect(stored.data?.limitEditType).toBe(single);
    expect(offers).toEqual([]);
    answers.push(single);
    await service.editTitle('T_20240307T090000', 'Gen');
    expect(offers).toHaveLength(1);
    expect(await titlesByDay()).toMatchObject({
      '2024-03-05': 'S',
      '2024-03-06': 'Own 2',
      '2024-03-07': 'Gen',
    });
  });

  it('moves the series to another group without a question; finished exceptions stay', async () => {
    const exception = (day: string, state: TodoStateValue) =>
      testTodo({
        id: `T_202403${day}T090000`,
        srcRootId: 'T',
        originalStartTime: `2024-03-${day}T09:00:00`,
        startTime: `2024-03-${day}T09:00:00`,
        state,
      });
    await storeTodos([
      series('T', rule()),
      testTodo({ id: 'Tc', parentId: 'T' }),
      exception('05', TodoStateValue.init),
      exception('06', TodoStateValue.done),
    ]);
    const result = await service.editGroupId('T_20240307T090000', 'g2');
    expect(result.data?.limitEditType).toBe(all);
    expect(offers).toEqual([]);
    const rows = await liveRows();
    expect(rows.get('T')?.groupId).toBe('g2');
    expect(rows.get('Tc')?.groupId).toBe('g2');
    expect(rows.get('T_20240305T090000')?.groupId).toBe('g2');
    expect(rows.get('T_20240306T090000')?.groupId).toBe('g1');
    // A finished occurrence takes any change alone.
    await service.editGroupId('T_20240306T090000', 'g2');
    expect((await storedTodoRow('T_20240306T090000'))?.groupId).toBe('g2');
  });

  it('refuses state changes of templates with 2044, 2043 and 2042', async () => {
    await storeTodos([series('T', rule()), testTodo({ id: 'Tc', parentId: 'T' })]);
    expect((await service.editState('T', TodoStateValue.done)).error).toBe(2044);
    expect((await service.editState('Tc', TodoStateValue.done)).error).toBe(2043);
    expect((await service.editState('T', TodoStateValue.running)).error).toBe(2042);
    expect(await journalSummary()).toEqual([]);
  });

  it('gives 1001 for an unknown id', async () => {
    expect((await service.editTitle('missing', 'x')).error).toBe(1001);
    expect((await service.editState('missing_20240101', TodoStateValue.done)).error).toBe(1001);
  });
});

/** Rule kinds over one week from Monday 2024-03-04; the third shown occurrence is edited. */
const ruleKinds: { name: string; loop: Loop; isAllDay: boolean; days: string[] }[] = [
  {
    name: 'daily, timed',
    loop: rule(),
    isAllDay: false,
    days: ['04', '05', '06', '07', '08', '09', '10'],
  },
  {
    name: 'weekly Mon/Wed/Fri, all-day',
    loop: new Loop({ type: LoopBaseType.week, value: [1, 3, 5] }),
    isAllDay: true,
    days: ['04', '06', '08'],
  },
  {
    name: 'every 2 days, timed',
    loop: new Loop({ type: LoopBaseType.customStep, step: 2, stepType: 'D' }),
    isAllDay: false,
    days: ['04', '06', '08', '10'],
  },
  {
    name: 'monthly on 4th/6th/8th, all-day',
    loop: new Loop({ type: LoopBaseType.month, value: [4, 6, 8] }),
    isAllDay: true,
    days: ['04', '06', '08'],
  },
];

function occurrenceId(id: string, day: string, isAllDay: boolean) {
  return isAllDay ? `${id}_202403${day}` : `${id}_202403${day}T090000`;
}

describe.each(ruleKinds)('title of one, following and all occurrences: $name', (kind) => {
  const seed = () =>
    storeTodos([
      series('T', kind.loop, kind.isAllDay ? { isAllDay: true, startTime: '2024-03-04' } : {}),
    ]);
  const edited = kind.days[1]!;
  const expectTitles = async (renamedFrom: (day: string) => boolean) => {
    const titles = await titlesByDay();
    expect(Object.keys(titles)).toEqual(kind.days.map((day) => `2024-03-${day}`));
    for (const day of kind.days) {
      expect([day, titles[`2024-03-${day}`]]).toEqual([day, renamedFrom(day) ? 'N' : 'S']);
    }
  };

  it('this occurrence', async () => {
    await seed();
    answers.push(single);
    await service.editTitle(occurrenceId('T', edited, kind.isAllDay), 'N');
    await expectTitles((day) => day === edited);
    expect((await liveRows()).size).toBe(2);
  });

  it('this and the following ones: the series splits the day before', async () => {
    await seed();
    answers.push(following);
    const result = await service.editTitle(occurrenceId('T', edited, kind.isAllDay), 'N');
    await expectTitles((day) => day >= edited);
    const newId = result.data!.newRootTemplateId!;
    expect(newId).toMatch(/^[0-9a-f]{32}$/);
    const dayBefore = String(Number(edited) - 1).padStart(2, '0');
    expect((await storedTodoRow('T'))?.loop).toMatchObject({
      endDate: kind.isAllDay ? `2024-03-${dayBefore}` : `2024-03-${dayBefore}T09:00:00`,
    });
    expect(await storedTodoRow(newId)).toMatchObject({ title: 'N', srcRootId: null });
  });

  it('all of them', async () => {
    await seed();
    answers.push(all);
    await service.editTitle(occurrenceId('T', edited, kind.isAllDay), 'N');
    await expectTitles(() => true);
    expect((await liveRows()).size).toBe(1);
  });
});
