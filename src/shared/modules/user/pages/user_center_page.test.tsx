// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostProfileFromUserAgent } from '../../../../host/host_profile';
import { HostPermission, ScriptedPermissions } from '../../../../host/permissions';
import type { ShowConfirmOptions } from '../../../common/components/dialog';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { readOverlayText } from '../../../common/components/overlay_page_model';
import { kitApp, setKitApp } from '../../../common/utils/kit_app';
import { setLinkOpener } from '../../../common/utils/launch_uri';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { deviceService } from '../../app/services/device_service';
import { ExecuteResult } from '../../common/utils/execute_result';
import { TutorialItem } from '../../growth/models/tutorial_item';
import { growthConfigStore } from '../../growth/stores/growth_config_store';
import { resetQuorvelPlatformForTests } from '../../platform/quorvel_platform';
import { ListWidgetSetting } from '../../widget/models/widget_setting';
import { FloatBallManager } from '../../widget/services/float_ball_manager';
import { UserCenterPage } from './user_center_page';
import type { UserCenterPageDeps } from './user_center_page_stage';

/**
 * Every binding here is reassigned in `beforeEach`, so no case sees what another recorded. `sent`,
 * `events`, `scheduled` and `confirms` are logs filled by the fakes passed to the ball and the
 * page; the cases compare them whole, which proves both what happened and that nothing else did.
 */
let store: GlobalStore;
let permissions: ScriptedPermissions;
let sent: [string, Record<string, unknown>][];
let events: string[];
let scheduled: { ms: number; run: () => void }[];
let confirms: ShowConfirmOptions[];
let ball: FloatBallManager;

/**
 * The web has no user agent of its own here: 'web' gets the Android profile and differs just in
 * `isWebBuild`. `beforeEach` plays Android, so a case for another device must call this again
 * before `openPage`.
 */
function playDevice(os: 'android' | 'ios' | 'web') {
  resetQuorvelPlatformForTests({
    profile: () => hostProfileFromUserAgent('test', os === 'ios' ? 'ios' : 'android'),
    screenWidth: () => 414,
    isWebBuild: os === 'web',
  });
}

beforeEach(() => {
  store = createGlobalStore();
  permissions = new ScriptedPermissions();
  sent = [];
  events = [];
  scheduled = [];
  confirms = [];
  // Backs the ball's settings dictionary in memory. A key never saved reads as null, and since the
  // map is created per case, each ball starts with nothing stored.
  const saved = new Map<string, unknown>();
  ball = new FloatBallManager({
    // Two methods stand in for the whole dictionary; the cast to `never` lets this partial object
    // pass the type check.
    dict: () =>
      ({
        findValue: async (key: string) => saved.get(key) ?? null,
        saveOne: async (key: string, value: unknown) => {
          saved.set(key, value);
          return key;
        },
      }) as never,
    permissions: () => permissions,
    isAndroid: () => true,
    readSetting: async () => new ListWidgetSetting(),
    countTodos: async () => 3,
    // `void` drops the new array length that `push` returns, so the fake resolves to undefined.
    send: async (method, params) => void sent.push([method, params]),
  });
  // The growth config store is a module-level object that outlives a case, so the two fields the
  // cases change are put back to empty by hand.
  growthConfigStore.setField('tutorial', []);
  growthConfigStore.setField('hdCalImage', null);
  playDevice('android');
});
// Undoes what lives outside the page: the hosts, the platform, the link opener and the spies.
// Without `restoreAllMocks`, a spied `visibilityState` or `getNowVersion` would leak into the next
// case.
afterEach(() => {
  resetKitHosts();
  resetQuorvelPlatformForTests();
  setLinkOpener(undefined);
  vi.restoreAllMocks();
});

/**
 * Renders the page with recording fakes and lets a case replace any of them, because `deps` is
 * spread last. The language is applied after the render, so each case that is not in the starting
 * language also relies on the mounted page following a switch.
 */
