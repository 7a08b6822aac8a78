// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { appI18n } from '../../../i18n/app_i18n';
import { globalContext } from '../../../route/navigation';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { aiOverlayVisible } from '../../ai_interact/ai_overlay';
import { PhotoEntryButton } from '../../ai_photos/components/photo_entry_button';
import { FeatureFlag } from '../../app/models/feature_flag';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { onboardingService } from '../../onboarding/services/onboarding_service';
import { ShareRole } from '../../share/models/share_role';
import { ShareUserModel } from '../../share/models/share_user_model';
import { GroupShareMemberManagePage } from '../../share/pages/group_share_member_manage_page';
import { shareService } from '../../share/services/share_service';
import { logInAs, setTestGroups, testGroup } from '../../todo/testing/todo_test_database';
import { todoListService } from '../services/todo_list_service';
import {
  BindEntryAction,
  FloatingEntries,
  openPhotoEntry,
  PageTitle,
  PhotoEntryTooltip,
} from './todo_list_page';
import {
  type AnchorBox,
  PHOTO_TOOLTIP_SHOWN_KEY,
  photoTooltipPlacement,
  TodoListPageStage,
} from './todo_list_page_stage';

const jumpPage = vi.hoisted(() => vi.fn());
vi.mock('../../../route/jump_page', async (original) => ({
  ...(await original<typeof import('../../../route/jump_page')>()),
  jumpPage,
}));

let store: GlobalStore;
let stages: TodoListPageStage[] = [];

