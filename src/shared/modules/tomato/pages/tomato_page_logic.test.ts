/*
 * Drives TomatoPageLogic without rendering the page, with the service and search calls replaced by
 * spies and the real store underneath. The cases cover failing operations, the screen's wake lock,
 * overlapping reads of the recent tasks, and which task a session is linked to. They share one
 * store, which `afterEach` empties of session and choice, so each case sets up the state it needs
 * before it calls the logic.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostProfileFromUserAgent } from '../../../../host/host_profile';
import {
  BrowserWakeLock,
  RecordingWakeLock,
  setWakeLockForTests,
} from '../../../../host/wake_lock';
import { createGlobalStore, globalStore } from '../../../store/global_store';
import { resetQuorvelPlatformForTests } from '../../platform/quorvel_platform';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { commonSearchService } from '../../todo/services/common_search_service';
import { LoginUser } from '../../user/login_user';
import { TomatoAction } from '../components/tomato_buttons';
import { Tomato, TomatoStatus } from '../model/tomato';
import { tomatoService } from '../services/tomato_service';
import { TomatoPageLogic } from './tomato_page';

/**
 * The assertions rely on this being the same tomatoStore that the logic reaches through
 * `globalStore`.
 */
const store = createGlobalStore().tomatoStore;

// Clears what a case left in the shared store and puts the spied methods back, so a failing mock
// does not leak into the next case.
afterEach(() => {
  store.setTomato(null, null);
  store.setCurrentTodoId(null);
  vi.restoreAllMocks();
});

/** Runs on a phone, where the page keeps the screen awake, with the wake lock recorded. */
async function onPhoneWithWakeLock(run: (wakeLock: RecordingWakeLock) => Promise<void>) {
  // An Android profile makes the page's phone check pass. Without it `holdScreen` returns early
  // and the recorded lock would show nothing, whatever the logic did.
  resetQuorvelPlatformForTests({
    profile: () => hostProfileFromUserAgent('test', 'android'),
    screenWidth: () => 400,
  });
  const wakeLock = new RecordingWakeLock();
  setWakeLockForTests(wakeLock);
  try {
    await run(wakeLock);
  } finally {
    // In a finally, so a failed expectation inside `run` does not leave the phone profile or the
    // recording lock to later cases.
    setWakeLockForTests(new BrowserWakeLock());
    resetQuorvelPlatformForTests();
  }
}

describe('a focus page operation whose storing fails', () => {
  const service = tomatoService();
  const fails = () => Promise.reject(new Error('the disk went away'));
  // Each row holds a function that installs its spy, not the spy itself. Installed while the table
  // is built, the spies would all be undone by `restoreAllMocks` after the first case.
  it.each([
    [TomatoAction.start, () => vi.spyOn(service, 'addTomato').mockImplementation(fails)],
    [TomatoAction.pause, () => vi.spyOn(service, 'updateTomatoStatus').mockImplementation(fails)],
    [TomatoAction.giveUp, () => vi.spyOn(service, 'giveUpTomato').mockImplementation(fails)],
    [TomatoAction.finish, () => vi.spyOn(service, 'tomatoFinished').mockImplementation(fails)],
  ])('%s is logged, not left unhandled, and frees the buttons', async (action, failing) => {
    const lines: string[] = [];
    // Collects the log instead of printing it, so the case can check that the failure's message
    // was reported.
    vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
    const tomato = Tomato.fromJson({ id: 't1', userId: 'u1', startTime: 1 });
    tomato.status = TomatoStatus.running;
    store.setTomato(tomato, null);
    failing();
    const logic = new TomatoPageLogic();
    await expect(logic.run(action)).resolves.toBeUndefined();
    expect(logic.busy).toBe(false);
    expect(lines.some((line) => line.includes('the disk went away'))).toBe(true);
  });

  it('a pause that fails keeps the screen awake, as the session still runs', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await onPhoneWithWakeLock(async (wakeLock) => {
      const tomato = Tomato.fromJson({ id: 't1', userId: 'u1', startTime: 1 });
      tomato.status = TomatoStatus.running;
      store.setTomato(tomato, null);
      // Held beforehand, so the final check can tell a lock that was kept from one that was
      // released.
      await wakeLock.hold();
      vi.spyOn(service, 'updateTomatoStatus').mockImplementation(fails);
      await new TomatoPageLogic().run(TomatoAction.pause);
      expect(wakeLock.isHeld).toBe(true);
    });
  });

  it('a task picked for the running session is logged, not left unhandled', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
    // A current session is needed here: with none, `chooseTodo` returns before it reaches the
    // service and the failure would not occur.
    store.setTomato(Tomato.fromJson({ id: 't1', userId: 'u1', startTime: 1 }), null);
    vi.spyOn(service, 'changeTodoForTomato').mockImplementation(fails);
    await expect(new TomatoPageLogic().chooseTodo('b')).resolves.toBeUndefined();
    expect(lines.some((line) => line.includes('the disk went away'))).toBe(true);
  });
});

