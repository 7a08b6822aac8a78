/*
 * Checks the modification time an edit writes when the stored task's stamp lies ahead of, or
 * behind, the editing clock. Both services read the same clock, fixed at NOW, so the table cases
 * can expect exact numbers. Each case stores tasks with a chosen stamp, runs one edit, then
 * compares the stored row with its journal records. The tables are emptied before each test, so
 * records of an earlier edit are not counted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { layOverChange } from '../../sync/data_merge_strategy';
import {
  journalRows,
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import { LoopTodoEditService } from './loop_edit';
import { LoopTodoEditType } from './loop_edit_model';
import { LoopSubTodoEditService } from './loop_sub_todo_edit';
import { Loop } from './model/loop';
import { LoopBaseType } from './model/loop_enums';

const NOW = 1_700_000_000_000;
const MIN = 60_000;

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

beforeEach(async () => {
  await tableDao(DatabaseTable.todo).delete(null);
  await tableDao(DatabaseTable.modify_record).delete(null);
});

/**
 * Any question about how far an edit reaches is answered with the whole series, so retitling
 * T_20240306T090000 changes the row T, which is the row that case then reads.
 */
const service = new LoopTodoEditService({
  now: () => NOW,
  askEditLoopType: async () => LoopTodoEditType.loop_all,
});
const subTodoService = new LoopSubTodoEditService({ editService: service, now: () => NOW });
const retitle = (id: string) => service.editTitle(id, 'new');
const moveUnderP = (id: string) => subTodoService.editParentId(id, 'p', null);

describe('an edit of a task last changed on a clock ahead of this one', () => {
  it.each([
    // Another device whose clock runs 10 minutes ahead (or this one before it was set back).
    ['a plain task stamped ahead', retitle, 't', NOW + 10 * MIN, 't', NOW + 10 * MIN + 1],
    ['a plain task stamped earlier', retitle, 't', NOW - 10 * MIN, 't', NOW],
    [
      'an occurrence of a series stamped ahead',
      retitle,
      'T_20240306T090000',
      NOW + 5 * MIN,
      'T',
      NOW + 5 * MIN + 1,
    ],
    [
      'a task stamped ahead moved under another',
      moveUnderP,
      't',
      NOW + 10 * MIN,
      't',
      NOW + 10 * MIN + 1,
    ],
  ])(
    '%s is stamped after it, so the later edit is the one kept',
    async (_, edit, editedId, stamped, rowId, expected) => {
      await storeTodos([
        testTodo({ id: 'p', modifyTime: stamped }),
        testTodo({ id: 't', title: 'old', modifyTime: stamped }),
        testTodo({
          id: 'T',
          title: 'old',
          startTime: '2024-03-04T09:00:00',
          loop: new Loop({ type: LoopBaseType.day }),
          modifyTime: stamped,
        }),
      ]);
      expect((await edit(editedId)).error).toBe(0);
      const stored = await storedTodoRow(rowId);
      // The new stamp is the later of the clock and the old stamp plus 1 ms: a row at NOW +
      // 600,000 gets NOW + 600,001, while a row at NOW - 600,000 simply gets NOW.
      expect(stored?.modifyTime).toBe(expected);
      const journaled = (await journalRows()).filter((row) => row.queryTableId === rowId);
      expect(journaled.map((row) => row.modifyFields?.modifyTime)).toEqual([expected]);
      // A pull that brings back the row as it was before this edit keeps the edit.
      const serverRow: Record<string, unknown> = {
        id: rowId,
        title: 'old',
        parentId: null,
        modifyTime: stamped,
      };
      // The change is written into serverRow itself, which starts with the old title and no
      // parent. The next check therefore sees the new title in the retitling cases and the parent
      // p in the nesting case.
      expect(layOverChange(journaled[0]!, serverRow)).toBe(true);
      expect(serverRow).toMatchObject({ title: stored?.title, parentId: stored?.parentId });
    },
  );

  it('a description of a task stamped ahead leaves the task stamped after it, with its note linked', async () => {
    await storeTodos([testTodo({ id: 't', modifyTime: NOW + 10 * MIN })]);
    expect((await service.replaceDescription('t', '{}', null, 'text')).error).toBe(0);
    const stored = await storedTodoRow('t');
    // Only a lower bound is asked for here: however many writes the edit makes to the task, none
    // may fall back to the old stamp or below.
    expect(stored?.modifyTime).toBeGreaterThan(NOW + 10 * MIN);
    expect(stored?.noteId).toEqual(expect.any(String));
    for (const row of (await journalRows()).filter((one) => one.queryTableId === 't')) {
      expect(row.modifyFields?.modifyTime).toBeGreaterThan(NOW + 10 * MIN);
    }
  });
});