function startStage(options: ConstructorParameters<typeof TodoListPageStage>[0]) {
  const stage = new TodoListPageStage(options);
  stages.push(stage);
  act(() => stage.start());
  return stage;
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

function setBindFlag(on: boolean): void {
  const flag = new FeatureFlag();
  flag.setSwitch('mobile_device_bind_onboarding', on);
  act(() => store.setFeatureFlag(flag));
}

beforeEach(() => {
  store = createGlobalStore();
  vi.spyOn(todoListService, 'refreshListPage').mockResolvedValue();
});

afterEach(() => {
  for (const stage of stages) stage.dispose();
  stages = [];
  resetKitHosts();
  vi.useRealTimers();
  vi.restoreAllMocks();
  jumpPage.mockReset();
});

describe('device-binding entry', () => {
  it('follows the service answer on start, on the flag, on the login user and on a refresh', async () => {
    let answer: boolean | Error = true;
    const shouldShowTopBindEntry = vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const stage = startStage({ onboarding: () => ({ shouldShowTopBindEntry }) });
    renderWithKitHosts(<BindEntryAction stage={stage} />);
    await settle();
    expect(screen.getByTestId('bind-device-entry')).toBeTruthy();

    answer = false;
    setBindFlag(false);
    await settle();
    expect(screen.queryByTestId('bind-device-entry')).toBeNull();

    answer = true;
    act(() => logInAs(store, 'u2'));
    await settle();
    expect(screen.getByTestId('bind-device-entry')).toBeTruthy();

    // A failing check leaves the entry as it was.
    answer = new Error('offline');
    act(() => EventBusUtils.fire(new AppRefreshAllEvent()));
    await settle();
    expect(screen.getByTestId('bind-device-entry')).toBeTruthy();
    expect(todoListService.refreshListPage).toHaveBeenCalledTimes(1);
    expect(shouldShowTopBindEntry).toHaveBeenCalledTimes(4);

    const open = vi.spyOn(onboardingService, 'openBindDialog').mockResolvedValue();
    fireEvent.click(screen.getByTestId('bind-device-entry'));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a check begun before a login that answers after the one begun on the login is dropped', async () => {
    const answers: ((value: boolean) => void)[] = [];
    const shouldShowTopBindEntry = vi.fn(
      () => new Promise<boolean>((resolve) => answers.push(resolve)),
    );
    const stage = startStage({ onboarding: () => ({ shouldShowTopBindEntry }) });
    act(() => logInAs(store, 'u2'));
    answers[1]!(false);
    await settle();
    answers[0]!(true);
    await settle();
    expect(stage.isBindEntryShown).toBe(false);
  });

  it('is named in the language of the moment, also after a switch', async () => {
    const stage = startStage({ onboarding: () => ({ shouldShowTopBindEntry: async () => true }) });
    renderWithKitHosts(<BindEntryAction stage={stage} />);
    await settle();
    try {
      act(() => appI18n.applyLanguage('ja-JP'));
      expect(screen.getByTestId('bind-device-entry').getAttribute('aria-label')).toBe(
        'デバイスを連携',
      );
    } finally {
      appI18n.applyLanguage('en-US');
    }
  });

  it('an answer that arrives after the page is gone is dropped, and nothing listens any more', async () => {
    let release!: (value: boolean) => void;
    const shouldShowTopBindEntry = vi.fn(
      () => new Promise<boolean>((resolve) => (release = resolve)),
    );
    const stage = startStage({ onboarding: () => ({ shouldShowTopBindEntry }) });
    stage.dispose();
    release(true);
    await settle();
    expect(stage.isBindEntryShown).toBe(false);
    setBindFlag(false);
    act(() => EventBusUtils.fire(new AppRefreshAllEvent()));
    expect(shouldShowTopBindEntry).toHaveBeenCalledTimes(1);
    expect(todoListService.refreshListPage).not.toHaveBeenCalled();
  });
});

describe('photo-entry tooltip', () => {
  const ANCHOR: AnchorBox = { left: 300, width: 40, screenWidth: 414 };

  function tooltipStage(
    stored: unknown,
    options: { anchor?: () => AnchorBox | null; isTopRoute?: () => boolean } = {},
  ) {
    const saveOne = vi.fn(async (key: string) => key);
    const findValue = vi.fn(async () => stored);
    const stage = startStage({
      onboarding: () => ({ shouldShowTopBindEntry: async () => false }),
      dict: () => ({ findValue, saveOne }) as never,
      measureAnchor: options.anchor ?? (() => ANCHOR),
      isTopRoute: options.isTopRoute,
    });
    renderWithKitHosts(<PhotoEntryTooltip stage={stage} />);
    return { stage, saveOne };
  }

  async function prepare(stage: TodoListPageStage) {
    await act(async () => {
      await stage.prepareTooltip();
    });
  }

  it('shows once the button is laid out, is recorded only after it was on screen, and dismisses itself after 5 s', async () => {
    vi.useFakeTimers();
    let anchor: AnchorBox | null = null;
    const { stage, saveOne } = tooltipStage(0, { anchor: () => anchor });
    await prepare(stage);
    act(() => vi.advanceTimersByTime(400 * 3));
    expect(screen.queryByTestId('photo-entry-tooltip')).toBeNull();
    anchor = ANCHOR;
    act(() => vi.advanceTimersByTime(400));
    expect(screen.getByTestId('photo-entry-tooltip').textContent).toContain(
      'Try photo task recognition',
    );
    expect(saveOne).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(4999));
    expect(screen.getByTestId('photo-entry-tooltip')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('photo-entry-tooltip')).toBeNull();
    expect(saveOne).toHaveBeenCalledTimes(1);
    expect(saveOne).toHaveBeenCalledWith(PHOTO_TOOLTIP_SHOWN_KEY, 1);
    // Shown means shown: nothing more is tried or written.
    act(() => vi.advanceTimersByTime(400 * 30));
    stage.dismissTooltip();
    expect(screen.queryByTestId('photo-entry-tooltip')).toBeNull();
    expect(saveOne).toHaveBeenCalledTimes(1);
  });

  it('a tap on the tooltip dismisses and records it', async () => {
    vi.useFakeTimers();
    const { stage, saveOne } = tooltipStage(null);
    await prepare(stage);
    act(() => vi.advanceTimersByTime(400));
    fireEvent.click(screen.getByTestId('photo-entry-tooltip'));
    expect(screen.queryByTestId('photo-entry-tooltip')).toBeNull();
    expect(saveOne).toHaveBeenCalledWith(PHOTO_TOOLTIP_SHOWN_KEY, 1);
  });

  it('a record that fails to store is logged; the tooltip still goes', async () => {
    vi.useFakeTimers();
    const logged: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((text: unknown) => void logged.push(String(text)));
    const { stage, saveOne } = tooltipStage(null);
    saveOne.mockRejectedValueOnce(new Error('disk full'));
    await prepare(stage);
    act(() => vi.advanceTimersByTime(400));
    fireEvent.click(screen.getByTestId('photo-entry-tooltip'));
    await act(async () => {});
    expect(screen.queryByTestId('photo-entry-tooltip')).toBeNull();
    expect(logged.join('\n')).toContain('disk full');
  });

  it.each([1, true, '1', 'true'])('the stored value %j counts as shown', async (stored) => {
    vi.useFakeTimers();
    const measure = vi.fn(() => ANCHOR);
    const { stage, saveOne } = tooltipStage(stored, { anchor: measure });
    await prepare(stage);
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.queryByTestId('photo-entry-tooltip')).toBeNull();
    expect(measure).not.toHaveBeenCalled();
    expect(saveOne).not.toHaveBeenCalled();
  });

  it('a page covered for the whole 8 s tries 20 times, shows nothing and records nothing', async () => {
    vi.useFakeTimers();
    const isTopRoute = vi.fn(() => false);
    const { stage, saveOne } = tooltipStage(0, { isTopRoute });
    await prepare(stage);
    act(() => vi.advanceTimersByTime(400 * 40));
    expect(isTopRoute).toHaveBeenCalledTimes(20);
    expect(screen.queryByTestId('photo-entry-tooltip')).toBeNull();
    stage.dismissTooltip();
    expect(saveOne).not.toHaveBeenCalled();
  });

  it.each([
    ['centred under a button in the middle', { left: 187, width: 40, screenWidth: 414 }, 121, 80],
    ['kept 12 from the right edge', { left: 380, width: 30, screenWidth: 414 }, 230, 152],
    ['kept 12 from the left edge', { left: 0, width: 20, screenWidth: 414 }, 12, 14],
  ])('placement %s', (_name, anchor, left, arrow) => {
    expect(photoTooltipPlacement(anchor)).toEqual({ left, arrow });
  });
});

