// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { hostProfileFromUserAgent } from '../../../../host/host_profile';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore } from '../../../store/global_store';
import { resetQuorvelPlatformForTests } from '../../platform/quorvel_platform';
import { WidgetSettingListPage } from './widget_setting_list_page';

afterEach(() => {
  // Both resets run after each case, because the platform and the kit hosts are shared state that
  // would otherwise carry one case's system into the next.
  resetKitHosts();
  resetQuorvelPlatformForTests();
});

describe('widget settings list', () => {
  it.each([
    [
      'android',
      [
        'Floating Sphere',
        'Persistent Notif.',
        'Group Widget',
        'Month View Widget',
        'Quadrant Widget',
        'Week View Widget',
        'Three-day View Widget',
      ],
    ],
    [
      'ios',
      [
        'Group Widget',
        'Month View Widget',
        'Quadrant Widget',
        'Week View Widget',
        'Three-day View Widget',
        'Lock Screen Widget',
      ],
    ],
    // The web build has no home-screen surface to set up.
    ['web', []],
  ] as const)('on %s shows only the surfaces that platform offers', (os, rows) => {
    createGlobalStore();
    appI18n.applyLanguage('en-US');
    // The web case also gets the android profile, so its empty list shows that isWebBuild
    // outweighs the phone profile and not merely that the profile is unknown.
    resetQuorvelPlatformForTests({
      profile: () => hostProfileFromUserAgent('test', os === 'ios' ? 'ios' : 'android'),
      screenWidth: () => 414,
      isWebBuild: os === 'web',
    });
    renderWithKitHosts(<WidgetSettingListPage />);
    const page = screen.getByTestId('widget-setting-list-page');
    // Titles are read from the page in document order, so the comparison checks the order of rows
    // across the groups as well as which are present. On ios the lock screen row must come last.
    const titles = [...page.querySelectorAll('[data-testid="list-item-entry"]')].map(
      (row) => row.textContent,
    );
    expect(titles).toEqual(rows);
  });
});
