import { appI18n } from '../../../i18n/app_i18n';
import { globalStore } from '../../../store/root_store';
import { buildSettings } from '../../common/config/build_settings';
import { GrowthMediaItem, GuideInfoKey } from '../../growth/models/growth_media_item';
import { growthConfigService } from '../../growth/services/growth_config_service';
import { growthAssetUrl } from '../../growth/stores/growth_config_store';
import type { User } from '../../user/user';
import { userService } from '../../user/user_service';
import { planPrintTexts } from '../shared/plan_print_texts';

/** The built-in offer, in the current language, for when the growth configuration has none. */
export function mockDataPrintPromoConfig(): GrowthMediaItem {
  return new GrowthMediaItem(
    'image',
    growthAssetUrl('/assets/zh-CN/hdcal/month_medium.png'),
    appI18n.pick(planPrintTexts.promoTitle),
    null,
    `https://${buildSettings().shortLinkHost}/gr/01011060`,
    appI18n.pick(planPrintTexts.promoDescription),
  );
}

export interface DataPrintPromoDeps {
  isLogined?: () => boolean;
  /** The login user's known `hasHdCal` (null: unknown or no one logged in). */
  loginHasHdCal?: () => boolean | null;
  getMineInfo?: () => Promise<User | null>;
  /** Copies the record into the login user and stores the login user. */
  keepMineInfo?: (user: User) => Promise<void>;
  initGrowthConfig?: () => Promise<unknown>;
  guideInfo?: (key: string) => GrowthMediaItem | undefined;
  /** Shows the offer's sheet, which reads the offer as it draws; resolves when it has closed. */
  showSheet?: (item: () => GrowthMediaItem) => Promise<void>;
}

async function loadSheet(item: () => GrowthMediaItem): Promise<void> {
  const { showDataPrintPromoSheet } = await import('./data_print_promo_sheet');
  await showDataPrintPromoSheet(item);
}

/** The desk-calendar offer after an export, for users who do not own the device. */
export class DataPrintPromo {
  private readonly deps: Required<DataPrintPromoDeps>;

  constructor(
    private readonly isShown: () => boolean,
    deps: DataPrintPromoDeps = {},
  ) {
    this.deps = {
      isLogined: deps.isLogined ?? (() => globalStore.isLogined),
      loginHasHdCal:
        deps.loginHasHdCal ??
        (() => (globalStore.isLogined ? globalStore.userStore.user.hasHdCal : null)),
      getMineInfo: deps.getMineInfo ?? (() => userService.getMineInfo({ showError: false })),
      keepMineInfo:
        deps.keepMineInfo ??
        (async (user) => {
          // An answer for the account before a logout or switch is not stored over this one.
          if (!globalStore.userStore.resetLoginUser(user)) return;
          await userService.writeLoginInfo(globalStore.userStore.user);
        }),
      initGrowthConfig: deps.initGrowthConfig ?? (() => growthConfigService.init()),
      guideInfo: deps.guideInfo ?? ((key) => globalStore.growthConfigStore.guideInfos[key]),
      showSheet: deps.showSheet ?? loadSheet,
    };
  }

  /** The device ownership the login user is known by, asked from the account once when unknown. */
  async getLatestHasHdCal(): Promise<boolean | null> {
    const known = this.deps.loginHasHdCal() ?? null;
    if (!this.deps.isLogined() || known !== null) return known;
    let mine: User | null = null;
    try {
      mine = await this.deps.getMineInfo();
    } catch (error) {
      console.log('Get mine info failed: ' + String(error));
    }
    if (mine === null || !this.isShown()) return known;
    await this.deps.keepMineInfo(mine);
    return this.deps.loginHasHdCal() ?? null;
  }

  async showDataPrintPromoIfNeeded(): Promise<void> {
    const hasHdCal = await this.getLatestHasHdCal();
    console.log(
      `[DailyPlanPrintPromo] hasHdCal=${String(hasHdCal)} (type=${hasHdCal === null ? 'Null' : 'bool'})`,
    );
    if (hasHdCal === true) return;
    try {
      await this.deps.initGrowthConfig();
    } catch (error) {
      console.log('Load growth configuration failed: ' + String(error));
    }
    // An entry that cannot be shown is not replaced by the default. The open sheet reads the
    // offer again as it draws, so that the built-in one follows a language switch.
    const itemNow = () => this.deps.guideInfo(GuideInfoKey.dataPrint) ?? mockDataPrintPromoConfig();
    const item = itemNow();
    if (!this.isShown() || item.type !== 'image' || item.url.trim() === '') return;
    await this.deps.showSheet(itemNow);
  }
}
