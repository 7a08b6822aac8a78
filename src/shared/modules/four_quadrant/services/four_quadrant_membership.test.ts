/*
 * Checks that the quadrants, set to one shared group, show its task during membership and nothing
 * after removal. The shared bed supplies the group, the task and the sync, while shownTaskIds asks
 * a new block service each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WeekEnum } from '../../calendar/week_enum';
import { setUpSharedGroupBed } from '../../share/testing/shared_group_bed';
import { testTodo } from '../../todo/testing/todo_test_database';
import { FourQuadrantBlockType } from '../models/four_quadrant_block';
import { FourQuadrantSetting, FourQuadrantTimeType } from '../models/four_quadrant_setting';
import { FourQuadrantService } from './four_quadrant_service';

// Wednesday 2024-03-06, 10:07 on the device clock.
const NOW = new Date(2024, 2, 6, 10, 7);

beforeEach(() => {
  // Only Date is faked: real timers keep running, so awaited work that depends on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

const bed = setUpSharedGroupBed(() => [
  testTodo({
    id: 'shared-task',
    userId: 'u2',
    groupId: 'fam',
    startTime: '2024-03-06',
    isAllDay: true,
  }),
]);

/** The ids the four blocks show for the stored setting's groups, over all time. */
async function shownTaskIds(groupIds: string[]): Promise<string[]> {
  const setting = Object.assign(new FourQuadrantSetting(), { groupIds });
  const blocks = await new FourQuadrantService({
    firstDayOfWeek: () => WeekEnum.sun,
  }).getAllBlockData(setting, FourQuadrantTimeType.all);
  // Joining the blocks keeps the test independent of which quadrant the task falls in, yet a task
  // shown in two would appear twice and fail.
  return Object.values(FourQuadrantBlockType).flatMap((block) =>
    blocks.of(block).map((todo) => todo.id),
  );
}

describe('the four quadrants set to a shared group', () => {
  it('show its tasks while the user is a member, and none once the user was removed', async () => {
    expect(bed.database.store.groupStore.groupMap.has('fam')).toBe(true);
    expect(await shownTaskIds(['fam'])).toEqual(['shared-task']);

    bed.removeMember();
    await bed.sync();

    expect(bed.database.store.groupStore.groupMap.has('fam')).toBe(false);
    // The setting still names 'fam', so the empty list comes from the lost group and not from a
    // changed choice.
    expect(await shownTaskIds(['fam'])).toEqual([]);
  });
});
