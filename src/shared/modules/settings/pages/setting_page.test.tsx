// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n, MANUAL_LANGUAGE_KEY } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { installRootNavigator, resetRootNavigatorForTests } from '../../../route/route_generator';
import { setAppWidgetInited } from '../../../route/scheme_service';
import { createGlobalStore } from '../../../store/global_store';
import { dictService } from '../../app/services/dict_service';
import { tableDao } from '../../app/services/table_dao';
import { configService, UserConfigService } from '../../app/services/user_config_service';
import {
  openShellTestDatabase,
  type ShellTestDatabase,
} from '../../app/testing/shell_test_database';
import { resetBuildSettings, setBuildSettingsForTest } from '../../common/config/build_settings';
import { HostsManagerService } from '../../common/services/hosts_manager_service';
import { SettingPage } from './setting_page';
import type { SettingPageDeps } from './setting_page_stage';

const DOMAINS = ['one.example', 'two.example'];
let database: ShellTestDatabase;
/**
 * The extra list records each domain handed to changeHost, so a test can tell a real switch from a
 * label that merely redrew.
 */
let hosts: SettingPageDeps['hosts'] & { changed: string[] };
let launched: string[];

beforeAll(async () => {
  database = await openShellTestDatabase();
});
afterAll(async () => {
  await database.close();
});
// The store, navigator, fake hosts and stored language start anew for each test. The database is
// opened once for the whole file, and nothing here resets the growth section, so a notification
// choice saved by one test can still be there in the next.
beforeEach(async () => {
  createGlobalStore();
  resetRootNavigatorForTests();
  installRootNavigator();
  setAppWidgetInited();
  // The page loads the stored language when it mounts, so a code left by an earlier test would
  // change the row text and the marked entry of the next.
  await dictService.saveOne(MANUAL_LANGUAGE_KEY, null);
  let current = DOMAINS[0];
  hosts = {
    changed: [],
    prodDomains: DOMAINS,
    // A getter over the closure variable, so a change made by changeHost is seen on the next read.
    // A plain property would keep the first domain.
    get currentProdDomain() {
      return current;
    },
    getHostIndex: (domain) => DOMAINS.indexOf(domain) + 1,
    // With no await in the body, both effects happen before the call returns. The page relies on
    // this order, as changeLine redraws the row right after calling changeHost, without waiting
    // for it.
    async changeHost(domain) {
      hosts.changed.push(domain);
      current = domain;
    },
  };
  launched = [];
});
afterEach(() => {
  resetBuildSettings();
  resetKitHosts();
  resetRootNavigatorForTests();
  // Undoes the faked Date of the debug row cases, which would otherwise hold the clock still for
  // later tests.
  vi.useRealTimers();
});

/**
 * The language given here is applied to the interface only and is not stored, so the language row
 * still reflects what the database holds. Overrides are spread last and therefore win over the
 * fake hosts and the launch recorder.
 */
async function openPage(language = 'en-US', deps: Partial<SettingPageDeps> = {}) {
  renderWithKitHosts(
    <SettingPage deps={{ hosts, launchUri: (url) => void launched.push(url), ...deps }} />,
  );
  act(() => appI18n.applyLanguage(language));
  // An empty async act gives the reads started by the mount effect a turn to settle and redraw
  // inside act.
  await act(async () => {});
}

/**
 * Index 0 is the language row and index 1 the line row, in the order the page places them in this
 * group.
 */
const languageRows = () =>
  within(screen.getByTestId('setting-language-group')).getAllByTestId('list-item-entry');
const rightTextOf = (row: HTMLElement) =>
  within(row).getByTestId('list-item-right-text').textContent;
const sheet = () => screen.getByTestId('common-modal-bottom-sheet');
const toastText = () => screen.queryByTestId('toast')?.textContent;
/**
 * Returns a list, not a single text, so that a sheet with nothing marked gives an empty array and
 * a second mark would show up as well.
 */
const markedEntry = () =>
  within(sheet())
    .getAllByRole('radio')
    .filter((radio) => (radio as HTMLInputElement).checked)
    .map((radio) => radio.closest('label')?.textContent);

async function openSheet(row: HTMLElement) {
  await act(async () => {
    fireEvent.click(row);
  });
}

