/*
 * Runs two devices of one account against a local sync server and checks that edits made to one
 * task's tags, neither knowing of the other, settle to the same result everywhere. Each test
 * builds a shared starting task, changes it on A and then on B at set minutes, and syncs in a
 * chosen order. The current device and the mocked clock are shared state, so a step on a device
 * has to follow the switch to it. At the end the task's tag ids must match on A, on B and in the
 * server's row.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { ModifyRecordState } from '../../sync/model/modify_record';
import { startSyncDevices } from '../../sync/testing/sync_devices';
import { bindTypedTag } from '../../todo/components/properties/todo_tag_binding';
import { loopTodoEditService } from '../../todo/loop/loop_edit';
import { todoService } from '../../todo/services/todo_service';
import { Todo } from '../../todo/store/todo';
import { openTaskSyncDevice, type TaskSyncDevice } from '../../todo/testing/task_sync_device';
import { taggedTaskTemplate } from '../testing/tagged_task';
import { tagService } from './tag_service';

// Two devices of one account change the tags of one task, each without the other's change,
// and sync through the local service.

const T0 = Date.UTC(2026, 5, 1, 8);
const groupTool = new GroupService({ thirdPartyLoaders: [], confirm: async () => true });
const bench = startSyncDevices<TaskSyncDevice>({ users: ['u1'], time: T0 });

async function reload(): Promise<void> {
  await groupTool.refreshAllGroup();
  await tagService.refreshAllTag();
}

/**
 * Both devices share this one clock, so the minute alone decides whose edit is later: minute 2
 * stands 120,000 ms after T0.
 */
function at(device: TaskSyncDevice, minute: number): void {
  bench.use(device);
  vi.setSystemTime(T0 + minute * 60_000);
}

async function syncOn(device: TaskSyncDevice, minute: number): Promise<void> {
  at(device, minute);
  await device.sync.runSync({ throwError: true, runNewSyncForce: true });
  // The chips and the tag list are read from the store, which has to be reloaded after the sync
  // has written its rows.
  await reload();
}

async function storedTask(id: string): Promise<Todo> {
  return Todo.fromJson((await tableDao(DatabaseTable.todo).findById(id))!);
}

/** The names on the task's chips on the device, and whether its journal is all sent. */
async function shownOn(device: TaskSyncDevice, id: string) {
  bench.use(device);
  const { tagMap, tags } = globalStore.tagStore;
  const pending = await tableDao(DatabaseTable.modify_record).find(
    DbFilter.equals('deleted', ModifyRecordState.pending),
    (row) => row.id,
  );
  const task = await storedTask(id);
  // An id the store doesn't know gives undefined among the chips, so a tag left on the task after
  // its deletion fails the comparison instead of vanishing from it.
  return {
    ids: task.tags,
    chips: task.tags.map((tag) => tagMap.get(tag)?.name),
    tagList: tags.map((tag) => tag.name),
    pending: pending.length,
  };
}

/** A and B both hold task T, tagged with the given new tags; gives T's id. */
async function taskOnBoth(a: TaskSyncDevice, b: TaskSyncDevice, names: string[]) {
  at(a, 0);
  await groupTool.addDefaultGroup(GroupType.todo);
  await reload();
  const tags = [];
  for (const name of names) tags.push((await tagService.addTag('', name)).data!.id);
  const group = globalStore.groupStore.sourceGroups[0]!;
  const added = await todoService.addRootTodo(
    taggedTaskTemplate('T', group.id, tags, { series: false }),
  );
  // A has to sync first: its push puts the group, tags and task on the server for B to pull.
  await syncOn(a, 0);
  await syncOn(b, 0);
  return added.data!.id;
}

beforeEach(async () => {
  await timeZoneManager.init('Asia/Shanghai');
  for (const clocked of [todoService, loopTodoEditService, groupTool, tagService]) {
    // The tag service takes its reference to Date.now when its module loads, before the clock is
    // mocked; looking Date.now up on each call makes its stamps follow the set minutes.
    vi.spyOn(clocked as unknown as { now: () => number }, 'now').mockImplementation(() =>
      Date.now(),
    );
  }
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

it.each([
  [
    'deletes the tag Y: only Y comes off, X stays',
    async () => {
      await tagService.deleteTag(globalStore.tagStore.tags.find((tag) => tag.name === 'Y')!);
    },
    ['X'],
  ],
  [
    'takes the chip Y off: the whole list of the later edit stands',
    async (id: string) => {
      // The edit writes the whole list, here empty. Made at minute 2 against A's minute 1, it also
      // removes X, which B never saw.
      expect((await loopTodoEditService.editTags(id, [])).error).toBe(0);
    },
    [],
  ],
])('A adds X to a task tagged Y, then B, not pulled since, %s', async (_, changeOnB, chips) => {
  const a = await openTaskSyncDevice(bench, 'A', 'u1', reload);
  const b = await openTaskSyncDevice(bench, 'B', 'u1', reload);
  const id = await taskOnBoth(a, b, ['Y']);
  at(a, 1);
  expect((await bindTypedTag(await storedTask(id), 'X'))?.error).toBe(0);
  await syncOn(a, 1);
  at(b, 2);
  await changeOnB(id);
  await syncOn(b, 2);
  // A last synced before B's change, so it needs this further round to receive it.
  await syncOn(a, 3);

  const onA = await shownOn(a, id);
  expect(onA).toMatchObject({ chips, pending: 0 });
  expect(await shownOn(b, id)).toEqual(onA);
  expect(bench.server.storedRow('u1', 'todo', id)?.tags).toEqual(onA.ids);
});

it('the same new tag name typed on one task on both devices offline shows one chip on both', async () => {
  const a = await openTaskSyncDevice(bench, 'A', 'u1', reload);
  const b = await openTaskSyncDevice(bench, 'B', 'u1', reload);
  const id = await taskOnBoth(a, b, []);
  for (const [device, minute] of [
    [a, 1],
    [b, 2],
  ] as const) {
    at(device, minute);
    expect((await bindTypedTag(await storedTask(id), 'Work'))?.error).toBe(0);
  }
  await syncOn(a, 3);
  await syncOn(b, 4);
  await syncOn(a, 5);

  const onA = await shownOn(a, id);
  // The tag list shows one tag per name even if two are stored; the chips follow the task's own
  // ids, so a task keeping both ids would give Work twice.
  expect(onA).toMatchObject({ chips: ['Work'], tagList: ['Work'], pending: 0 });
  expect(await shownOn(b, id)).toEqual(onA);
  expect(bench.server.storedRow('u1', 'todo', id)?.tags).toEqual(onA.ids);
});
