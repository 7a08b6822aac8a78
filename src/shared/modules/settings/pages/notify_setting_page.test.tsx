// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingAndroidIntents, setHostAndroidIntents } from '../../../../host/android_intents';
import {
  RecordingIosNotificationSettings,
  setHostIosNotificationSettings,
} from '../../../../host/ios_notification_settings';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { resetQuorvelPlatformForTests } from '../../platform/quorvel_platform';
import { ItemDialogWrapper, StepListWidget } from '../components/teach_step_views';
import { TeachStep } from '../models/teach_step';
import { AutoRunService } from '../services/auto_run_service';
import { playedDevice } from '../testing/played_device';
import { NotifySettingPage } from './notify_setting_page';

let intents: RecordingAndroidIntents;

// A fresh recorder for each test, so the launch list checked below holds only that test's intents.
beforeEach(() => {
  intents = new RecordingAndroidIntents();
  setHostAndroidIntents(intents);
});
// The hosts and the played platform are module-wide, so without this reset one test's device would
// carry over into the next.
afterEach(() => {
  resetKitHosts();
  setHostAndroidIntents(undefined);
  setHostIosNotificationSettings(undefined);
  resetQuorvelPlatformForTests();
});

/**
 * Titles in document order. The `queryAll` form gives an empty list instead of throwing when no
 * item is drawn.
 */
const itemTitles = () =>
  screen.queryAllByTestId('notify-setting-item').map((item) => item.textContent);

// The numbers are part of the titles, not counted from the visible items. That is why samsung goes
// from 1 to 3 when the permission item is left out.
describe('the notification settings page', () => {
  it.each([
    [
      'huawei: items 1 to 4',
      'android',
      'huawei',
      [
        '1. Enable auto start',
        '2. Enable notification permission',
        '3. Enable Persistent Notif.',
        '4. Enable "Notification wake-up screen"',
      ],
    ],
    [
      'xiaomi: items 1 to 3',
      'android',
      'xiaomi',
      ['1. Enable auto start', '2. Enable notification permission', '3. Enable Persistent Notif.'],
    ],
    [
      'samsung: items 1 and 3',
      'android',
      'samsung',
      ['1. Enable auto start', '3. Enable Persistent Notif.'],
    ],
    ['iOS: "Continuous Notification" only', 'ios', null, ['Continuous Notification']],
  ] as const)('%s', async (_name, os, maker, titles) => {
    // The page takes the platform from `QuorvelPlatform` and the maker from `device`, so both must
    // describe the same phone before it is rendered.
    const device = await playedDevice(os, maker);
    renderWithKitHosts(<NotifySettingPage device={device} />);
    expect(screen.getByTestId('tip').textContent).toBe(
      'Please make sure to make the following settings to ensure that you receive notifications correctly',
    );
    expect(itemTitles()).toEqual(titles);
  });

  it('the auto-start sheet numbers its steps with pictures; "Go to Settings" runs each time and the sheet stays', async () => {
    const device = await playedDevice('android', 'huawei');
    // The service gets the same played device as the page, so the sheet's steps and the launched
    // settings screen are for one maker.
    renderWithKitHosts(
      <NotifySettingPage autoRun={new AutoRunService(() => device)} device={device} />,
    );
    // The async `act` lets the sheet finish opening before it is looked up.
    await act(async () => {
      fireEvent.click(screen.getByText('1. Enable auto start'));
    });
    const sheet = screen.getByTestId('guide-sheet');
    // The first child of a step is its title line, so descriptions and sub-steps stay out of the
    // comparison. The number is the index plus one: index 0 gives '1、 '.
    expect(
      within(sheet)
        .getAllByTestId('setup-step')
        .map((step) => step.firstChild?.textContent),
    ).toEqual(['1、 Close auto management', '2、 Check "Auto start" and "Background activity"']);
    // Counts the pictures of the whole sheet, not those of one step.
    expect(within(sheet).getAllByTestId('guide-image')).toHaveLength(2);
    expect(within(sheet).getByTestId('guide-description').textContent).toBe(
      'Ignore if already enabled',
    );
    // The second round reuses the same sheet element, so it can launch again only if the first
    // click left the sheet open.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        fireEvent.click(within(sheet).getByRole('button', { name: 'Go to Settings' }));
      });
    }
    expect(intents.launched.map((intent) => intent.package)).toEqual([
      'com.huawei.systemmanager',
      'com.huawei.systemmanager',
    ]);
    expect(screen.getByTestId('guide-sheet')).toBeTruthy();
  });
});

describe('"Go to Settings" of the iOS item', () => {
  // `opened` is the expected number of times the shell's settings screen opens; null stands for a
  // run without a shell, where a toast is expected instead.
  it.each([
    [
      'in a plain browser tells where the site’s notifications are allowed',
      null,
      'Tap the site information icon left of the address bar, open "Site settings" and set Notifications to "Allow".',
    ],
    ['under a native shell opens the app’s notification settings', 1, null],
  ] as const)('%s', async (_name, opened, toastText) => {
    const shell = new RecordingIosNotificationSettings();
    // The recorder exists in both rows but is installed only in the shell row. In the browser row
    // the default host answers, and the recorder must stay at 0.
    if (opened !== null) setHostIosNotificationSettings(shell);
    const device = await playedDevice('ios', null);
    renderWithKitHosts(<NotifySettingPage device={device} />);
    await act(async () => {
      fireEvent.click(screen.getByText('Continuous Notification'));
    });
    await act(async () => {
      fireEvent.click(
        within(screen.getByTestId('guide-sheet')).getByRole('button', { name: 'Go to Settings' }),
      );
    });
    expect(shell.opened).toBe(opened ?? 0);
    // A missing toast and the expected null both come out as null, so one comparison covers the
    // two rows.
    expect(screen.queryByTestId('toast')?.textContent ?? null).toBe(toastText);
  });
});

describe('the step views', () => {
  it('a blank description, no sub-steps and no pictures draw nothing of theirs', () => {
    // The two spaces trim to '', so the description counts as blank although it is neither null
    // nor empty. The second step has every part filled, as the contrast.
    render(
      <StepListWidget
        steps={[
          new TeachStep('Plain', '  ', [], []),
          new TeachStep('Full', 'Why', ['First', 'Second'], ['https://assets.example/a.png']),
        ]}
      />,
    );
    const [plain, full] = screen.getAllByTestId('setup-step');
    expect(plain.textContent).toBe('1、 Plain');
    expect(within(full).getByTestId('setup-step-description').textContent).toBe('Why');
    // `textContent` joins neighbouring elements without a separator, hence no space between
    // 'First' and '2）'.
    expect(within(full).getByTestId('setup-sub-steps').textContent).toBe('1） First2） Second');
    // The single picture belongs to the second step; the first one adds no empty frame.
    expect(screen.getAllByTestId('guide-image')).toHaveLength(1);
  });

  it('an empty guide keeps the description and the button', () => {
    let taps = 0;
    render(
      <ItemDialogWrapper
        buttonText="Go"
        description="Read me"
        onButton={() => taps++}
        steps={[]}
      />,
    );
    // The list's frame is still drawn, since `getByTestId` would throw without it; only its
    // content is empty.
    expect(screen.getByTestId('step-list').textContent).toBe('');
    expect(screen.getByTestId('guide-description').textContent).toBe('Read me');
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(taps).toBe(1);
  });
});
