/*
 * Plays random sequences of reward changes and checks the records page against the balances and
 * group lines that rewardService computes. Each seed builds its own starting rows and an in-memory
 * model, then takes 30 steps that add, correct, delete or bind, or rebuild the group tree. After a
 * step, the check refreshes the balances first, since the page reads its members from the store,
 * and then opens fresh page states and compares them with the model. All draws come from one
 * seeded generator, so adding or moving a draw changes what an existing seed plays.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { seededRandom } from '../../../common/utils/seeded_random';
import { appI18n } from '../../../i18n/app_i18n';
import { syncService } from '../../sync/sync_service';
import {
  logInAs,
  openTodoTestDatabase,
  setTestGroups,
  type TodoTestDatabase,
  testGroup,
} from '../../todo/testing/todo_test_database';
import type { RewardRecord } from '../models/reward_record';
import { rewardService } from '../services/reward_service';
import { clearRewardTables, putBinding, putMember, putRecord } from '../testing/reward_test_rows';
import { RewardRecordPageState } from './reward_record_page';

/**
 * Random star records of two members across a group tree that is rebuilt now and then (sub-groups,
 * groups gone, a loop), corrected and deleted on the records page. After every step each member's
 * balance is the sum of its live records, the records page lists exactly those, and every group
 * line of the member card opens on the records of that group and the groups below it, which sum
 * to the line. Replay: RECORD_PAGE_SEED=7; widen: RECORD_PAGE_SEEDS=1-200.
 */
const SEEDS = seedsOf(process.env.RECORD_PAGE_SEED ?? process.env.RECORD_PAGE_SEEDS ?? '1-12');
const STEPS = 30;
const MEMBERS = ['m1', 'm2'];
const GROUPS = ['g0', 'g1', 'g2', 'g3', 'g4'];
const TYPES = ['accrue', 'grant', 'punish', 'wish', 'edit'];

/**
 * Reads one seed or an inclusive range: "7" gives [7], because the missing end falls back to the
 * start, and "1-12" gives the twelve seeds 1 to 12.
 */
function seedsOf(text: string): number[] {
  const [from, to] = text.split('-').map(Number);
  const seeds: number[] = [];
  for (let seed = from!; seed <= (to ?? from!); seed += 1) seeds.push(seed);
  return seeds;
}

/**
 * What the test expects of one stored record. Deleting clears `live` but keeps the entry, as the
 * page's delete keeps the row.
 */
interface ModelRecord {
  id: string;
  member: string;
  type: string;
  score: number;
  groupId: string | null;
  live: boolean;
}

/**
 * The expected balance, worked out apart from the service. Accrue and grant add the score with its
 * sign, punish and wish take off its amount, and edit counts nothing: grant 5, punish -2, wish 3
 * and edit 9 give 5 - 2 - 3 = 0.
 */
function starsOf(records: readonly { type: string; score: number }[]): number {
  let sum = 0;
  for (const record of records) {
    if (record.type === 'accrue' || record.type === 'grant') sum += record.score;
    else if (record.type === 'punish' || record.type === 'wish') sum -= Math.abs(record.score);
  }
  return sum;
}

/** Whether `groupId` is `top` or lies below it, by walking up its parents. */
function isWithin(groupId: string | null, top: string, parents: ReadonlyMap<string, string>) {
  // The random tree can hold a loop, even a group that is its own parent; remembering the visited
  // groups ends the walk there.
  const seen = new Set<string>();
  let at = groupId;
  while (at !== null && at !== undefined && !seen.has(at)) {
    if (at === top) return true;
    seen.add(at);
    // A group with no entry in the map ends the walk. That covers roots and the ids "gone" and
    // "elsewhere".
    at = parents.get(at) ?? null;
  }
  return false;
}

let database: TodoTestDatabase;

beforeAll(async () => {
  await timeZoneManager.init();
  appI18n.applyLanguage('en-US');
  database = await openTodoTestDatabase();
  logInAs(database.store, 'u1');
  // Record changes would otherwise call into the sync service; here the call does nothing.
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await database.close();
});

