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
import { Loop } from './model/loop';
import { LoopBaseType } from './model/loop_enums';

const NOW = 1_700_000_000_000;
const MIN = 60_000;

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

beforeEach(async () => {
  await tableDao(DatabaseTable.todo).delete(null);
  await tableDao(DatabaseTable.modify_record).delete(null);
});

const service = new LoopTodoEditService({
  now: () => NOW,
  askEditLoopType: async () => LoopTodoEditType.loop_all,
});

describe('an edit of a task last changed on a clock ahead of this one', () => {
  it.each([
    // Another device whose clock runs 10 minutes ahead (or this one before it was set back).
    ['a plain task stamped ahead', 't', NOW + 10 * MIN, 't', NOW + 10 * MIN + 1],
    ['a plain task stamped earlier', 't', NOW - 10 * MIN, 't', NOW],
    [
      'an occurrence of a series stamped ahead',
      'T_20240306T090000',
      NOW + 5 * MIN,
      'T',
      NOW + 5 * MIN + 1,
    ],
  ])(
    '%s is stamped after it, so the later edit is the one kept',
    async (_, editedId, stamped, rowId, expected) => {
      await storeTodos([
        testTodo({ id: 't', title: 'old', modifyTime: stamped }),
        testTodo({
          id: 'T',
          title: 'old',
          startTime: '2024-03-04T09:00:00',
          loop: new Loop({ type: LoopBaseType.day }),
          modifyTime: stamped,
        }),
      ]);
      expect((await service.editTitle(editedId, 'new')).error).toBe(0);
      expect(await storedTodoRow(rowId)).toMatchObject({ title: 'new', modifyTime: expected });
      const journaled = (await journalRows()).filter((row) => row.queryTableId === rowId);
      expect(journaled.map((row) => row.modifyFields?.modifyTime)).toEqual([expected]);
      // A pull that brings back the row as it was before this edit keeps the edit.
      const serverRow: Record<string, unknown> = { id: rowId, title: 'old', modifyTime: stamped };
      expect(layOverChange(journaled[0]!, serverRow)).toBe(true);
      expect(serverRow.title).toBe('new');
    },
  );
});
