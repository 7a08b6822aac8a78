/*
 * Keeps track of which app version ran last, offers an update at most once a day unless forced,
 * and shows the notes of a new version after an update. Dates and versions persist through the
 * dictionary service, while the previous version is handed to the global app store, so
 * initOldVersion has to run before showNewVersionFeatures can recognise an update. Both dialogs
 * take a dismissal callback from the guide service when they open and call it however they are
 * closed, which lets the start-up chain continue. Confirming an update leads to jumpUrl, which
 * falls back to the download page when the link does not open.
 */
import { showConfirm } from '../../../common/components/dialog';
import { toastError } from '../../../common/components/toast';
import { handleErrorMessage } from '../../../common/theme/handle_error_message';
import { getNowTime } from '../../../common/time/date_time_utils';
import { formatToDateString } from '../../../common/time/time_text';
import { launchUri } from '../../../common/utils/launch_uri';
import { addChannelToUrl } from '../../../common/utils/link_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/global_store';
import { ServiceEndpoints } from '../../common/config/service_endpoints';
import * as fetch from '../../common/services/fetch';
import { hostsManager } from '../../common/services/hosts_manager_service';
import { ExecuteResult } from '../../common/utils/execute_result';
import { deviceService } from './device_service';
import { type DictService, dictService } from './dict_service';
import { type GuideService, guideService } from './guide_service';

/**
 * Both keys name values already stored on devices; under a changed key the saved version or date
 * would no longer be found.
 */
export const SAVED_APP_VERSION_KEY = 'SAVED_APP_VERSION';
export const VERSION_CHECK_LAST_DATE_KEY = 'VERSION_CHECK_LAST_DATE';
const CHANNEL = 'mobileapp';
const FALLBACK_DELAY_MS = 2000;

export const versionTexts: LocalizedTable<{
  updateTitle: string;
  update: string;
  openFailed: string;
  featuresTitle: string;
  understood: string;
}> = {
  'zh-CN': {
    updateTitle: '版本更新提示',
    update: '更新',
    openFailed: '无法打开更新链接，未安装对应应用',
    featuresTitle: '版本新功能介绍',
    understood: '我知道了',
  },
  'zh-TW': {
    updateTitle: '版本更新提示',
    update: '更新',
    openFailed: '無法開啟更新鏈接，未安裝對應應用',
    featuresTitle: '版本新功能介紹',
    understood: '我知道了',
  },
  'ja-JP': {
    updateTitle: 'バージョン更新のヒント',
    update: '更新',
    openFailed:
      'アップデートリンクを開けませんでした。対応するアプリケーションをインストールしてください',
    featuresTitle: '新機能紹介',
    understood: '了解',
  },
  'en-US': {
    updateTitle: 'Version Update Suggestion',
    update: 'Update',
    openFailed: 'Unable to open update link, corresponding app not installed',
    featuresTitle: 'New Features Introduction',
    understood: 'I understand',
  },
};

/**
 * dict and guide are functions called at each use, so building an instance does not touch those
 * services yet.
 */
export interface VersionServiceDeps {
  dict?: () => Pick<DictService, 'findValue' | 'saveOne'>;
  get?: (path: string, options?: fetch.GetOptions) => Promise<ExecuteResult>;
  guide?: () => Pick<GuideService, 'dismissalOfCurrentStep'>;
  launch?: typeof launchUri;
  confirm?: typeof showConfirm;
  today?: () => string;
}

/**
 * Null and undefined stay undefined instead of turning into the text "null"; a number such as 2
 * becomes "2".
 */
function textOf(value: unknown): string | undefined {
  return value == null ? undefined : String(value);
}

/**
 * typeof gives "object" for null and arrays as well, so both are ruled out by hand.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The version bookkeeping of start-up, the daily update offer and the new-version notes. */
export class VersionService {
  private readonly dict: () => Pick<DictService, 'findValue' | 'saveOne'>;
  private readonly get: (path: string, options?: fetch.GetOptions) => Promise<ExecuteResult>;
  private readonly guide: () => Pick<GuideService, 'dismissalOfCurrentStep'>;
  private readonly launch: typeof launchUri;
  private readonly confirm: typeof showConfirm;
  private readonly today: () => string;

  constructor(deps: VersionServiceDeps = {}) {
    this.dict = deps.dict ?? (() => dictService);
    this.get = deps.get ?? ((path, options) => fetch.get(path, options));
    this.guide = deps.guide ?? (() => guideService);
    this.launch = deps.launch ?? launchUri;
    this.confirm = deps.confirm ?? showConfirm;
    this.today = deps.today ?? (() => formatToDateString(getNowTime()) ?? '');
  }

  /**
   * Hands the version of the earlier run to the store, then records the running one. With "1.0.0"
   * stored and "1.1.0" running, the store gets "1.0.0" and the dictionary "1.1.0"; on the next
   * start both are "1.1.0". A missing or non-string value leaves the store's old version unset.
   */
  async initOldVersion(): Promise<void> {
    const stored = await this.dict().findValue<unknown>(SAVED_APP_VERSION_KEY);
    const old = typeof stored === 'string' ? stored : undefined;
    // Has to use the value read before the write below, which replaces the only stored trace of
    // the earlier version.
    if (old !== undefined) globalStore.appStore.setOldVersion(old);
    const now = deviceService.getNowVersion();
    if (now !== old) await this.dict().saveOne(SAVED_APP_VERSION_KEY, now);
  }

  /** Whether today's update offer is still due. */
  async showCheckUpdate(): Promise<boolean> {
    const last = await this.dict().findValue<unknown>(VERSION_CHECK_LAST_DATE_KEY);
    // Dates are compared for equality only, so any stored date other than today's makes the offer
    // due.
    return last == null || last !== this.today();
  }

