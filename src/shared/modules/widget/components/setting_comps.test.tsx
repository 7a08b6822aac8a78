// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBridgeChannel } from '../../../../host/bridge_channel';
import { hostProfileFromUserAgent } from '../../../../host/host_profile';
import {
  fallbackBridgeDeps,
  QuorvelBridge,
  setDefaultBridgeDeps,
} from '../../../bridge/quorvel_bridge';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { setGroupPickerSources } from '../../app/components/group_picker_sources';
import { dictService } from '../../app/services/dict_service';
import {
  openShellTestDatabase,
  type ShellTestDatabase,
} from '../../app/testing/shell_test_database';
import { Group } from '../../group/group';
import { GroupType } from '../../group/group_type';
import { resetQuorvelPlatformForTests } from '../../platform/quorvel_platform';
import { CalendarWidgetSetting, FourQuadrantWidgetSetting } from '../models/widget_setting';
import { WIDGET_SETTING_KEY } from '../services/widget_service';
import { CalendarSettingComp, FourQuadrantSettingComp } from './setting_comps';

/**
 * One database serves the whole file, while the channel and the store are made anew for each test.
 */
let database: ShellTestDatabase;
let channel: TestBridgeChannel;
let store: GlobalStore;

beforeAll(async () => {
  database = await openShellTestDatabase();
});
afterAll(async () => {
  await database.close();
  resetQuorvelPlatformForTests();
});
// Sets up an Android phone, an empty settings record and a bridge whose messages land in a test
// channel.
beforeEach(async () => {
  store = createGlobalStore();
  // Android is the default here because LookRows draws the theme and opacity rows on that platform
  // only.
  resetQuorvelPlatformForTests({
    profile: () => hostProfileFromUserAgent('test', 'android'),
    screenWidth: () => 414,
  });
  // The database is shared between the tests, so the settings stored by the previous one are
  // cleared first.
  await dictService.saveOne(WIDGET_SETTING_KEY, null);
  channel = new TestBridgeChannel();
  QuorvelBridge.resetForTests();
  // Installed after the reset. Start, pull and widget messages are stubbed, so the channel can be
  // read for what the component itself sends.
  setDefaultBridgeDeps({
    ...fallbackBridgeDeps,
    channel: () => channel,
    start: async () => {},
    checkPull: async () => null,
    onWidgetMessage: async () => null,
  });
});
// Unmounts the hosts and drops the bridge, so neither reaches into the next test.
afterEach(() => {
  resetKitHosts();
  QuorvelBridge.resetForTests();
});

/**
 * All widget types share one stored map, keyed by type, so a single type's record is picked out of
 * it. Undefined means that nothing was stored for that type.
 */
async function stored(type: string): Promise<Record<string, unknown> | undefined> {
  const map =
    await dictService.findValue<Record<string, Record<string, unknown>>>(WIDGET_SETTING_KEY);
  return map?.[type];
}
/**
 * Parses the channel's messages afresh on each call and keeps the widget updates, so other bridge
 * traffic does not upset the counts.
 */
const updates = () =>
  channel.sent.map((text) => JSON.parse(text)).filter((m) => m.method === 'updateWidget');

