import { action, makeObservable, observable } from 'mobx';
import { toastError, toastSuccess } from '../../../common/components/toast';
import { launchUri } from '../../../common/utils/launch_uri';
import { addChannelToUrl } from '../../../common/utils/link_utils';
import { type AppI18n, appI18n } from '../../../i18n/app_i18n';
import { configService, type UserConfigService } from '../../app/services/user_config_service';
import {
  type HostsManagerService,
  hostsManager,
} from '../../common/services/hosts_manager_service';
import { settingsText } from '../settings_texts';

export const FOLLOW_SYSTEM = 'FOLLOW_SYSTEM';
export const TASK_COMPLETE_NOTIFY_KEY = 'TASK_COMPLETE_NOTIFY';

/** Each language is named in itself, whatever the interface language. */
const LANGUAGE_NAMES: readonly (readonly [string, string])[] = [
  ['zh-CN', '简体中文'],
  ['zh-Hant-TW', '繁體中文'],
  ['en-US', 'English'],
  ['ja-JP', '日本語'],
];

export interface SettingPageDeps {
  i18n: Pick<AppI18n, 'getManualLanguageCode' | 'setManualLanguage' | 'homeSiteLangPrefix'>;
  userConfig: Pick<UserConfigService, 'getGrowthConfigValue' | 'saveGrowthConfig'>;
  hosts: Pick<
    HostsManagerService,
    'prodDomains' | 'currentProdDomain' | 'getHostIndex' | 'changeHost'
  >;
  launchUri: (url: string) => unknown;
}

const defaultDeps: SettingPageDeps = {
  i18n: appI18n,
  userConfig: configService,
  hosts: hostsManager,
  launchUri: (url) => launchUri(url),
};

/** The state of the settings page; it lives as long as the page. */
export class SettingPageStage {
  showDebug = false;
  /** None while the app follows the system language. */
  manualLanguage: string | null = null;
  taskCompleteNotify = true;
  /** Bumped when the line changes, so the row reads the host again. */
  lineVersion = 0;
  private isShown = true;
  /** Bumped by each choice, so a read begun before it cannot show the value it replaced. */
  private languageChoices = 0;
  private notifyChoices = 0;
  readonly deps: SettingPageDeps;

  constructor(deps: Partial<SettingPageDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      showDebug: observable,
      manualLanguage: observable,
      taskCompleteNotify: observable,
      lineVersion: observable,
      setShowDebug: action,
      setManualLanguage: action,
      setTaskCompleteNotify: action,
      bumpLine: action,
    });
  }

  initState(): void {
    this.isShown = true;
    void this.loadCurrentLanguage();
    void this.loadTaskCompleteNotify();
  }

  dispose(): void {
    this.isShown = false;
  }

  setShowDebug(value: boolean): void {
    this.showDebug = value;
  }

  setManualLanguage(code: string | null): void {
    this.manualLanguage = code;
  }

  setTaskCompleteNotify(value: boolean): void {
    this.taskCompleteNotify = value;
  }

  bumpLine(): void {
    this.lineVersion += 1;
  }

  async loadCurrentLanguage(): Promise<void> {
    const choices = this.languageChoices;
    let code: string | null | undefined;
    try {
      code = await this.deps.i18n.getManualLanguageCode();
    } catch (error) {
      // The sheet then marks the system choice; nothing is lost by an unread setting.
      console.log('[SettingPage] the chosen language could not be read: ' + String(error));
      return;
    }
    if (this.isShown && choices === this.languageChoices) this.setManualLanguage(code ?? null);
  }

  async loadTaskCompleteNotify(): Promise<void> {
    const choices = this.notifyChoices;
    let value: boolean | null = true;
    try {
      value = await this.deps.userConfig.getGrowthConfigValue(TASK_COMPLETE_NOTIFY_KEY, true);
    } catch (error) {
      console.log('[SettingPage] task-completion setting unreadable: ' + String(error));
    }
    if (this.isShown && choices === this.notifyChoices) this.setTaskCompleteNotify(value ?? true);
  }

  getLanguageOptions(): { value: string; title: string }[] {
    return [
      { value: FOLLOW_SYSTEM, title: settingsText().followSystem },
      ...LANGUAGE_NAMES.map(([value, title]) => ({ value, title })),
    ];
  }

  /** The name of a code: "Follow System" for none, else the language's own name or the code. */
  languageName(code: string | null): string {
    if (code === null) return settingsText().followSystem;
    return LANGUAGE_NAMES.find(([value]) => value === code)?.[1] ?? code;
  }

  getCurrentLanguageDisplay(): string {
    return this.languageName(this.manualLanguage);
  }

  /** The marked entry of the language sheet. */
  getCurrentLanguageCode(): string {
    if (this.manualLanguage === null) return FOLLOW_SYSTEM;
    if (this.manualLanguage === 'zh-TW') return 'zh-Hant-TW';
    return this.manualLanguage;
  }

  changeLanguage(value: string): void {
    const code = value === FOLLOW_SYSTEM ? null : value;
    this.languageChoices += 1;
    this.setManualLanguage(code);
    this.deps.i18n.setManualLanguage(code);
    // Read after the switch, so the toast speaks the new language.
    const text = settingsText();
    toastSuccess(text.languageChanged + ' - ' + this.languageName(code));
  }

  lineLabel(domain: string): string {
    return settingsText().line + ' ' + this.deps.hosts.getHostIndex(domain);
  }

  currentLineLabel(): string {
    return this.lineLabel(this.deps.hosts.currentProdDomain);
  }

  getLineOptions(): { value: string; title: string }[] {
    return this.deps.hosts.prodDomains.map((domain) => ({
      value: domain,
      title: this.lineLabel(domain) + ' (' + domain + ')',
    }));
  }

  changeLine(domain: string): void {
    this.deps.hosts.changeHost(domain).catch((error: unknown) => {
      console.log('[SettingPage] host change failed: ' + String(error));
    });
    this.bumpLine();
    toastSuccess(settingsText().switchSuccessful);
  }

  /** A choice that could not be stored says so, and the switch shows what is stored. */
  async changeTaskCompleteNotify(value: boolean): Promise<void> {
    this.notifyChoices += 1;
    this.setTaskCompleteNotify(value);
    try {
      await this.deps.userConfig.saveGrowthConfig(TASK_COMPLETE_NOTIFY_KEY, value);
    } catch (error) {
      console.log('[SettingPage] task-completion setting not stored: ' + String(error));
      toastError(null);
      await this.loadTaskCompleteNotify();
    }
  }

  private openHomeSitePage(path: string): void {
    const url =
      'https://' + this.deps.hosts.currentProdDomain + this.deps.i18n.homeSiteLangPrefix + path;
    void this.deps.launchUri(addChannelToUrl(url, 'mobileapp'));
  }

  openAgreement(): void {
    this.openHomeSitePage('/agreement?hideNav=true');
  }

  openPrivacy(): void {
    this.openHomeSitePage('/privacy?hideNav=true');
  }
}
