// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { createGlobalStore } from '../../../store/global_store';
import { DictService, dictService } from '../../app/services/dict_service';
import {
  openShellTestDatabase,
  type ShellTestDatabase,
} from '../../app/testing/shell_test_database';
import { TimeAnalyzerService } from '../services/time_analyzer_service';
import { TimeAnalyzerSettingPage } from './time_analyzer_setting_page';

/**
 * The tests write and read this row directly, so it has to be the key the service itself uses.
 */
const KEY = 'TIME_ANALYZER_SETTING';
let database: ShellTestDatabase;

// One database serves all tests. No reset is needed between them, because openPage overwrites the
// one row they depend on.
beforeAll(async () => {
  database = await openShellTestDatabase();
});
afterAll(async () => {
  await database.close();
});
afterEach(() => {
  resetKitHosts();
  vi.restoreAllMocks();
});

// Each switch is named for assistive technology by the text beside it.
const switchOf = (testId: string) =>
  within(screen.getByTestId(testId)).getByRole('switch', { name: /\S/ });
/**
 * Open comes first and removing second, the order used by the expected pairs below.
 */
const shown = () => [
  switchOf('time-analyzer-open').getAttribute('aria-checked') === 'true',
  switchOf('time-analyzer-remove').getAttribute('aria-checked') === 'true',
];

/** A fresh start: the stored value (none: no row) read by the start-up step, then the page. */
async function openPage(stored: unknown) {
  createGlobalStore();
  // A stored null reads as no value, as a missing row does.
  await dictService.saveOne(KEY, stored ?? null);
  // Keeps the output quiet and records it, so a test can tell whether a refused value was printed.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const service = new TimeAnalyzerService();
  // Awaited before rendering, so the page is first drawn with the stored values already read.
  await service.init();
  renderWithKitHosts(<TimeAnalyzerSettingPage service={service} />);
  return { log };
}

async function toggle(testId: string) {
  await act(async () => {
    fireEvent.click(switchOf(testId));
  });
}

describe('time recognition settings', () => {
  // A missing or null key counts as on, which is why {"open": false} shows removing as still on. A
  // value of the wrong type is refused and both switches fall back to on.
  it.each([
    ['no stored value', undefined, [true, true], false],
    [
      '{"open": false}: the stored record is read as it stands',
      { open: false },
      [false, true],
      false,
    ],
    ['null keys read as on', { open: null, removeMatchText: false }, [true, false], false],
    ['a number is refused and printed', 7, [true, true], true],
    ['a non-boolean value is refused and printed', { open: 'no' }, [true, true], true],
  ])('%s', async (_name, stored, expected, isPrinted) => {
    const { log } = await openPage(stored);
    expect(shown()).toEqual(expected);
    expect(log.mock.calls.some(([line]) => String(line).includes('init failed'))).toBe(isPrinted);
  });

  // Removing may not stay on without "Open": turning "Open" off takes removing with it, and
  // turning removing on brings "Open" back. In the third case the record loads as off and on; the
  // tap turns removing off, "Open" stays off, and both keys are stored.
  it.each([
    [
      '"Open" off while removing is on',
      undefined,
      'time-analyzer-open',
      { open: false, removeMatchText: false },
    ],
    [
      'removing on while "Open" is off',
      { open: false, removeMatchText: false },
      'time-analyzer-remove',
      { open: true, removeMatchText: true },
    ],
    [
      'the first change after {"open": false} restores the rule',
      { open: false },
      'time-analyzer-remove',
      { open: false, removeMatchText: false },
    ],
    [
      '"Open" on keeps removing off',
      { open: false, removeMatchText: false },
      'time-analyzer-open',
      { open: true, removeMatchText: false },
    ],
  ])('%s', async (_name, stored, testId, expected) => {
    await openPage(stored);
    await toggle(testId);
    expect(shown()).toEqual([expected.open, expected.removeMatchText]);
    // The switch does not wait for its save; stored with its keys in this order.
    await vi.waitFor(async () => {
      // Compared as JSON text because toEqual ignores the order of keys.
      expect(JSON.stringify(await dictService.findValue(KEY))).toBe(JSON.stringify(expected));
    });
  });

  it('a failed save goes unreported; the switches still apply', async () => {
    createGlobalStore();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The table lookup throws, so the read in init fails as well as the later save. The switches
    // start from their defaults, both on, and the tap on "Open" turns both off.
    const broken = new DictService(() => {
      throw new Error('no table');
    });
    const service = new TimeAnalyzerService(() => broken);
    await service.init();
    renderWithKitHosts(<TimeAnalyzerSettingPage service={service} />);
    await toggle('time-analyzer-open');
    expect(shown()).toEqual([false, false]);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