describe('records page against the member cards', () => {
  it.each(SEEDS)('seed %i', async (seed) => {
    const random = seededRandom(seed);
    // Needs a list that is not empty: for an empty one the index is 0 and the result undefined.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const log: string[] = [];
    await clearRewardTables();
    for (const member of MEMBERS) await putMember(member, 'u1');
    const records: ModelRecord[] = [];
    let parents = new Map<string, string>();
    let present: string[] = [];

    const rebuildGroups = () => {
      parents = new Map();
      // A group stays with a chance of 85 in 100. Records of a dropped group keep its id, so the
      // check also meets records whose group is not in the tree.
      present = GROUPS.filter(() => random() < 0.85);
      for (const [index, id] of present.entries()) {
        const roll = random();
        // Mostly a tree of earlier groups; now and then a parent later in the list, a loop.
        const earlier = present.slice(0, index);
        // Of 100 rolls about 55 pick an earlier group, 5 any present group, itself included, 5 a
        // parent that does not exist, and the rest leave a root. The first group has no earlier
        // one, so its low rolls fall through to the second branch.
        if (roll < 0.55 && earlier.length > 0) parents.set(id, pick(earlier));
        else if (roll < 0.6) parents.set(id, pick(present));
        else if (roll < 0.65) parents.set(id, 'gone');
      }
      setTestGroups(
        database.store,
        present.map((id, index) =>
          testGroup({ id, parentId: parents.get(id) ?? null, createTime: index }),
        ),
      );
      log.push(`groups ${present.map((id) => `${id}<${parents.get(id) ?? ''}`).join(' ')}`);
    };
    rebuildGroups();

    const answer = { value: 0 };
    const page = (args: Record<string, string>) =>
      new RewardRecordPageState(
        { arguments: args },
        {
          edit: async () => ({ value: answer.value, reason: '' }),
          delete: async () => true,
        },
      );

    const check = async () => {
      // The balances and the store's members must be current before a page opens: open() refreshes
      // them itself only when the store has no members.
      await rewardService.refreshMain();
      for (const member of MEMBERS) {
        const live = records.filter((record) => record.live && record.member === member);
        const shown = database.store.rewardStore.getUserById(member)!;
        // The log goes along as the message, so a failure prints the steps that led to it.
        expect(shown.totalScore, log.join('\n')).toBe(starsOf(live));
        const all = page({ userId: member });
        await all.open();
        expect(all.records.map((record) => record.id).sort(), log.join('\n')).toEqual(
          live.map((record) => record.id).sort(),
        );
        // A line's score and the records its tap lists are both held against the same model
        // subset, so the two cannot drift apart unnoticed.
        for (const line of shown.groupScores) {
          const within = live.filter((record) => isWithin(record.groupId, line.groupId, parents));
          expect(line.score, `${log.join('\n')}\nline ${line.groupId}`).toBe(starsOf(within));
          const opened = page({ userId: member, listId: line.groupId });
          await opened.open();
          expect(
            opened.records.map((record: RewardRecord) => record.id).sort(),
            `${log.join('\n')}\nopened ${line.groupId}`,
          ).toEqual(within.map((record) => record.id).sort());
        }
      }
    };

    for (let step = 0; step < STEPS; step += 1) {
      const roll = random();
      const liveOnes = records.filter((record) => record.live);
      // With no live record the step must add one. This also keeps pick() in the edit and delete
      // branches from drawing on an empty list.
      if (roll < 0.45 || liveOnes.length === 0) {
        const member = pick(MEMBERS);
        const type = pick(TYPES);
        // Punish and wish scores run from -15 to 5, the others from -5 to 15, so both signs turn
        // up for every type.
        const score = Math.floor(random() * 21) - (type === 'punish' || type === 'wish' ? 15 : 5);
        // Besides the five groups, a record may name a group that never exists or none at all.
        const groupId = pick([...GROUPS, 'elsewhere', null]);
        const id = await putRecord(member, type, score, { referGroupId: groupId });
        records.push({ id, member, type, score, groupId, live: true });
        log.push(`add ${id} ${member} ${type} ${score} in ${groupId}`);
      } else if (roll < 0.6) {
        const record = pick(liveOnes);
        answer.value = Math.floor(random() * 41) - 20;
        // The page is not opened here, as editRecord needs just the record and the store's
        // members, which the check of the step before has loaded.
        await page({}).editRecord(
          (await rewardService.getRewardRecords(record.member)).find(
            (one) => one.id === record.id,
          )!,
        );
        record.score = answer.value;
        log.push(`edit ${record.id} to ${answer.value}`);
      } else if (roll < 0.75) {
        const record = pick(liveOnes);
        const state = page({});
        await state.open();
        await state.deleteRecord(state.records.find((one) => one.id === record.id)!);
        record.live = false;
        log.push(`delete ${record.id}`);
      } else if (roll < 0.85) {
        const member = pick(MEMBERS);
        const groupId = pick(GROUPS);
        // A binding leaves the model alone: the next check expects the same balances and record
        // lists as before.
        await putBinding(member, groupId, random() < 0.3 ? 1 : 0);
        log.push(`bind ${member} ${groupId}`);
      } else {
        rebuildGroups();
      }
      await check();
    }
  });
});
