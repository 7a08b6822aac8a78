import { action, computed, makeObservable, observable, observableStruct } from 'mobx';
import { appI18n } from '../../../i18n/app_i18n';
import { buildSettings } from '../../common/config/build_settings';
import { GrowthContactConfig } from '../models/growth_contact_config';
import type { GrowthMediaItem } from '../models/growth_media_item';
import type { SuggestGroupsInfo } from '../models/suggest_groups_info';
import type { SuggestTodosInfo } from '../models/suggest_todos_info';
import type { TutorialItem } from '../models/tutorial_item';

/** The app's own link scheme, the first entry of the default scan allow list. */
export const APP_SCHEME_PREFIX = 'quorvel://';

/** A file on the product's static asset host. */
export function growthAssetUrl(path: string): string {
  return 'https://' + buildSettings().prodAssetsHost + path;
}

/** The 30-second promotion video, which the desktop-client promotion always plays. */
export function pcPromoVideoUrl(): string {
  return growthAssetUrl('/assets/video/30s/720p.mp4');
}

/**
 * The home site is always on the first production domain: its pages do not follow the
 * host fail-over the API does.
 */
export function homeSiteDomain(): string {
  return buildSettings().prodDomains[0] ?? '';
}

/** The fields that the growth configuration sets, in the order of its record. */
export const GROWTH_CONFIG_FIELDS = [
  'pcVideo',
  'mobileVideo',
  'hdCalImage',
  'tutorial',
  'hdCalIntroUrlInner',
  'allowScanHosts',
  'portalTypeConfig',
  'shareGuide',
  'calSyncTypeGuide',
  'guideInfos',
  'contactUs',
  'suggestTodosInfo',
  'suggestGroupsInfo',
] as const;
export type GrowthConfigField = (typeof GROWTH_CONFIG_FIELDS)[number];

/**
 * The server's growth configuration, one shared instance for the whole app. It starts with
 * local defaults, so every reader works before the server's record arrives and without it.
 */
export class GrowthConfigStore {
  pcVideo: string = pcPromoVideoUrl();
  mobileVideo: string = growthAssetUrl('/assets/video/mobile/720p.mp4');
  hdCalImage: string | null = null;
  tutorial: readonly TutorialItem[] = [];
  hdCalIntroUrlInner: string | null = null;
  /** An entry with "://" is a prefix of the scanned text; any other a pattern in its host. */
  allowScanHosts: readonly string[] = [APP_SCHEME_PREFIX, ...buildSettings().scanAllowHosts];
  portalTypeConfig: Readonly<Record<string, string>> = {};
  shareGuide: string | null = null;
  calSyncTypeGuide: Readonly<Record<string, string>> = {};
  guideInfos: Readonly<Record<string, GrowthMediaItem>> = {};
  contactUs: GrowthContactConfig = new GrowthContactConfig();
  suggestTodosInfo: SuggestTodosInfo | null = null;
  suggestGroupsInfo: SuggestGroupsInfo | null = null;
  /** Not observable: its one reader waits for the load before reading it. */
  appCommentTodoCount = 20;

  constructor() {
    makeObservable(this, {
      pcVideo: observable,
      mobileVideo: observable,
      hdCalImage: observable,
      tutorial: observableStruct,
      hdCalIntroUrlInner: observable,
      allowScanHosts: observableStruct,
      portalTypeConfig: observableStruct,
      shareGuide: observable,
      calSyncTypeGuide: observableStruct,
      guideInfos: observableStruct,
      contactUs: observableStruct,
      suggestTodosInfo: observableStruct,
      suggestGroupsInfo: observableStruct,
      hdCalIntroUrl: computed,
      setField: action,
    });
  }

  /** The desk calendar's introduction: the configured link, else the home site's page. */
  get hdCalIntroUrl(): string {
    if (this.hdCalIntroUrlInner !== null) return this.hdCalIntroUrlInner;
    return 'https://' + homeSiteDomain() + appI18n.homeSiteLangPrefix + '/hardware';
  }

  get hasContactInfo(): boolean {
    return this.contactUs.images.length > 0 || this.contactUs.emails.length > 0;
  }

  setField<K extends GrowthConfigField>(field: K, value: this[K]): void {
    (this as GrowthConfigStore)[field] = value;
  }

  setAppCommentTodoCount(count: number): void {
    this.appCommentTodoCount = count;
  }

  /** For diagnostics: one "name: value" line per field, then the introduction link. */
  toString(): string {
    const lines = GROWTH_CONFIG_FIELDS.map((field) => `${field}: ${textOf(this[field])}`);
    lines.push(`hdCalIntroUrl: ${this.hdCalIntroUrl}`);
    return lines.join('\n');
  }
}

function textOf(value: unknown): string {
  if (value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export const growthConfigStore = new GrowthConfigStore();