describe('the tasks the picker offers', () => {
  it('follow a logout while the page is open; the read started last decides', async () => {
    globalStore.userStore.setUser(new LoginUser({ id: 'u1', token: 'token-u1' }));
    // One resolver per read, in the order the reads began, so the case decides which answer
    // arrives first.
    const answers: (() => void)[] = [];
    vi.spyOn(commonSearchService, 'getRecentlyUnfinishedTodos').mockImplementation(() => {
      // Taken when the read starts, not when it is answered, so each answer names the account it
      // was asked for.
      const owner = globalStore.loginUserId;
      return new Promise((resolve) => {
        answers.push(() => resolve([{ id: 'task of ' + owner } as unknown as TodoWrapper]));
      });
    });
    const logic = new TomatoPageLogic();
    const stop = logic.followLogin();
    try {
      const opening = logic.initData();
      // A user without an id stands for the logout. The reaction runs synchronously, so the second
      // read has begun by the next line.
      globalStore.userStore.setUser(new LoginUser());
      expect(answers).toHaveLength(2);
      // Answered in reverse: the read for LOCAL_USER first, the older one for u1 last. Without the
      // `isLatest` check the list would end as 'task of u1'.
      answers[1]!();
      answers[0]!();
      await opening;
      await vi.waitFor(() =>
        expect(logic.recentTodos.map((todo) => todo.id)).toEqual(['task of LOCAL_USER']),
      );
      // Lets pending promise callbacks run before the second look, so a late write by the older
      // read would be seen.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(logic.recentTodos.map((todo) => todo.id)).toEqual(['task of LOCAL_USER']);
    } finally {
      stop();
    }
  });
});

describe('the task a link to the page names', () => {
  it.each([
    ['no argument names none', null, null],
    ['an empty one names none', '', null],
    ['a blank one names none', '  ', null],
    ['a task id becomes the current task', 'T1', 'T1'],
  ])('%s', (_, todoId, expected) => {
    store.setCurrentTodoId(null);
    new TomatoPageLogic().initTodoIdFromRoute(todoId);
    expect(store.currentTodoId).toBe(expected);
  });

  it('is ignored while a session runs', () => {
    store.setTomato(Tomato.fromJson({ id: 't1', userId: 'u1', startTime: 1, todoId: 'A' }), null);
    // The choice differs from the route's 'T1', so the case would fail if the route's task
    // replaced it.
    store.setCurrentTodoId('A');
    new TomatoPageLogic().initTodoIdFromRoute('T1');
    expect(store.currentTodoId).toBe('A');
  });
});

