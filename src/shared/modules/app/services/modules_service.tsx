import type { ReactNode } from 'react';
import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import { globalStore } from '../../../store/global_store';
import { AppPage } from '../models/app_page';
import { ModulesUsingConfig } from '../models/modules_using_config';
import { type DictService, dictService } from './dict_service';

export const MODULE_USING_CONFIG_KEY = 'MODULE_USING_CONFIG';
export const MODULE_SHOW_COUNT_KEY = 'MODULE_SHOW_COUNT';

/** The modules the bar can offer, in their default order. */
export const DEFAULT_MODULES: readonly AppPage[] = [
  AppPage.home,
  AppPage.calendar,
  AppPage.dailyPlanPrint,
  AppPage.note,
  AppPage.reward,
  AppPage.fourQuadrant,
  AppPage.countdownListPage,
  AppPage.tomato,
  AppPage.userCenter,
];

export const MIN_MODULE_SHOW_COUNT = 3;
export const MAX_MODULE_SHOW_COUNT = 6;

/** One entry of the bar: the icon (selected and not) and the label in the current language. */
export interface ModuleNavItem {
  icon: ReactNode;
  label: string;
}

/** Material Design outlines (24 × 24), one distinct glyph per module. */
const MODULE_GLYPHS: Partial<Record<AppPage, { path: string; size: number }>> = {
  home: {
    path: 'M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z',
    size: 24,
  },
  calendar: {
    path: 'M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 18H4V10h16v11zm0-13H4V5h16v3z',
    size: 22,
  },
  dailyPlanPrint: {
    path: 'M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-1-9H6v4h12V3z',
    size: 24,
  },
  note: {
    path: 'M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z',
    size: 23,
  },
  reward: {
    path: 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
    size: 24,
  },
  fourQuadrant: {
    path: 'M3 3h8v8H3V3zm2 2v4h4V5H5zm8-2h8v8h-8V3zm2 2v4h4V5h-4zM3 13h8v8H3v-8zm2 2v4h4v-4H5zm8-2h8v8h-8v-8zm2 2v4h4v-4h-4z',
    size: 24,
  },
  countdownListPage: {
    path: 'M6 2v6h.01L6 8.01 10 12l-4 4 .01.01H6V22h12v-5.99h-.01L18 16l-4-4 4-3.99-.01-.01H18V2H6zm10 14.5V20H8v-3.5l4-4 4 4zm-4-5-4-4V4h8v3.5l-4 4z',
    size: 25,
  },
  tomato: {
    path: 'M15 1H9v2h6V1zm-4 13h2V8h-2v6zm8.03-6.61 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42A8.962 8.962 0 0 0 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9a8.994 8.994 0 0 0 7.03-14.61zM12 20c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z',
    size: 27,
  },
  userCenter: {
    path: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
    size: 28,
  },
};

function moduleGlyph(page: AppPage, path: string, size: number): ReactNode {
  const side = rem(size);
  return (
    <svg
      aria-hidden
      data-module-icon={page}
      fill="currentColor"
      height={side}
      style={{ display: 'block' }}
      viewBox="0 0 24 24"
      width={side}
    >
      <path d={path} />
    </svg>
  );
}

function isKnownModule(page: AppPage): boolean {
  return DEFAULT_MODULES.includes(page);
}

/**
 * The bottom navigation's modules: which the bar offers, in which order, and how many slots it
 * has. The choice belongs to the device and lives in the settings dictionary.
 */
export class ModulesService {
  private readonly dict: () => Pick<DictService, 'findValue' | 'saveOne'>;

  constructor(options: { dict?: () => Pick<DictService, 'findValue' | 'saveOne'> } = {}) {
    this.dict = options.dict ?? (() => dictService);
  }

  init(): Promise<void> {
    return this.readModules();
  }

  async readModules(): Promise<void> {
    const store = globalStore.modulesStore;
    const [config, count] = await Promise.all([this.readConfig(), this.readShowCount()]);
    if (count !== null && count !== store.moduleShowCount) store.setModuleShowCount(count);
    const unusing = config.unusing.filter(isKnownModule);
    let using = config.using.filter(isKnownModule);
    if (using.length === 0) {
      using = [...DEFAULT_MODULES];
    } else {
      // Modules new to this user go where the default order puts them.
      DEFAULT_MODULES.forEach((page, index) => {
        if (using.includes(page) || unusing.includes(page)) return;
        using.splice(Math.min(using.length, index), 0, page);
      });
    }
    store.setUsing(using);
    store.setUnusing(unusing);
  }

  /** A stored choice that cannot be read counts as none, so start-up does not fail for it. */
  private async readConfig(): Promise<ModulesUsingConfig> {
    try {
      const value = await this.dict().findValue<unknown>(MODULE_USING_CONFIG_KEY);
      const map = value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
      return ModulesUsingConfig.fromJson(map as Record<string, unknown>);
    } catch (error) {
      console.log(
        '[ModulesService] stored modules unreadable, using the defaults: ' + String(error),
      );
      return new ModulesUsingConfig([], []);
    }
  }

  private async readShowCount(): Promise<number | null> {
    try {
      const value = await this.dict().findValue<unknown>(MODULE_SHOW_COUNT_KEY);
      return typeof value === 'number' && Number.isInteger(value) ? value : null;
    } catch (error) {
      console.log('[ModulesService] stored slot count unreadable: ' + String(error));
      return null;
    }
  }

  /** Counts outside 3 to 6 are ignored; the store changes only once the count is stored. */
  async writeModuleShowCount(count: number): Promise<void> {
    if (count < MIN_MODULE_SHOW_COUNT || count > MAX_MODULE_SHOW_COUNT) return;
    await this.save(MODULE_SHOW_COUNT_KEY, count);
    globalStore.modulesStore.setModuleShowCount(count);
  }

  /** The store takes the given lists once the dictionary has accepted them. */
  async writeModuleList(using: AppPage[], unusing: AppPage[]): Promise<void> {
    await this.save(MODULE_USING_CONFIG_KEY, new ModulesUsingConfig(using, unusing).toJson());
    globalStore.modulesStore.setUsing(using);
    globalStore.modulesStore.setUnusing(unusing);
  }

  private async save(key: string, value: unknown): Promise<void> {
    // The dictionary answers null instead of throwing when the row was not stored.
    if ((await this.dict().saveOne(key, value)) === null) {
      throw new Error(`the settings dictionary did not store ${key}`);
    }
  }

  /** The bar items in the current language, built anew on each call. */
  getModulesConfig(): Map<AppPage, ModuleNavItem> {
    const labels = appI18n.appMessages.modules;
    const table = new Map<AppPage, ModuleNavItem>();
    for (const page of DEFAULT_MODULES) {
      const glyph = MODULE_GLYPHS[page]!;
      table.set(page, {
        icon: this.wrapNavIcon(moduleGlyph(page, glyph.path, glyph.size)),
        label: labels[page as keyof typeof labels],
      });
    }
    table.set(AppPage.moreModules, {
      icon: this.wrapNavIcon(<Icon name="keyboard_control" size={rem(27)} />),
      label: labels.moreModules,
    });
    return table;
  }

  wrapNavIcon(icon: ReactNode): ReactNode {
    return (
      <div
        style={{
          background: '#fff',
          borderRadius: rem(8),
          paddingBottom: rem(3),
          display: 'inline-flex',
        }}
      >
        {icon}
      </div>
    );
  }
}

export const modulesService = new ModulesService();