/**
 * The radio itself carries no text, so the entry is found by its title and the click goes to the
 * input inside the same label.
 */
async function pickInSheet(entry: string) {
  await act(async () => {
    fireEvent.click(within(sheet()).getByText(entry).closest('label')!.querySelector('input')!);
  });
}

describe('the settings page', () => {
  // Each gap is added to the clock just before a tap. The first case spans 2,700 ms in all and
  // still opens the row, so the limit holds between neighbouring taps, not over the whole run. In
  // the last case a single gap of 1,001 ms is enough to break it.
  it.each([
    ['four taps within 1,000 ms each', [0, 900, 900, 900], true],
    ['three quick taps', [0, 300, 300], false],
    ['a pause longer than 1,000 ms before the fourth', [0, 300, 300, 1001], false],
  ])('debug row: %s', async (_name, gaps, isShown) => {
    // Only Date is faked. Real timers keep running, so asynchronous work such as the database
    // reads can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    await openPage();
    for (const gap of gaps) {
      vi.setSystemTime(Date.now() + gap);
      fireEvent.click(screen.getByText('Setting Center'));
    }
    await act(async () => {});
    expect(screen.queryByText('Debug Center') !== null).toBe(isShown);
    if (!isShown) return;
    expect(toastText()).toBe('Debug center opened');
    fireEvent.click(screen.getByText('Debug Center'));
    expect(rootNavigator.topRoute?.page?.settings.name).toBe('/debug');
  });

  // Row and sheet resolve a code differently. For "zh-TW" the name lookup finds no entry and falls
  // back to the code, while the sheet maps it to "zh-Hant-TW", whose title is 繁體中文. "fr-FR" passes
  // through both unchanged and matches no entry.
  it.each([
    ['no stored code follows the system', null, 'Follow System', ['Follow System']],
    ['"zh-TW" shows the code and marks traditional Chinese', 'zh-TW', 'zh-TW', ['繁體中文']],
    ['an unknown code shows itself and marks nothing', 'fr-FR', 'fr-FR', []],
    ['"en-US" shows its name', 'en-US', 'English', ['English']],
  ])('language row: %s', async (_name, stored, shown, marked) => {
    // Stored before the page opens, because the page reads the choice only on mount.
    await dictService.saveOne(MANUAL_LANGUAGE_KEY, stored);
    await openPage();
    expect(rightTextOf(languageRows()[0])).toBe(shown);
    await openSheet(languageRows()[0]);
    expect(markedEntry()).toEqual(marked);
  });

  it.each([
    [
      '"English" saves "en-US"',
      '简体中文',
      'English',
      'en-US',
      'Language Setting Changed - English',
      'Language Setting',
    ],
    [
      '"Follow System" saves none',
      'English',
      'Follow System',
      null,
      'Language Setting Changed - Follow System',
      'Language Setting',
    ],
    [
      '"日本語" switches the texts at once',
      'English',
      '日本語',
      'ja-JP',
      '言語設定を変更しました - 日本語',
      '言語設定',
    ],
  ])('picking a language: %s', async (_name, start, entry, saved, toast, rowTitle) => {
    await openPage(start === '简体中文' ? 'zh-CN' : 'en-US');
    await openSheet(languageRows()[0]);
    await pickInSheet(entry);
    expect(toastText()).toBe(toast);
    expect(within(languageRows()[0]).getByTestId('list-item-title').textContent).toBe(rowTitle);
    // The page does not wait for the save, so the stored value is polled for, whereas toast and
    // title are checked at once.
    await vi.waitFor(async () =>
      expect(await dictService.findValue(MANUAL_LANGUAGE_KEY)).toBe(saved),
    );
    // The sheet stays open until closed, titled in the language just picked.
    expect(within(sheet()).getByText(rowTitle)).toBeTruthy();
  });

  it('the line row shows 1; picking the second domain changes it to 2 and toasts', async () => {
    await openPage();
    expect(rightTextOf(languageRows()[1])).toBe('Line 1');
    await act(async () => {
      fireEvent.click(languageRows()[1]);
    });
    expect(
      within(sheet())
        .getAllByRole('radio')
        .map((radio) => radio.closest('label')?.textContent),
    ).toEqual(['Line 1 (one.example)', 'Line 2 (two.example)']);
    await pickInSheet('Line 2 (two.example)');
    expect(hosts.changed).toEqual(['two.example']);
    expect(toastText()).toBe('Switching successful');
    expect(rightTextOf(languageRows()[1])).toBe('Line 2');
  });

  it('the line sheet, left open over a language switch, speaks the new language', async () => {
    await openPage();
    await act(async () => {
      fireEvent.click(languageRows()[1]);
    });
    // The sheet follows because its title and tip are passed as functions that read the texts
    // again on each draw. Plain strings would stay English.
    act(() => appI18n.applyLanguage('ja-JP'));
    expect(within(sheet()).getByText('回線の切り替え')).toBeTruthy();
    expect(
      within(sheet()).getByText('ネットワーク接続に問題がある場合は、回線を切り替えてみてください'),
    ).toBeTruthy();
    expect(within(sheet()).queryByText('Switch Line')).toBeNull();
  });

  it('the line row follows a switch the fail-over made while the page is shown', async () => {
    setBuildSettingsForTest({ prodDomains: DOMAINS, isDevBuild: false, isStageBuild: false });
    const manager = new HostsManagerService();
    await openPage('en-US', { hosts: manager });
    expect(rightTextOf(languageRows()[1])).toBe('Line 1');
    // Calling the manager directly bypasses the page's own changeLine, so its line counter is not
    // bumped. The row has to follow the manager's state by itself.
    await act(() => manager.changeHost('two.example'));
    expect(rightTextOf(languageRows()[1])).toBe('Line 2');
  });

  it('the task-completion switch is stored in the growth section; a reopened page shows it off', async () => {
    await openPage();
    // A function, because the reopened page draws a new switch and the first element would be
    // stale.
    const notifySwitch = () =>
      within(screen.getByTestId('setting-notify-group')).getByRole('switch');
    expect(notifySwitch().getAttribute('aria-checked')).toBe('true');
    expect(
      within(screen.getByTestId('setting-notify-group')).queryByTestId('list-item-arrow'),
    ).toBeNull();
    await act(async () => {
      fireEvent.click(notifySwitch());
    });
    await vi.waitFor(async () =>
      expect((await configService.getUserConfig())?.growth).toEqual({
        TASK_COMPLETE_NOTIFY: false,
      }),
    );
    // Clears the first page so that the second one mounts with a new stage. That stage starts with
    // the switch on, so "false" can only come from storage.
    resetKitHosts();
    await openPage();
    expect(notifySwitch().getAttribute('aria-checked')).toBe('false');
  });

  it('a task-completion choice that could not be stored says so and shows what is stored', async () => {
    const configDao = tableDao(DatabaseTable.config);
    // Reads go to the real table and only the save throws, so the page can still read back what is
    // stored.
    const failingConfig = new UserConfigService({
      configDao: () => ({
        findById: (id) => configDao.findById(id),
        save: async () => {
          throw new Error('the disk is full');
        },
      }),
    });
    // Taken as a reference instead of a fixed value, since an earlier test may have left a choice
    // in the shared database.
    const stored = await configService.getUserConfig();
    await openPage('en-US', { userConfig: failingConfig });
    const notifySwitch = within(screen.getByTestId('setting-notify-group')).getByRole('switch');
    const shown = notifySwitch.getAttribute('aria-checked');
    await act(async () => {
      fireEvent.click(notifySwitch);
    });
    // The tap flips the switch before the save is tried. If false is stored, it shows true, the
    // save throws, and reading the setting again brings false back along with the toast.
    await vi.waitFor(() => {
      expect(toastText()).toBe('Operation failed');
      expect(notifySwitch.getAttribute('aria-checked')).toBe(shown);
    });
    expect(await configService.getUserConfig()).toEqual(stored);
  });

  it('the agreements open on the home site of the current domain with the app channel', async () => {
    await openPage('ja-JP');
    fireEvent.click(screen.getByText('利用規約'));
    fireEvent.click(screen.getByText('プライバシーポリシー'));
    // The address joins the current domain, the language prefix and the path. As the path already
    // has a query, the channel is appended with "&".
    expect(launched).toEqual([
      'https://one.example/ja-JP/agreement?hideNav=true&mark=mobileapp',
      'https://one.example/ja-JP/privacy?hideNav=true&mark=mobileapp',
    ]);
  });
});
