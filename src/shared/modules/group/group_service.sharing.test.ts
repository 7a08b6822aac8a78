/*
 * Walks a set of group trees through 60 random adds, shares and moves, and reads the table back
 * after each step to check the rules that must hold whatever happened. Results of the adds and
 * moves are not asserted, because a refusal or a declined question is a legal step too. One seed
 * drives the choices of the walk, and it is printed and put in the messages so that a failing walk
 * can be repeated.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../common/utils/seeded_random';
import { DatabaseTable } from '../../db/model/database_table';
import { ShareUserModel, shareUsersToJson } from '../share/models/share_user_model';
import { Group } from './group';
import { GroupService } from './group_service';
import { GroupType } from './group_type';
import { type GroupTestDatabase, openGroupTestDatabase } from './testing/group_test_database';

/**
 * The power binds tighter than the remainder, so without GROUP_SEED the seed is the current time
 * modulo 2147483648.
 */
const SEED = Number(process.env.GROUP_SEED ?? Date.now() % 2 ** 31);
console.log(`group sharing walk seed: ${SEED} (set GROUP_SEED to replay)`);

const ME = 'u1';
const DEPTH = 3;

let db: GroupTestDatabase;

beforeEach(async () => {
  db = await openGroupTestDatabase();
  db.logIn(ME);
  db.store.featureFlag.setLimit('group_deep', DEPTH);
});

afterEach(() => db.close());

async function liveGroups(): Promise<Map<string, Group>> {
  const rows = await db.rows(DatabaseTable.group);
  return new Map(
    rows
      .map((row) => Group.fromJson(row))
      .filter((g) => g.deleted === 0)
      .map((g) => [g.id, g]),
  );
}

/** Every group reaches a root within the depth limit and carries its root's members and role. */
async function checkInvariants(step: string): Promise<void> {
  const groups = await liveGroups();
  for (const group of groups.values()) {
    let root = group;
    // The group itself is level 1, so a grandchild of a root ends at 3, the limit. Parents that
    // form a loop fail here as well, since the level keeps rising.
    let level = 1;
    while (root.parentId !== null) {
      const parent = groups.get(root.parentId);
      expect(parent, `${step}: parent of ${root.id}`).toBeDefined();
      root = parent!;
      level += 1;
      expect(level, `${step}: ${group.id} too deep`).toBeLessThanOrEqual(DEPTH);
    }
    expect(
      [group.role, shareUsersToJson(group.shareUsers)],
      `${step}: sharing of ${group.id} under ${root.id}`,
    ).toEqual([root.role, shareUsersToJson(root.shareUsers)]);
  }
}

describe('sharing follows the root through random adds and moves', () => {
  it('keeps every tree uniform and within the depth limit', async () => {
    const next = seededRandom(SEED);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
    // The answer comes from the same random sequence, about four in five being yes, so declined
    // moves are repeated with the seed too.
    const service = new GroupService({ confirm: async () => next() < 0.8, thirdPartyLoaders: [] });
    for (let step = 0; step < 60; step++) {
      const groups = [...(await liveGroups()).values()];
      const roll = next();
      if (groups.length < 3 || roll < 0.3) {
        // The length test comes first because pick has nothing to return from an empty list.
        const parent = groups.length > 0 && next() < 0.6 ? pick(groups).id : null;
        await service.addGroup({ type: GroupType.todo, name: `g${step}`, parentId: parent });
      } else if (roll < 0.45) {
        // The server shares a root: sync brings the new members on every group of its tree.
        const root = pick(groups.filter((group) => group.parentId === null));
        const members = [
          new ShareUserModel('owner', ME),
          new ShareUserModel('member', `friend${step}`),
        ];
        for (const group of groups) {
          let top = group;
          // This climb ends because the previous step's check found a root above each live group.
          while (top.parentId !== null) top = groups.find((one) => one.id === top.parentId)!;
          if (top.id !== root.id) continue;
          await db.put(DatabaseTable.group, [
            { ...group.toJson(), shareUsers: shareUsersToJson(members) } as never,
          ]);
        }
      } else {
        const moved = pick(groups).clone();
        // The chosen parent may be the group itself or one below it, so the walk also tries moves
        // that would close a loop.
        moved.parentId = next() < 0.3 ? null : pick(groups).id;
        await service.editGroup(moved, { parentId: moved.parentId });
      }
      await checkInvariants(`seed ${SEED} step ${step}`);
    }
  });
});
