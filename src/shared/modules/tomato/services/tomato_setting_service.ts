import { globalStore } from '../../../store/root_store';
import { dictService } from '../../app/services/dict_service';
import type { TomatoStore } from '../stores/tomato_store';

export const TOMATO_DOWN_ESTIMATE_DURATION = 'TOMATO_DOWN_ESTIMATE_DURATION';

/** The user's countdown length, kept in the settings dictionary in milliseconds. */
export class TomatoSettingService {
  /** Counts the lengths taken from picks, so a read begun before one does not undo it. */
  private picks = 0;

  constructor(private readonly store: () => TomatoStore = () => globalStore.tomatoStore) {}

  async initLocalData(): Promise<void> {
    const picks = this.picks;
    const stored = await dictService.findValue<unknown>(TOMATO_DOWN_ESTIMATE_DURATION);
    if (picks !== this.picks) return;
    if (typeof stored !== 'number' || !Number.isInteger(stored) || stored <= 0) return;
    if (stored !== this.store().downEstimateDuration) this.store().setDownEstimateDuration(stored);
  }

  /** The store takes the length once it is stored; a refused write fails and changes nothing. */
  async setDownEstimateMinutes(minutes: number): Promise<void> {
    if (minutes === 0) return;
    const duration = minutes * 60_000;
    // The store also shows the length of a current session (one synced from another device
    // keeps showing after it ends), so a pick equal to it may still differ from the setting.
    if (
      duration === this.store().downEstimateDuration &&
      (await dictService.findValue<unknown>(TOMATO_DOWN_ESTIMATE_DURATION)) === duration
    ) {
      return;
    }
    if ((await dictService.saveOne(TOMATO_DOWN_ESTIMATE_DURATION, duration)) === null) {
      throw new Error('the countdown length was not stored');
    }
    this.picks++;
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
