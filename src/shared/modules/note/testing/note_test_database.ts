import { afterEach, beforeEach, vi } from 'vitest';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { Group, type GroupFields } from '../../group/group';
import { GroupType } from '../../group/group_type';
import {
  type GroupTestDatabase,
  openGroupTestDatabase,
} from '../../group/testing/group_test_database';
import { syncService } from '../../sync/sync_service';
import { Note, type NoteJson, NoteType } from '../note/note';
import { noteGroupService } from '../services/note_group_service';

export const ME = 'u1';

/** A note folder of the login user, owned by them unless the fields say otherwise. */
export function testFolder(id: string, fields: GroupFields = {}): Group {
  return new Group({
    id,
    name: id,
    type: GroupType.note,
    userId: ME,
    creatorId: ME,
    priority: 100,
    ...fields,
  });
}

/** A live free note with the required fields filled. */
export function testNote(id: string, fields: Partial<NoteJson> = {}): Note {
  return new Note({
    id,
    type: NoteType.note,
    groupId: 'f1',
    userId: ME,
    todoId: null,
    title: id,
    content: null,
    text: null,
    top: 0,
    priority: 0,
    createTime: 1,
    modifyTime: 1,
    deleted: 0,
    ...fields,
  });
}

/**
 * A real database per test with u1 logged in; journal writes start no sync. `folders` stores
 * the folder rows and reloads the folder store; `notes` stores note rows as sync left them.
 */
export function setUpNoteTestDatabase(): {
  db: () => GroupTestDatabase;
  folders: (groups: readonly Group[]) => Promise<void>;
  notes: (notes: readonly Note[]) => Promise<void>;
} {
  let db: GroupTestDatabase | null = null;
  beforeEach(async () => {
    db = await openGroupTestDatabase();
    appI18n.applyLanguage('en-US');
    db.logIn(ME);
    vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await db?.close();
  });
  const open = () => {
    if (db === null) throw new Error('the test database opens before each test');
    return db;
  };
  return {
    db: open,
    folders: async (groups) => {
      await open().put(
        DatabaseTable.group,
        groups.map((group) => group.toJson() as unknown as DbRowInput),
      );
      await noteGroupService.refreshAllGroup();
    },
    notes: async (notes) => {
      await open().put(
        DatabaseTable.note,
        notes.map((note) => note.toJson() as unknown as DbRowInput),
      );
    },
  };
}
