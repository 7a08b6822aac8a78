import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dictService } from '../../app/services/dict_service';
import { standardAppService } from '../../app/services/standard_app_service';
import { configService } from '../../app/services/user_config_service';
import {
  type GroupTestDatabase,
  openGroupTestDatabase,
} from '../../group/testing/group_test_database';
import { TagSearchType, TodoSortKey } from '../../todo/model/todo_query_enums';
import { todoListService } from '../services/todo_list_service';
import { onGroupsDeleted, onTagListChanged, selectGroups } from './list_drawer';
import { changeListTags, MenuContentMixin } from './menu_button';

let db: GroupTestDatabase;
let logged: string[];

beforeEach(async () => {
  db = await openGroupTestDatabase();
  db.logIn('u1');
  await configService.initConfig();
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => void logged.push(String(text)));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

/**
 * A function, so that the rejection arises only once a control calls it and no rejected promise
 * lies unhandled before.
 */
const failing = () => Promise.reject(new Error('disk full'));
const tagChange = { tagCheckedIds: ['t1'], allIdsOfTagChecked: [['t1']] };

describe('list controls whose reload or save fails', () => {
  it.each([
    ['a group choice', 'refresh', () => selectGroups(['g1'], () => {})],
    ['a group choice', 'save', () => selectGroups(['g1'], () => {})],
    ['a tag choice in the drawer', 'refresh', () => onTagListChanged(tagChange)],
    [
      'a tag choice on the tag line',
      'refresh',
      () => changeListTags({ ...tagChange, tagSearchType: TagSearchType.and }),
    ],
    ['a sort choice', 'refresh', () => MenuContentMixin.updateSort(TodoSortKey.level)],
    ['a sort choice', 'save', () => MenuContentMixin.updateSort(TodoSortKey.level)],
    ['the expired switch', 'refresh', () => MenuContentMixin.onShowExpiredChanged(false)],
    ['the expired count switch', 'save', () => MenuContentMixin.onExpiredCountChanged(false)],
    ['a group delete', 'refresh', () => onGroupsDeleted()],
  ] as const)('%s whose %s fails is logged, not left unhandled', async (_, step, run) => {
    // Both reloads are stubbed because the controls differ: a group delete runs refreshAll, a
    // group choice refreshListPage. In the save cases they must succeed, since selectGroups
    // returns before its save when the reload fails.
    const refresh = vi.spyOn(todoListService, 'refreshListPage').mockResolvedValue();
    const appRefresh = vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
    if (step === 'refresh') {
      refresh.mockImplementation(failing);
      appRefresh.mockImplementation(failing);
    } else {
      vi.spyOn(dictService, 'saveOne').mockImplementation(failing);
      vi.spyOn(configService, 'mergeUserConfig').mockImplementation(failing);
    }
    await expect(run()).resolves.toBeUndefined();
    // The save is not awaited by every control.
    await vi.waitFor(() => expect(logged.join('\n')).toContain('disk full'));
  });
});
