import { SerialQueue } from '../../../common/utils/serial_queue';
import { UserConfigKeys } from '../../app/models/user_config_keys';
import { configService } from '../../app/services/user_config_service';
import { analyticsService } from '../../common/services/analytics_service';
import type { FourQuadrantTimeType } from '../models/four_quadrant_setting';

export interface FourQuadrantSettingChange {
  showDone?: boolean;
  groupIds?: readonly string[];
  showExpired?: boolean;
  urgentOffsetDays?: number;
  urgentOffsetMinutes?: number;
  selectTimeType?: FourQuadrantTimeType;
}

/** The order in which the given fields are stored; the last one stored labels the event. */
const FIELD_ORDER = [
  'showDone',
  'groupIds',
  'showExpired',
  'urgentOffsetDays',
  'urgentOffsetMinutes',
  'selectTimeType',
] as const;

export interface FourQuadrantSettingServiceDeps {
  mergeSection?: (section: Readonly<Record<string, unknown>>) => Promise<unknown>;
  logEvent?: (name: string, label: string | undefined) => void;
}

/** Stores the four-quadrant settings one field at a time into the user configuration. */
export class FourQuadrantSettingService {
  private readonly mergeSection: (section: Readonly<Record<string, unknown>>) => Promise<unknown>;
  private readonly logEvent: (name: string, label: string | undefined) => void;
  /**
   * Each step merges into the stored section and reloads the store; a step started while
   * another runs waits for it, so the store reload of one never comes before its own save.
   */
  private readonly steps = new SerialQueue();

  constructor(deps: FourQuadrantSettingServiceDeps = {}) {
    this.mergeSection =
      deps.mergeSection ??
      ((section) => configService.mergeUserConfig(UserConfigKeys.fourQuadrant, section));
    this.logEvent = deps.logEvent ?? ((name, label) => analyticsService.logEvent(name, { label }));
  }

  /** Completes once every given field is stored and the store holds the reloaded record. */
  async saveSettings(change: FourQuadrantSettingChange): Promise<void> {
    let label: string | undefined;
    for (const field of FIELD_ORDER) {
      const value = change[field];
      if (value === undefined) continue;
      const entry = { [field]: Array.isArray(value) ? [...value] : value };
      await this.steps.run(() => this.mergeSection(entry));
      label = field;
    }
    this.logEvent('four_quadrant__save_setting', label);
  }
}

export const fourQuadrantSettingService = new FourQuadrantSettingService();
