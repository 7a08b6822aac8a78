/*
 * Checks the root store: which slots it has, how replacing a slot reaches MobX readers, and how
 * its views combine the user's own groups with device calendars and subscriptions. It also covers
 * the login state, the detection of a first start after an update, and some behaviour of the app
 * store. Each test creates its own root, which becomes the current global one as well, so tests do
 * not share feature stores except for the growth configuration.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { AppPage } from '../modules/app/models/app_page';
import { FeatureFlag } from '../modules/app/models/feature_flag';
import { LocalCalendar } from '../modules/calendar/models/local_calendar';
import {
  resetBuildSettings,
  setBuildSettingsForTest,
} from '../modules/common/config/build_settings';
import { Group } from '../modules/group/group';
import { GroupWrapper } from '../modules/group/group_wrapper';
import { growthConfigStore } from '../modules/growth/stores/growth_config_store';
import { LoginUser } from '../modules/user/login_user';
import { createGlobalStore, globalStore } from './global_store';

// One group of tests overrides the app version; without this reset the override would leak into
// later tests.
afterEach(() => {
  resetBuildSettings();
});

/**
 * The name defaults to the id; it is given only where two groups share an id and must be told
 * apart.
 */
function group(id: string, name = id): Group {
  return new Group({ id, name });
}

describe('slots', () => {
  it('holds every feature store, the report empty, growth the shared instance', () => {
    const store = createGlobalStore();
    // Creating a root also installs it as the one that globalStore refers to.
    expect(globalStore).toBe(store);
    // Compared as sets, so the order of creation is not checked, but an added or missing slot
    // fails. Views and setters do not count as slots.
    expect(new Set(Object.keys(store))).toEqual(
      new Set([
        'groupStore',
        'userStore',
        'appStore',
        'modulesStore',
        'userConfigStore',
        'rewardStore',
        'featureFlag',
        'todoStore',
        'todoListStore',
        'tomatoStore',
        'noteGroupStore',
        'noteListStore',
        'calendarStore',
        'tagStore',
        'searchStore',
        'notifyMessageStore',
        'advertStore',
        'goodsGrowthStore',
        'recycleStore',
        'countdownListStore',
        'timeAnalyzer',
        'localCalendar',
        'calSyncStore',
        'reportStore',
        'growthConfigStore',
      ]),
    );
    // The slot exists as a key from the start although its value is undefined.
    expect(store.reportStore).toBeUndefined();
    expect(store.growthConfigStore).toBe(growthConfigStore);
    expect(store.timeAnalyzer.toJson()).toEqual({ open: true, removeMatchText: true });
    // A second root gets new feature stores. The call also makes that second root the global one.
    expect(createGlobalStore().appStore).not.toBe(store.appStore);
  });

  it('tells readers when a replaceable slot is replaced whole', () => {
    const store = createGlobalStore();
    const seen: boolean[] = [];
    // autorun runs once immediately, which records the initial true. The switch is changed on the
    // new object before it is installed, so the false can only come from the slot being replaced.
    const stop = autorun(() => seen.push(store.featureFlag.share));
    const next = new FeatureFlag();
    next.setSwitch('share', false);
    store.setFeatureFlag(next);
    stop();
    expect(seen).toEqual([true, false]);
  });
});