describe('a start or continue still storing when the page closes', () => {
  const service = tomatoService();
  const paused = Tomato.fromJson({ id: 't1', userId: 'u1', startTime: 1 });
  paused.status = TomatoStatus.paused;
  it.each([
    [TomatoAction.start, null, () => vi.spyOn(service, 'addTomato')],
    [TomatoAction.continue, paused, () => vi.spyOn(service, 'updateTomatoStatus')],
  ])('%s leaves the screen free to sleep', async (action, session, storing) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await onPhoneWithWakeLock(async (wakeLock) => {
      store.setTomato(session, null);
      let stored = () => {};
      // `stored` becomes the real resolver once the mock is called. That happens synchronously
      // inside `run`, as no task is chosen and so no look-up is awaited first.
      const storingLater = () => new Promise((resolve) => (stored = () => resolve(paused)));
      storing().mockImplementation(storingLater as never);
      const logic = new TomatoPageLogic();
      const running = logic.run(action);
      // Closed between the call and its answer, so the operation succeeds on a page that is
      // already gone and must not take the lock.
      logic.close();
      stored();
      await running;
      expect(wakeLock.isHeld).toBe(false);
    });
  });
});

describe('a start or continue whose finish notification the platform refuses', () => {
  const service = tomatoService();
  it.each([
    [TomatoAction.start, () => vi.spyOn(service, 'addTomato')],
    [TomatoAction.continue, () => vi.spyOn(service, 'updateTomatoStatus')],
  ])('%s keeps the screen awake, as the session runs', async (action, storing) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await onPhoneWithWakeLock(async (wakeLock) => {
      const session = Tomato.fromJson({ id: 't1', userId: 'u1', startTime: 1 });
      session.status = TomatoStatus.paused;
      // Start begins with no session and continue with a paused one, so a running status
      // afterwards can only come from the mock.
      store.setTomato(action === TomatoAction.start ? null : session, null);
      // Stores the running session and then throws, so `busyWith` reports failure while the store
      // says running. The logic has to go by the store to keep the screen on.
      storing().mockImplementation((async () => {
        const running = Tomato.fromJson({ id: 't1', userId: 'u1', startTime: 1 });
        running.status = TomatoStatus.running;
        store.setTomato(running, null);
        throw new Error('exact alarms are not permitted');
      }) as never);
      await new TomatoPageLogic().run(action);
      expect(wakeLock.isHeld).toBe(true);
    });
  });
});

describe('the task chosen for the next session', () => {
  const service = tomatoService();
  // An id is enough, as the logic only compares the look-up's result with null.
  const found = { id: 'A' } as unknown as TodoWrapper;
  it.each([
    ['a task still there is linked', found, 'A', 'A'],
    ['a task deleted since (a pull, another tab) is linked to none and let go', null, null, null],
  ])('%s', async (_, lookedUp, linked, kept) => {
    store.setTomato(null, null);
    store.setCurrentTodoId('A');
    vi.spyOn(commonSearchService, 'findTodoWrapperByIdWithThirdParty').mockResolvedValue(lookedUp);
    const adding = vi
      .spyOn(service, 'addTomato')
      .mockResolvedValue(Tomato.fromJson({ id: 't2', userId: 'u1', startTime: 1 }));
    await new TomatoPageLogic().run(TomatoAction.start);
    // The second argument of `addTomato` is the task id. For the deleted task it is null although
    // 'A' was chosen at the tap, and the choice in the store is cleared as well.
    expect(adding.mock.calls[0]?.[1]).toBe(linked);
    expect(store.currentTodoId).toBe(kept);
  });

  it('stays when the look-up fails, as that shows no task gone', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    store.setTomato(null, null);
    store.setCurrentTodoId('A');
    // A rejected look-up differs from one that answers null: the catch in `liveTodoId` hands back
    // 'A', so the session is still linked to it.
    vi.spyOn(commonSearchService, 'findTodoWrapperByIdWithThirdParty').mockRejectedValue(
      new Error('the disk went away'),
    );
    const adding = vi
      .spyOn(service, 'addTomato')
      .mockResolvedValue(Tomato.fromJson({ id: 't2', userId: 'u1', startTime: 1 }));
    await new TomatoPageLogic().run(TomatoAction.start);
    expect(adding.mock.calls[0]?.[1]).toBe('A');
  });
});