describe('photo entry', () => {
  it('logged out: the toast asks to log in and the login page opens instead of the dialog', () => {
    renderWithKitHosts(<PhotoEntryButton onTap={() => openPhotoEntry(globalContext)} />);
    fireEvent.click(screen.getByTestId('photo-entry-button'));
    expect(screen.getByTestId('toast').textContent).toBe('Please login first');
    expect(jumpPage).toHaveBeenCalledWith('/login');
    expect(screen.queryByTestId('photo-entry-dialog')).toBeNull();
  });

  it('logged in: the dialog opens over the page and its button closes it', () => {
    logInAs(store, 'u1');
    renderWithKitHosts(<PhotoEntryButton onTap={() => openPhotoEntry(globalContext)} />);
    act(() => appI18n.applyLanguage('ja-JP'));
    act(() => fireEvent.click(screen.getByTestId('photo-entry-button')));
    expect(screen.getByTestId('photo-entry-dialog').textContent).toContain(
      'AIが画像内の文字を認識し、タスクを生成します。',
    );
    expect(screen.getByTestId('photo-entry-backdrop').style.background).toBe('rgba(0, 0, 0, 0.4)');
    expect(jumpPage).not.toHaveBeenCalled();
    act(() => fireEvent.click(screen.getByTestId('photo-entry-close')));
    expect(screen.queryByTestId('photo-entry-dialog')).toBeNull();
  });
});

describe('title share status', () => {
  beforeEach(() => {
    logInAs(store, 'u1');
    setTestGroups(store, [
      testGroup({
        id: 'home',
        name: 'Home',
        shareUsers: [new ShareUserModel(ShareRole.owner, 'u1')],
      }),
    ]);
    vi.spyOn(shareService, 'findShareUsers').mockResolvedValue([]);
  });

  it('a tap on the status opens the member management of the current group, once per tap', async () => {
    const showEditPage = vi
      .spyOn(GroupShareMemberManagePage, 'showEditPage')
      .mockResolvedValue(undefined);
    act(() => store.todoListStore.filter.setGroupIds(['home']));
    renderWithKitHosts(<PageTitle />);
    await settle();
    expect(screen.getByTestId('list-page-title').textContent).toBe('Home');
    fireEvent.click(screen.getByTestId('list-title-share-status'));
    fireEvent.click(screen.getByTestId('share-status-add').querySelector('svg') as Element);
    expect(showEditPage.mock.calls).toEqual([
      [store.groupStore.groupMap.get('home'), 'list_page'],
      [store.groupStore.groupMap.get('home'), 'list_page'],
    ]);
  });

  it.each([[[]], [['gone']]])('no current group for %j: no share status', async (ids) => {
    act(() => store.todoListStore.filter.setGroupIds(ids));
    renderWithKitHosts(<PageTitle />);
    await settle();
    expect(screen.queryByTestId('list-title-share-status')).toBeNull();
  });
});

describe('floating entries', () => {
  it('are hidden while the assistant panel is open', () => {
    renderWithKitHosts(<FloatingEntries />);
    expect(screen.queryByTestId('todo-entry-floating-buttons')).not.toBeNull();
    act(() => aiOverlayVisible.set(true));
    expect(screen.queryByTestId('todo-entry-floating-buttons')).toBeNull();
    act(() => aiOverlayVisible.set(false));
    expect(screen.queryByTestId('todo-entry-floating-buttons')).not.toBeNull();
  });
});