describe('views over the groups and the outside calendars', () => {
  it('without outside calendars equal the group store', () => {
    const store = createGlobalStore();
    store.groupStore.setSourceGroups([group('g1'), group('g2')]);
    expect([...store.groupMapWithThirdParty.keys()]).toEqual(['g1', 'g2']);
    expect(store.groupWrapperWithThirdParty.map((wrapper) => wrapper.id)).toEqual(
      store.groupStore.groupWrappers.map((wrapper) => wrapper.id),
    );
    expect(store.thirdPartyGroupIds).toEqual([]);
  });

  it('append device calendars, then subscriptions; later entries win', () => {
    const store = createGlobalStore();
    // The id "shared" is used again by a subscription below, to show what each view does with a
    // repeated id.
    const own = [group('g1'), group('shared', 'mine')];
    store.groupStore.setSourceGroups(own);
    store.groupStore.setGroupWrappers(own.map((one) => new GroupWrapper(one)));
    const local = new LocalCalendar();
    const device = group('g_local_calendar_root_id');
    local.setGroupWrapper(
      new GroupWrapper(device, {
        children: [new GroupWrapper(group('d1')), new GroupWrapper(group('d2'))],
      }),
    );
    store.setLocalCalendar(local);
    store.calSyncStore.setCalSyncGroupWrapper(
      new GroupWrapper(group('CAL_SYNC_WRAPPER'), {
        children: [new GroupWrapper(group('shared', 'subscription'))],
      }),
    );
    // Each calendar's root comes before its children, and the device calendars come before the
    // subscriptions.
    const outside = ['g_local_calendar_root_id', 'd1', 'd2', 'CAL_SYNC_WRAPPER', 'shared'];
    expect(store.thirdPartyGroupIds).toEqual(outside);
    // The id lists do not remove duplicates: "shared" appears once as an own group and once as a
    // subscription.
    expect(store.groupIdsWithThirdParty).toEqual(['g1', 'shared', ...outside]);
    // Here the outside ids come first, the reverse of the list above.
    expect(store.smartGroupIdsWithThirdParty).toEqual([...outside, 'g1', 'shared']);
    const map = store.groupMapWithThirdParty;
    // Setting an existing Map key keeps its position, so "shared" stays second even though its
    // value now comes from the subscription.
    expect([...map.keys()]).toEqual([
      'g1',
      'shared',
      'g_local_calendar_root_id',
      'd1',
      'd2',
      'CAL_SYNC_WRAPPER',
    ]);
    expect(map.get('shared')!.name).toBe('subscription');
    // Only root wrappers are listed; d1, d2 and the second "shared" stay nested under theirs.
    expect(store.groupWrapperWithThirdParty.map((wrapper) => wrapper.id)).toEqual([
      'g1',
      'shared',
      'g_local_calendar_root_id',
      'CAL_SYNC_WRAPPER',
    ]);
  });
});

describe('login user and first start', () => {
  it('logged out: LOCAL_USER and not logged in; a token logs in', () => {
    const store = createGlobalStore();
    expect(store.loginUserId).toBe('LOCAL_USER');
    expect(store.isLogined).toBe(false);
    // Replacing the user is enough: the id, the user and the login state on the root are all read
    // from it.
    store.userStore.setUser(new LoginUser({ id: 'u1', token: 't' }));
    expect(store.loginUserId).toBe('u1');
    expect(store.loginUser.token).toBe('t');
    expect(store.isLogined).toBe(true);
  });

  // With no stored version there is nothing to compare with, so the update check answers false
  // before it looks at the running version.
  it('a fresh install is a first install but not an update', () => {
    const store = createGlobalStore();
    expect(store.appStore.isFirstInstall).toBe(true);
    expect(store.isUpdatedFirstStart).toBe(false);
  });

  // The check is plain inequality: 1.0.0 against 1.1.0 is an update, and equal strings are not.
  // Storing an old version also ends the first-install state.
  it.each([
    ['1.0.0', '1.1.0', true],
    ['1.1.0', '1.1.0', false],
  ])('stored %s, running %s: updated first start %s', (oldVersion, running, expected) => {
    setBuildSettingsForTest({ appVersion: running });
    const store = createGlobalStore();
    store.appStore.setOldVersion(oldVersion);
    expect(store.appStore.isFirstInstall).toBe(false);
    expect(store.isUpdatedFirstStart).toBe(expected);
  });
});

describe('tooltip steps', () => {
  it('start at -1 or 0 and move one step per call in one change', () => {
    const { appStore } = createGlobalStore();
    expect(Object.fromEntries(appStore.pageTooltipStep)).toEqual({
      home: -1,
      tomato: 0,
      todoDetail: 0,
      personalReport: -1,
    });
    // The list shows one notification per call: -1 from the initial run, then 0 and 1. A step
    // written in two changes would leave extra entries.
    const seen: number[] = [];
    const stop = autorun(() => seen.push(appStore.pageTooltipStep.get(AppPage.home)!));
    appStore.pageTooltipStepNext(AppPage.home);
    appStore.pageTooltipStepNext(AppPage.home);
    stop();
    expect(seen).toEqual([-1, 0, 1]);
  });

  // Calendar is not among the four pages with a step, and the call must not create an entry for
  // it.
  it('a page without an entry is left alone', () => {
    const { appStore } = createGlobalStore();
    appStore.pageTooltipStepNext(AppPage.calendar);
    expect(appStore.pageTooltipStep.has(AppPage.calendar)).toBe(false);
    expect(appStore.pageTooltipStep.size).toBe(4);
  });

  // The value starts as false, so setting false again adds nothing; of the two calls with true
  // only the first is seen.
  it('setters notify only on a change', () => {
    const { appStore } = createGlobalStore();
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(appStore.privacyAllowed));
    appStore.setPrivacyAllowed(false);
    appStore.setPrivacyAllowed(true);
    appStore.setPrivacyAllowed(true);
    stop();
    expect(seen).toEqual([false, true]);
  });
});