async function openPage(language = 'en-US', deps: Partial<UserCenterPageDeps> = {}) {
  renderWithKitHosts(
    <UserCenterPage
      deps={{
        floatBall: () => ball,
        // Flattens a labelled event into one string: name 'growth_tutorial' with label 'video' is
        // recorded as 'growth_tutorial:video', while an event without a label keeps its bare name.
        logEvent: (name, label) =>
          void events.push(label === undefined ? name : `${name}:${label}`),
        // Nothing scheduled runs by itself. A case checks the delay in `ms` and calls `run` when
        // it wants the effect, so no real or fake timer is needed.
        schedule: (ms, run) => void scheduled.push({ ms, run }),
        // Confirms at once, and keeps the options object itself rather than a copy, so a case can
        // read its texts again later.
        showConfirm: async (options) => {
          confirms.push(options ?? {});
          return true;
        },
        checkVersion: async () => false,
        ...deps,
      }}
    />,
  );
  act(() => appI18n.applyLanguage(language));
  // An empty async `act` lets promises started by mounting settle, with their state updates,
  // before the case looks at the page.
  await act(async () => {});
}

/**
 * The query returns elements in document order, so the result is the order on screen. The replace
 * strips both ends of the id: 'user-center-points-card' becomes 'points'.
 */
const cardOrder = () =>
  screen
    .getAllByTestId(/^user-center-(points|calendar|float)-card$/)
    .map((card) => card.dataset.testid?.replace(/^user-center-|-card$/g, ''));
/**
 * `queryAll` gives an empty list for a card without tiles, where `getAll` would throw.
 */
const tileTitles = (card: string) =>
  within(screen.getByTestId(`user-center-${card}-card`))
    .queryAllByTestId('entry-item')
    .map((tile) => tile.textContent);
/**
 * Looked up anew on each call, so an assertion reads the current element. It throws when there is
 * no switch, which is why the device cases use `queryByRole` instead.
 */
const floatSwitch = () => within(screen.getByTestId('user-center-float-card')).getByRole('switch');
const toasts = () => screen.queryAllByTestId('toast').map((toast) => toast.textContent);