  async saveThisCheck(): Promise<void> {
    await this.dict().saveOne(VERSION_CHECK_LAST_DATE_KEY, this.today());
  }

  /** True when the update dialog was shown. */
  async checkVersion(
    options: { forceCheck?: boolean; throwError?: boolean } = {},
  ): Promise<boolean> {
    // A forced check does not read the stored date at all.
    if (!options.forceCheck && !(await this.showCheckUpdate())) return false;
    try {
      const result = await this.get(ServiceEndpoints.versionCheck);
      const data = result.data;
      // Without a url there is nothing to open, so this counts as no offer and today's date is not
      // saved.
      if (!isMap(data) || data.url == null || data.url === '') return false;
      // An unforced check is taken to be a step of the start-up chain; a forced one must leave the
      // chain alone.
      this.showUpdateDialog(textOf(data.title), textOf(data.url), textOf(data.version), {
        isChainStep: !options.forceCheck,
      });
      // Runs on after the return, so the caller does not wait for the write. A forced check that
      // made an offer also uses up the day.
      void this.saveThisCheck();
      return true;
    } catch (error) {
      const message = error instanceof ExecuteResult ? error.message : String(error);
      console.log('>>checkVersion error: ' + message);
      // Without throwError a failure looks the same as "no update" to the caller, which lets the
      // start-up chain go on.
      if (options.throwError) {
        handleErrorMessage(error);
        throw error;
      }
      return false;
    }
  }

  /**
   * The question asked from the user centre is no step of the start-up chain: the chain may
   * still wait on a request of its own, and moving it on would skip or double its prompts.
   */
  showUpdateDialog(
    title?: string,
    url?: string,
    version?: string,
    options: { isChainStep?: boolean } = {},
  ): void {
    const texts = () => appI18n.pick(versionTexts);
    // Fetched before the dialog opens, so it belongs to the step that is current now and not to
    // one reached later. Leaving isChainStep out counts as a chain step; only an explicit false
    // turns the dismissal into a no-op.
    const dismissed =
      options.isChainStep === false ? () => {} : this.guide().dismissalOfCurrentStep();
    // Read as the question draws, so that it follows a language switch while it is open.
    void this.confirm({
      // The server's title is used as the body below; the heading is the translated text plus the
      // version, as in "Version Update Suggestion: v2.0.0".
      title: () => `${texts().updateTitle}: v${version ?? ''}`,
      content: title,
      confirmText: () => texts().update,
      // The chain moves on without waiting for the link to open. One dialog can call dismissed
      // twice, from a button and again when the promise settles; the second call covers a dialog
      // closed without a button, so repeats must have no effect.
      onConfirm: () => {
        if (url) void this.jumpUrl(url);
        dismissed();
      },
      onCancel: dismissed,
    }).finally(dismissed);
  }

  async jumpUrl(url: string): Promise<void> {
    // "get?webview=false&ch=1" becomes "get?ch=1": the separator before the mark is kept when
    // another parameter follows. "get?ch=1&webview=false" also becomes "get?ch=1", since at the
    // end the separator goes with the mark.
    const isOutside = url.includes('webview=false');
    // The mark is taken out as a parameter, so a parameter after it stays in the query.
    const cleaned = isOutside
      ? url.replace(/([?&])webview=false(&|$)/g, (_match, separator: string, next: string) =>
          next === '&' ? separator : '',
        )
      : url;
    // The channel is added after the mark is removed, giving "get?ch=1&mark=mobileapp". The error
    // toast shows the address without the channel.
    const marked = addChannelToUrl(cleaned, CHANNEL);
    const isOpened = await this.launch(marked, isOutside ? { useWebView: false } : {});
    if (!isOpened) {
      toastError(appI18n.pick(versionTexts).openFailed + '\n' + cleaned, { seconds: 3 });
      await this.jumpFailed();
    }
  }

  /**
   * Resolves as soon as the timer is set, not when the page opens. The result of the fallback
   * launch is ignored, so a second failure does not schedule another attempt.
   */
  async jumpFailed(): Promise<void> {
    const fallback = `https://${hostsManager.currentProdDomain}${appI18n.homeSiteLangPrefix}/download`;
    console.log('>>launch url failed, use fallback url: ' + fallback);
    setTimeout(() => void this.launch(addChannelToUrl(fallback, CHANNEL)), FALLBACK_DELAY_MS);
  }

  async showNewVersionFeatures(): Promise<boolean> {
    // Leaves before any request on every start that is not the first one after an update.
    if (!globalStore.isUpdatedFirstStart) return false;
    const version = deviceService.getNowVersion();
    const result = await this.get(ServiceEndpoints.versionFeatures, {
      query: { device: 'mobile', version },
    });
    try {
      const content = isMap(result.data) ? result.data.content : undefined;
      // Missing, non-text or empty notes open no dialog, and false tells the caller so.
      if (typeof content !== 'string' || content === '') return false;
      const texts = () => appI18n.pick(versionTexts);
      // Taken after the answer has arrived, right before the dialog opens, so it refers to the
      // step current at that moment.
      const dismissed = this.guide().dismissalOfCurrentStep();
      void this.confirm({
        title: () => version + texts().featuresTitle,
        content,
        showCancel: false,
        needScrollWrapper: true,
        confirmText: () => texts().understood,
        onConfirm: dismissed,
        onCancel: dismissed,
      }).finally(dismissed);
      // True means the dialog was opened, not that it was answered; its promise is not awaited.
      return true;
    } catch (error) {
      console.log('>>showNewVersionFeatures error: ' + String(error));
      return false;
    }
  }
}

export const versionService = new VersionService();
