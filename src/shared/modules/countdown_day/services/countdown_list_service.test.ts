/*
 * Holds two reloads of the countdown list open at once and answers them in reverse order, to pin
 * that only the one started last reaches the store and the notifications.
 */
import { describe, expect, it } from 'vitest';
import type { DbDao } from '../../../db/base/db_dao';
import { createGlobalStore } from '../../../store/global_store';
import type { CountdownDay } from '../models/countdown_day';
import { CountdownListStore } from '../stores/countdown_list_store';
import { testDay } from '../testing/countdown_test_bed';
import { CountdownListService } from './countdown_list_service';

describe('overlapping reloads of the countdown list', () => {
  it('a reload that read before a deletion and answers last neither shows the day nor hands it to the notifications', async () => {
    createGlobalStore();
    // One resolver per `find` call, in call order: index 0 belongs to the first reload. The case
    // picks which read ends first by calling them by hand.
    const answers: ((days: CountdownDay[]) => void)[] = [];
    const dao = {
      find: (_filter: unknown, mapper: (row: Record<string, unknown>) => unknown) =>
        new Promise((resolve) =>
          answers.push((days) =>
            resolve(days.map((day) => mapper(day.toJson() as unknown as Record<string, unknown>))),
          ),
        ),
    } as unknown as DbDao<string>;
    const store = new CountdownListStore();
    const handed: string[][] = [];
    const service = new CountdownListService({
      dao: () => dao,
      store: () => store,
      notificationsChanged: async (days) => {
        handed.push(days.map((day) => day.id));
      },
    });
    const before = service.refreshListPage();
    const afterDelete = service.refreshListPage();
    // No await stands between the reloads and this line, so both must have called `find` before
    // `refreshListPage` returned; otherwise there is no second resolver yet.
    answers[1]([testDay('kept')]);
    await afterDelete;
    answers[0]([testDay('kept'), testDay('deleted')]);
    await before;
    expect([store.countdownDayList.map((day) => day.id), handed]).toEqual([['kept'], [['kept']]]);
  });
});
