import { globalStore } from '../../../store/root_store';
import { dictService } from '../../app/services/dict_service';
import type { TomatoStore } from '../stores/tomato_store';

export const TOMATO_DOWN_ESTIMATE_DURATION = 'TOMATO_DOWN_ESTIMATE_DURATION';

/** The user's countdown length, kept in the settings dictionary in milliseconds. */
export class TomatoSettingService {
  constructor(private readonly store: () => TomatoStore = () => globalStore.tomatoStore) {}

  async initLocalData(): Promise<void> {
    const stored = await dictService.findValue<unknown>(TOMATO_DOWN_ESTIMATE_DURATION);
    if (typeof stored !== 'number' || !Number.isInteger(stored) || stored <= 0) return;
    if (stored !== this.store().downEstimateDuration) this.store().setDownEstimateDuration(stored);
  }

  async setDownEstimateMinutes(minutes: number): Promise<void> {
    if (minutes === 0) return;
    const duration = minutes * 60_000;
    if (duration === this.store().downEstimateDuration) return;
    await dictService.saveOne(TOMATO_DOWN_ESTIMATE_DURATION, duration);
    this.store().setDownEstimateDuration(duration);
  }
}

export const tomatoSettingService = new TomatoSettingService();

/** The countdown length picker: "1" to "120" minutes. */
export function createMinutesPickerItems(): string[] {
  return Array.from({ length: 120 }, (_, index) => String(index + 1));
}

/** The picker position of a length: whole minutes, halves up, counted from 0. */
export function minutesPickerIndex(duration: number): number {
  return Math.floor(duration / 60_000 + 0.5) - 1;
}