describe('the user centre', () => {
  it.each([
    [
      'English (US): import and floating ball above the points card',
      'en-US',
      ['calendar', 'float', 'points'],
    ],
    ['Japanese (JP)', 'ja-JP', ['calendar', 'float', 'points']],
    ['simplified Chinese (CN): the points card first', 'zh-CN', ['points', 'calendar', 'float']],
  ])('%s', async (_name, language, order) => {
    // The same page is opened for each row; the language alone decides whether the points card
    // comes first.
    await openPage(language);
    expect(cardOrder()).toEqual(order);
  });

  it.each([
    ['zh-TW with the flag: points, no "My Data"', 'zh-TW', true, true, false],
    ['English with the flag: no points', 'en-US', true, false, false],
    ['zh-CN with the flag: points and "My Data"', 'zh-CN', true, true, true],
    ['zh-CN without the flag: no points', 'zh-CN', false, false, true],
  ])('%s', async (_name, language, flag, hasPoints, hasMyData) => {
    // Set before the page opens, so the first render already sees the flag. The rows show that the
    // flag is necessary but not sufficient: English has it on and still gets no points tile.
    store.featureFlag.setSwitch('user_score', flag);
    await openPage(language);
    const points = tileTitles('points');
    // The desk-calendar tile is there in every row, so the count is 2 with the points tile and 1
    // without it.
    expect(points.length).toBe(hasPoints ? 2 : 1);
    const services = tileTitles('services');
    expect(services.includes(language === 'zh-CN' ? '我的数据' : '我的資料')).toBe(hasMyData);
  });

  it.each([
    ['Android: the floating ball and "Updates"', 'android', true, true],
    ['iOS: no floating ball', 'ios', false, true],
    ['the web: neither', 'web', false, false],
  ] as const)('%s', async (_name, os, hasFloat, hasUpdates) => {
    // Replaces the Android platform set by `beforeEach`; it has to happen before the render, which
    // reads the platform flags.
    playDevice(os);
    await openPage();
    // The card's wrapper stays in the document on every device; what disappears is the entry
    // inside it. Hence the card is fetched with `get` and the switch with `query`.
    expect(
      within(screen.getByTestId('user-center-float-card')).queryByRole('switch') !== null,
    ).toBe(hasFloat);
    expect(tileTitles('settings').includes('Updates')).toBe(hasUpdates);
  });

  it('the tutorial card: rows open their links and log; a root with an empty link is an inert heading', async () => {
    const opened: string[] = [];
    // Takes the place of the real opener and records the address, so tapping a row leaves the test
    // page where it is.
    setLinkOpener(async (url) => {
      opened.push(url);
      return true;
    });
    growthConfigStore.setField('tutorial', [
      new TutorialItem('root', 'How to', ''),
      new TutorialItem('video', 'Watch', 'market://watch', 'fast-icon-rili'),
    ]);
    await openPage();
    const card = screen.getByTestId('user-center-tutorial-card');
    // This tap must do nothing. The proof comes below, where both logs hold a single entry, the
    // one from the 'Watch' row.
    fireEvent.click(within(card).getByText('How to'));
    await act(async () => {
      fireEvent.click(within(card).getByText('Watch'));
    });
    expect(opened).toEqual(['market://watch']);
    expect(events).toEqual(['growth_tutorial:video']);

    act(() =>
      growthConfigStore.setField('tutorial', [
        new TutorialItem('root', 'Only root', 'market://root'),
      ]),
    );
    // A root alone gives no rows, and then not even its title 'Only root' is drawn, although the
    // wrapper remains.
    expect(screen.getByTestId('user-center-tutorial-card').textContent).toBe('');
    act(() =>
      growthConfigStore.setField('tutorial', [new TutorialItem('video', 'Alone', 'market://a')]),
    );
    // No root: the default heading.
    expect(
      within(screen.getByTestId('user-center-tutorial-card')).getByText('Pelnora Guide'),
    ).toBeTruthy();
  });

  it.each([
    // "medium" twice: only the first is replaced.
    ['https://assets.example/medium/hd_medium.png', 'https://assets.example/small/hd_medium.png'],
    // A server path is fetched from the API origin, as every network picture is.
    [
      '/assets/zh-CN/hdcal/month_medium.png',
      'http://api.test:81/assets/zh-CN/hdcal/month_small.png',
    ],
  ])('the desk-calendar picture %s loads from %s', async (configured, shown) => {
    // The app object is shared by the module, so it is kept here and put back in `finally`; a
    // failing expectation would otherwise leave the test origin in place for later cases.
    const app = kitApp();
    setKitApp({ ...app, apiOrigin: () => 'http://api.test:81' });
    try {
      growthConfigStore.setField('hdCalImage', configured);
      await openPage();
      expect(screen.getByTestId('hd-cal-image').getAttribute('src')).toBe(shown);
    } finally {
      setKitApp(app);
    }
  });

  // No answer is scripted for the permission request, and the fake then does not grant it.
  it('turning the ball on with the permission refused: one error toast, the switch off, no "Widget opened"', async () => {
    await openPage();
    await act(async () => {
      fireEvent.click(floatSwitch());
    });
    expect(toasts()).toEqual(['Did not get permission to display on the top of other apps']);
    expect(floatSwitch().getAttribute('aria-checked')).toBe('false');
    expect(events).toEqual(['float_switch_open_fail']);
    expect(ball.isOpen).toBe(false);
    // The host is told even on a refusal, with the ball closed and a count of 0 rather than the 3
    // that `countTodos` would give.
    expect(sent).toEqual([['updateFloatBallNum', { isOpen: false, todoNum: 0 }]]);
    // The dialog about the desktop widget belongs to a successful opening, so nothing may be
    // waiting here.
    expect(scheduled).toEqual([]);
  });

  it('with the permission granted: "Widget opened", the host is told, the dialog 1.5 s later; off again: "Widget closed"', async () => {
    permissions.requestAnswers.set(HostPermission.systemAlertWindow, 'granted');
    await openPage();
    await act(async () => {
      fireEvent.click(floatSwitch());
    });
    expect(toasts()).toEqual(['Widget opened']);
    expect(sent).toEqual([['updateFloatBallNum', { isOpen: true, todoNum: 3 }]]);
    expect(events).toEqual(['float_switch_open_success']);
    // The dialog is only queued at this point: its delay is recorded, and `confirms` stays empty
    // until the entry is run by hand.
    expect(scheduled.map((entry) => entry.ms)).toEqual([1500]);
    expect(confirms).toEqual([]);
    scheduled[0].run();
    // A function, not a value, because the texts are resolved on each call. That is how the second
    // reading can show Japanese for the same dialog without another one being opened.
    const shown = () =>
      confirms.map(({ content, confirmText, showCancel }) => ({
        content: readOverlayText(content ?? ''),
        confirmText: readOverlayText(confirmText ?? ''),
        showCancel,
      }));
    expect(shown()).toEqual([
      {
        content:
          'Add a widget to the desktop to prevent the widget from being cleared by the system。',
        confirmText: 'I understand',
        showCancel: false,
      },
    ]);
    // Left open over a language switch, it speaks the new language.
    act(() => appI18n.applyLanguage('ja-JP'));
    expect(shown()).toEqual([
      {
        content: 'システムに消されないよう、ホーム画面にウィジェットを追加してください。',
        confirmText: 'わかりました',
        showCancel: false,
      },
    ]);
    // Back to English before the ball is closed, since the closing toast is compared with its
    // English text.
    act(() => appI18n.applyLanguage('en-US'));
    await act(async () => {
      fireEvent.click(floatSwitch());
    });
    expect(events.at(-1)).toBe('float_switch_close');
    expect(toasts().at(-1)).toBe('Widget closed');
  });

  it('a failing switch shows its error and reports it; the shown value stays', async () => {
    permissions.requestAnswers.set(HostPermission.systemAlertWindow, 'granted');
    const reported: unknown[] = [];
    // The failure is injected at the ball's own method, spelled as it is there, so the page's
    // handling of a rejected switch runs for real.
    vi.spyOn(ball, 'switchFoatBall').mockRejectedValue(new Error('bridge down'));
    await openPage('en-US', { captureException: (error) => void reported.push(error) });
    await act(async () => {
      fireEvent.click(floatSwitch());
    });
    expect(toasts()).toEqual(['bridge down']);
    expect(reported).toHaveLength(1);
    // The ball never switched, yet the control keeps the value the user chose: an error does not
    // roll it back, unlike a refused permission.
    expect(floatSwitch().getAttribute('aria-checked')).toBe('true');
  });

  it('back in the foreground after the permission was withdrawn, the switch shows off', async () => {
    permissions.requestAnswers.set(HostPermission.systemAlertWindow, 'granted');
    await openPage();
    await act(async () => {
      fireEvent.click(floatSwitch());
    });
    expect(floatSwitch().getAttribute('aria-checked')).toBe('true');
    // `statuses` is what a later check of the permission reads, while `requestAnswers` is what the
    // request dialog returns. Changing the first alone plays a withdrawal made in the system
    // settings.
    permissions.statuses.set(HostPermission.systemAlertWindow, 'denied');
    // The page reacts to the step from hidden to visible, not to the event itself. So the getter
    // must first report 'hidden' with one event, then 'visible' with a second.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    // Async, because the permission is read through a promise, and the switch changes after that
    // has resolved.
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(floatSwitch().getAttribute('aria-checked')).toBe('false');
    // Only the shown value: the ball itself is not switched.
    expect(ball.isOpen).toBe(true);
  });

  it('back in the foreground from the permission screen before its answer, the switch turned on stays on', async () => {
    // A placeholder until the request is made; the mock then swaps in the promise's `resolve`,
    // which leaves the request open until the case answers it.
    let answer = (_status: 'granted') => {};
    vi.spyOn(permissions, 'request').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    await openPage();
    await act(async () => {
      fireEvent.click(floatSwitch());
    });
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    // The return happens while the request is unanswered and the status is not yet set to granted.
    // Taking that status at face value here would turn the switch off under the user's hand.
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    permissions.statuses.set(HostPermission.systemAlertWindow, 'granted');
    await act(async () => {
      // The answer arrives after the return, and the opening then completes as usual, with one
      // toast.
      answer('granted');
    });
    expect(floatSwitch().getAttribute('aria-checked')).toBe('true');
    expect(ball.isOpen).toBe(true);
    expect(toasts()).toEqual(['Widget opened']);
  });

  it('switched off while the return to the foreground still reads the permission, the switch stays off', async () => {
    permissions.requestAnswers.set(HostPermission.systemAlertWindow, 'granted');
    await openPage();
    await act(async () => {
      fireEvent.click(floatSwitch());
    });
    let answer = (_status: 'granted') => {};
    // `Once` holds back just the next status read, the one started by coming back to the
    // foreground. It is installed after the ball was opened, so that the opening does not use it
    // up.
    vi.spyOn(permissions, 'status').mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The user switches off while that read is still pending, so the user's choice is the newer
    // fact.
    await act(async () => {
      fireEvent.click(floatSwitch());
    });
    // The late 'granted' describes the time before the tap. It must not bring the switch or the
    // ball back on.
    await act(async () => {
      answer('granted');
    });
    expect(floatSwitch().getAttribute('aria-checked')).toBe('false');
    expect(ball.isOpen).toBe(false);
  });

  it.each([
    ["no newer version: the version line's values", async () => false, 'success'],
    [
      'a failed request: its message',
      async () => Promise.reject(new ExecuteResult(1020)),
      'request',
    ],
    ['any other failure: "Check failed"', async () => Promise.reject(new Error('x')), 'other'],
  ])('"Updates" with %s', async (_name, checkVersion, kind) => {
    // Both parts of the version are pinned, because the version line and the success toast are
    // built from them: '3.2.1' and '321' give '3.2.1 +321'.
    vi.spyOn(deviceService, 'getNowVersion').mockReturnValue('3.2.1');
    vi.spyOn(deviceService, 'getBuildNumber').mockReturnValue('321');
    await openPage('en-US', { checkVersion });
    expect(screen.getByTestId('user-center-version').textContent).toBe(
      'Current Version: 3.2.1 +321',
    );
    await act(async () => {
      fireEvent.click(screen.getByText('Updates'));
    });
    expect(events).toEqual(['userCenter_checkUpdate']);
    // `kind` picks the expected text. For a failed request it is taken from an equal
    // `ExecuteResult`, so the case does not repeat the wording for code 1020.
    const expected = {
      success: 'Already the latest version: 3.2.1 +321',
      request: new ExecuteResult(1020).message,
      other: 'Check failed, please try again',
    }[kind];
    expect(toasts()).toEqual([expected]);
  });

  it('"Updates" tapped again before the answer asks once; after the answer it asks again', async () => {
    // Collects one resolver per request actually made, so its length counts the requests and the
    // case decides when each is answered.
    const answers: ((hasUpdate: boolean) => void)[] = [];
    await openPage('en-US', {
      checkVersion: () => new Promise<boolean>((resolve) => answers.push(resolve)),
    });
    // Both taps fall before any answer, since the promise stays open until a resolver is called
    // below.
    await act(async () => {
      fireEvent.click(screen.getByText('Updates'));
      fireEvent.click(screen.getByText('Updates'));
    });
    // `splice(0)` empties the list while handing out its resolvers, so the length checked at the
    // end counts just the request made after the answer.
    for (const answer of answers.splice(0)) answer(false);
    await act(async () => {});
    // The ignored tap leaves no trace: it logs no event and shows no toast of its own.
    expect(events).toEqual(['userCenter_checkUpdate']);
    expect(toasts()).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByText('Updates'));
    });
    expect(answers).toHaveLength(1);
  });
});