describe('a calendar surface', () => {
  it('a tap on the chosen theme label stores and tells the host again', async () => {
    const setting = new CalendarWidgetSetting();
    renderWithKitHosts(<CalendarSettingComp setting={setting} type="week" />);
    // The first tap chooses Dark, the second hits the label that is already chosen; each has to
    // produce its own update. Waiting for the count before the next tap keeps the two saves apart.
    for (let tap = 1; tap <= 2; tap++) {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Dark' })));
      await vi.waitFor(() => expect(updates().length).toBe(tap));
    }
    expect(updates()[0]).toEqual({ method: 'updateWidget', params: { type: 'week' } });
    expect((await stored('week'))?.theme).toBe('dark');
    // The radio is the other way to choose a theme, and it has to end in the same store.
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Light' })));
    await vi.waitFor(async () => expect((await stored('week'))?.theme).toBe('light'));
    // The component changes the page's own record.
    expect(setting.theme).toBe('light');
  });

  it('the opacity text follows the slider; only its release stores', async () => {
    const setting = new CalendarWidgetSetting();
    setting.bgOpacity = 0.5;
    renderWithKitHosts(<CalendarSettingComp setting={setting} type="month" />);
    const slider = screen.getByRole('slider') as HTMLInputElement;
    const text = screen.getByTestId('widget-setting-opacity-text');
    expect([slider.value, text.textContent]).toEqual(['50', '50%']);
    // An input event stands for a drag in progress: the text follows to 37% although nothing has
    // been saved.
    fireEvent.input(slider, { target: { value: '37' } });
    expect(text.textContent).toBe('37%');
    // A store that was wrongly started by the drag would need a moment to land, so the check for
    // "nothing stored" waits first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await stored('month')).toBeUndefined();
    await act(async () => {
      // The native change event stands for the release of the slider. The slider counts in percent
      // and the record in fractions, so 37 is stored as 0.37.
      slider.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await vi.waitFor(async () => expect((await stored('month'))?.bgOpacity).toBe(0.37));
    // The whole drag and release make one host message, not one for each step.
    expect(updates().length).toBe(1);
  });

  // 0.29 × 100 is 28.999… in binary floating point: the stored value must show as it was set.
  it.each([0.29, 0.58, 0.57])('a stored opacity of %s shows as it was set', (bgOpacity) => {
    const setting = new CalendarWidgetSetting();
    setting.bgOpacity = bgOpacity;
    renderWithKitHosts(<CalendarSettingComp setting={setting} type="month" />);
    // Rounding turns 28.999… back into 29; cutting off the fraction would show 28 for a stored
    // 0.29.
    const percent = String(Math.round(bgOpacity * 100));
    expect((screen.getByRole('slider') as HTMLInputElement).value).toBe(percent);
    expect(screen.getByTestId('widget-setting-opacity-text').textContent).toBe(percent + '%');
  });

  it('on iOS the theme and opacity rows are left out', () => {
    // Replaces the Android profile of beforeEach and has to come before the render, which is when
    // LookRows asks for the platform.
    resetQuorvelPlatformForTests({
      profile: () => hostProfileFromUserAgent('test', 'ios'),
      screenWidth: () => 414,
    });
    renderWithKitHosts(<CalendarSettingComp setting={new CalendarWidgetSetting()} type="month" />);
    expect(screen.queryByTestId('widget-setting-theme')).toBeNull();
    expect(screen.queryByTestId('widget-setting-opacity')).toBeNull();
  });
});

describe('the four-quadrant surface', () => {
  // 9 hours × 60 gives the 540 minutes expected in the record.
  it('9 hours of urgency store 540 minutes; importance is the fixed text whatever the levels', async () => {
    const setting = new FourQuadrantWidgetSetting();
    // A single level is set to show that the importance row ignores it and keeps its fixed
    // wording.
    setting.importantTodoLevels = [1];
    renderWithKitHosts(<FourQuadrantSettingComp setting={setting} type="fourQuadrant" />);
    expect(screen.getByTestId('widget-setting-important').textContent).toContain(
      'High & Middle Priority',
    );
    fireEvent.click(screen.getByTestId('four-quadrant-urgent-hours'));
    const wheel = await screen.findByRole('listbox');
    // The wheel settles on the row it was scrolled to; 9 hours is the seventh row.
    const rowHeight = 48;
    // The row is looked up by its text. As the seventh row it has index 6, which puts the scroll
    // offset at 6 × 48 = 288 pixels.
    const nineHours = within(wheel)
      .getAllByRole('option')
      .findIndex((row) => row.textContent === '+9 hours');
    // The pause lets the wheel settle on the row before Confirm is pressed; otherwise the old
    // value could still be the selected one.
    await act(async () => {
      wheel.scrollTop = nineHours * rowHeight;
      fireEvent.scroll(wheel);
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    await vi.waitFor(async () =>
      expect((await stored('fourQuadrant'))?.urgentOffsetMinutes).toBe(540),
    );
    // Comparing the whole list also proves that opening and scrolling the wheel sent nothing: the
    // confirmed choice makes the one update.
    expect(updates()).toEqual([{ method: 'updateWidget', params: { type: 'fourQuadrant' } }]);
  });
});

describe('the group field after a chosen group was deleted', () => {
  // The group field reads its groups from these sources, so they are pointed at the store this
  // test fills.
  beforeEach(() => {
    setGroupPickerSources({
      groupStore: store.groupStore,
      noteGroupStore: store.noteGroupStore,
      loginUserId: () => 'me',
    });
  });

  // The surface itself then shows every group: the field must say so, not name the gone one.
  it.each([
    { chosen: ['work'], shown: 'work' },
    { chosen: ['gone'], shown: 'All Groups' },
    { chosen: ['work', 'gone'], shown: 'All Groups' },
  ])('a choice of $chosen reads "$shown"', ({ chosen, shown }) => {
    // Only "work" exists, so "gone" plays the deleted group. The third case shows that one missing
    // group is enough for the field to read "All Groups", even beside one that still exists.
    store.groupStore.setSourceGroups([
      new Group({ id: 'work', name: 'work', type: GroupType.todo }),
    ]);
    const setting = new CalendarWidgetSetting();
    // Copied so that a change to the record cannot alter the case table.
    setting.groupIds = [...chosen];
    renderWithKitHosts(<CalendarSettingComp setting={setting} type="week" />);
    expect(screen.getByTestId('group-picker-text').textContent).toBe(shown);
  });
});
