/*
 * Checks when the floating ball's switch and task count reach the host. The switch is stored in a
 * real test database, while permissions, platform, setting record and task count are scripted.
 * Messages are collected in a list instead of being sent. Apart from plain switching, the cases
 * cover two races: a switch made during the start-up read, and two counts that overlap.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HostPermission,
  type HostPermissionStatus,
  ScriptedPermissions,
} from '../../../../host/permissions';
import { dictService } from '../../app/services/dict_service';
import { holdNextDictRead } from '../../app/testing/held_dict_read';
import {
  openShellTestDatabase,
  type ShellTestDatabase,
} from '../../app/testing/shell_test_database';
import { ListWidgetSetting } from '../models/widget_setting';
import { FLOAT_BALL_SHOW_KEY, FloatBallManager } from './float_ball_manager';

let database: ShellTestDatabase;
let permissions: ScriptedPermissions;
let sent: [string, Record<string, unknown>][];
let android: boolean;
let counted: ListWidgetSetting[];

// One database serves the whole file, so the stored switch is cleared before each test.
beforeAll(async () => {
  database = await openShellTestDatabase();
});
afterAll(async () => {
  await database.close();
});
beforeEach(async () => {
  await dictService.saveOne(FLOAT_BALL_SHOW_KEY, null);
  permissions = new ScriptedPermissions();
  permissions.statuses.set(HostPermission.systemAlertWindow, 'granted');
  sent = [];
  android = true;
  counted = [];
});

/**
 * Builds a manager whose closures read the shared variables at call time; a test can change the
 * platform or a permission after the manager exists.
 */
function manager(): FloatBallManager {
  const setting = new ListWidgetSetting();
  setting.groupIds = ['g1'];
  return new FloatBallManager({
    permissions: () => permissions,
    isAndroid: () => android,
    readSetting: async () => setting,
    countTodos: async (record) => {
      counted.push(record);
      return 4;
    },
    send: async (method, params) => {
      sent.push([method, params]);
    },
  });
}

describe('starting', () => {
  it('reads the stored switch and, when on, sends the count of the floatBall record', async () => {
    await dictService.saveOne(FLOAT_BALL_SHOW_KEY, true);
    const ball = manager();
    await ball.init();
    expect(ball.isOpen).toBe(true);
    // The group id shows that the record from readSetting is the one handed on to the count.
    expect(counted.map((record) => record.groupIds)).toEqual([['g1']]);
    expect(sent).toEqual([['updateFloatBallNum', { isOpen: true, todoNum: 4 }]]);
  });

  it('with nothing stored it is off and sends nothing', async () => {
    const ball = manager();
    await ball.init();
    expect(ball.isOpen).toBe(false);
    expect(sent).toEqual([]);
  });

  it.each([
    ['on while off was stored', false, true],
    ['off while on was stored', true, false],
  ])('a switch %s during the start-up read is kept', async (_name, stored, chosen) => {
    await dictService.saveOne(FLOAT_BALL_SHOW_KEY, stored);
    const ball = manager();
    // Must be set before init, so that the read held back is the start-up read. The switch then
    // completes first, and when the older stored value finally arrives it must not overwrite the
    // choice.
    const release = holdNextDictRead();
    const starting = ball.init();
    await ball.switchFoatBall(chosen);
    release();
    await starting;
    expect(ball.isOpen).toBe(chosen);
    expect(await dictService.findValue(FLOAT_BALL_SHOW_KEY)).toBe(chosen);
    // Only the last message is checked, because what the host was told last is what it goes on
    // showing.
    expect(sent.at(-1)).toEqual([
      'updateFloatBallNum',
      { isOpen: chosen, todoNum: chosen ? 4 : 0 },
    ]);
  });
});

describe('pushing the count', () => {
  // Of the permission answers tried here only "denied" stops the message; "restricted" and
  // "permanentlyDenied" let it through. Outside Android nothing is sent even when the permission
  // is granted.
  it.each<[string, boolean, HostPermissionStatus, boolean]>([
    ['granted', true, 'granted', true],
    ['restricted', true, 'restricted', true],
    ['permanently denied', true, 'permanentlyDenied', true],
    ['denied', true, 'denied', false],
    ['not on Android', false, 'granted', false],
  ])('overlay %s: sends %s', async (_name, isAndroid, status, sends) => {
    android = isAndroid;
    permissions.statuses.set(HostPermission.systemAlertWindow, status);
    const ball = manager();
    // Set directly, so no switch message is sent and the length counts the push alone.
    ball.isOpen = true;
    await ball.updateTodoNum();
    expect(sent.length).toBe(sends ? 1 : 0);
  });
  it('of two pushes that overlap, only the later count is sent, however they finish', async () => {
    const counts: ((count: number) => void)[] = [];
    const ball = new FloatBallManager({
      permissions: () => permissions,
      isAndroid: () => true,
      readSetting: async () => new ListWidgetSetting(),
      // Each count stays open until the test resolves it, which lets the test choose the order in
      // which they finish.
      countTodos: () => new Promise<number>((resolve) => counts.push(resolve)),
      send: async (method, params) => {
        sent.push([method, params]);
      },
    });
    ball.isOpen = true;
    const first = ball.updateTodoNum();
    const second = ball.updateTodoNum();
    // The manager reads the setting before it counts, so the test waits until both counts have
    // been asked for.
    await vi.waitFor(() => expect(counts).toHaveLength(2));
    // The later push finishes first with 3 and is sent. The earlier one then finishes with 4 and
    // must be dropped, or the host would end on an outdated number.
    counts[1]!(3);
    await second;
    counts[0]!(4);
    await first;
    expect(sent).toEqual([['updateFloatBallNum', { isOpen: true, todoNum: 3 }]]);
  });
});

describe('switching', () => {
  it('on stores true and sends the count; off stores false and always sends its off message', async () => {
    const ball = manager();
    await ball.switchFoatBall(true);
    expect(await dictService.findValue(FLOAT_BALL_SHOW_KEY)).toBe(true);
    // Switching off has to reach the host even where a count would be held back, so both
    // conditions for a count are removed first.
    android = false;
    permissions.statuses.set(HostPermission.systemAlertWindow, 'denied');
    await ball.switchFoatBall(false);
    expect(ball.isOpen).toBe(false);
    expect(await dictService.findValue(FLOAT_BALL_SHOW_KEY)).toBe(false);
    expect(sent).toEqual([
      ['updateFloatBallNum', { isOpen: true, todoNum: 4 }],
      ['updateFloatBallNum', { isOpen: false, todoNum: 0 }],
    ]);
  });

  it('the overlay permission is asked of the host and its answer kept', async () => {
    permissions.statuses.set(HostPermission.systemAlertWindow, 'denied');
    permissions.requestAnswers.set(HostPermission.systemAlertWindow, 'granted');
    const ball = manager();
    expect(await ball.overlayPermissionStatus()).toBe('denied');
    expect(await ball.requestOverlayPermission()).toBe('granted');
    // Reading the status does not count as a request: after one status read and one request, only
    // the request is listed.
    expect(permissions.requested).toEqual([HostPermission.systemAlertWindow]);
    expect(await ball.overlayPermissionStatus()).toBe('granted');
  });
});
