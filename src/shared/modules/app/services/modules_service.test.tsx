// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { AppPage } from '../models/app_page';
import { openShellTestDatabase, type ShellTestDatabase } from '../testing/shell_test_database';
import { DictService, dictService } from './dict_service';
import { DEFAULT_MODULES, ModulesService } from './modules_service';

let database: ShellTestDatabase;
let store: GlobalStore;
const modules = new ModulesService();

beforeAll(async () => {
  database = await openShellTestDatabase();
});

afterAll(async () => {
  await database.close();
});

beforeEach(async () => {
  store = createGlobalStore();
  await dictService.saveOne('MODULE_USING_CONFIG', null);
  await dictService.saveOne('MODULE_SHOW_COUNT', null);
});

afterEach(() => {
  vi.restoreAllMocks();
  appI18n.applyLanguage('zh-CN');
});

describe('loading the choice', () => {
  it('first start: the nine modules in default order, nothing removed, five slots', async () => {
    await modules.init();
    expect(store.modulesStore.using).toEqual(DEFAULT_MODULES);
    expect(store.modulesStore.unusing).toEqual([]);
    expect(store.modulesStore.moduleShowCount).toBe(5);
  });

  it.each([
    [
      'modules new to the user go to their default place',
      { using: ['home', 'calendar', 'note', 'userCenter'], unusing: ['tomato'] },
      [
        'home',
        'calendar',
        'dailyPlanPrint',
        'note',
        'reward',
        'fourQuadrant',
        'countdownListPage',
        'userCenter',
      ],
      ['tomato'],
    ],
    [
      'unknown names disappear from both lists',
      {
        using: ['alarm', ...DEFAULT_MODULES, 'laterModule', 'moreModules'],
        unusing: ['todoDetail', 'none'],
      },
      DEFAULT_MODULES,
      [],
    ],
    [
      'an empty bar gets the defaults even when a module waits aside',
      { using: [], unusing: ['note'] },
      DEFAULT_MODULES,
      ['note'],
    ],
    ['a stored choice that is not a map is no choice', 'home,calendar', DEFAULT_MODULES, []],
    ['a list that is not an array is no choice', { using: 'home' }, DEFAULT_MODULES, []],
  ])('%s', async (_name, stored, using, unusing) => {
    await dictService.saveOne('MODULE_USING_CONFIG', stored);
    await modules.readModules();
    expect(store.modulesStore.using).toEqual(using);
    expect(store.modulesStore.unusing).toEqual(unusing);
  });

  it('the merged lists are not written back', async () => {
    const stored = { using: ['home'], unusing: [] };
    await dictService.saveOne('MODULE_USING_CONFIG', stored);
    await modules.readModules();
    expect(await dictService.findValue('MODULE_USING_CONFIG')).toEqual(stored);
  });
});

describe('changing the choice', () => {
  it.each([2, 7])('a count of %i changes nothing', async (count) => {
    await modules.writeModuleShowCount(count);
    expect(store.modulesStore.moduleShowCount).toBe(5);
    expect(await dictService.findValue('MODULE_SHOW_COUNT')).toBeNull();
  });

  it('a count of 6 is stored, applied, and read back at the next start', async () => {
    await modules.writeModuleShowCount(6);
    expect(store.modulesStore.moduleShowCount).toBe(6);
    await database.reopen();
    const next = createGlobalStore();
    await modules.readModules();
    expect(next.modulesStore.moduleShowCount).toBe(6);
  });

  it('lists are stored "using" first and applied as given; order and count survive a restart', async () => {
    const using = [AppPage.tomato, AppPage.home, AppPage.calendar];
    const unusing = [AppPage.note];
    await modules.writeModuleList(using, unusing);
    expect(store.modulesStore.using).toBe(using);
    expect(Object.keys((await dictService.findValue<object>('MODULE_USING_CONFIG'))!)).toEqual([
      'using',
      'unusing',
    ]);
    await database.reopen();
    const next = createGlobalStore();
    await modules.readModules();
    // dailyPlanPrint takes its default index 2, ahead of calendar.
    expect(next.modulesStore.using).toEqual([
      'tomato',
      'home',
      'dailyPlanPrint',
      'calendar',
      'reward',
      'fourQuadrant',
      'countdownListPage',
      'userCenter',
    ]);
    expect(next.modulesStore.using).toHaveLength(8);
    expect(next.modulesStore.unusing).toEqual(['note']);
  });

  it('a failed write fails the call and the store keeps its value', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const failing = new ModulesService({
      dict: () =>
        new DictService(() => {
          throw new Error('disk full');
        }),
    });
    await modules.init();
    const before = store.modulesStore.using;
    await expect(failing.writeModuleList([AppPage.home], [])).rejects.toThrow(
      'MODULE_USING_CONFIG',
    );
    await expect(failing.writeModuleShowCount(4)).rejects.toThrow('MODULE_SHOW_COUNT');
    expect(store.modulesStore.using).toBe(before);
    expect(store.modulesStore.moduleShowCount).toBe(5);
  });
});

describe('the bar items', () => {
  it('label every module in the current language, each with its own glyph', () => {
    appI18n.applyLanguage('en-US');
    const table = modules.getModulesConfig();
    expect([...table.keys()]).toEqual([...DEFAULT_MODULES, AppPage.moreModules]);
    expect([...table.values()].map((item) => item.label)).toEqual([
      'List',
      'Calendar',
      'Review & Print',
      'Note',
      'Reward',
      '4Quad.',
      'Countdown',
      'Pomo',
      'Mine',
      'More',
    ]);
    const paths = DEFAULT_MODULES.map((page) => {
      const { container } = render(table.get(page)!.icon);
      return container.querySelector('path')!.getAttribute('d');
    });
    expect(new Set(paths).size).toBe(DEFAULT_MODULES.length);
    appI18n.applyLanguage('ja-JP');
    expect(modules.getModulesConfig().get(AppPage.countdownListPage)!.label).toBe('カウント');
  });
});
