import { globalStore } from '../../../store/global_store';
import { type DictService, dictService } from '../../app/services/dict_service';
import { TIME_ANALYZER_SETTING_KEY, TimeAnalyzer } from '../models/time_analyzer';

/**
 * The time-recognition switches of the global store and their copy in the dictionary. Removing
 * the matched text needs recognition, so each change keeps `removeMatchText` only while `open`.
 */
export class TimeAnalyzerService {
  /** Counts the user's changes, so a stored value read before one of them does not undo it. */
  private changes = 0;

  constructor(
    private readonly dict: () => Pick<DictService, 'findValue' | 'saveOne'> = () => dictService,
  ) {}

  /** Puts the stored settings in place; a missing or unreadable value keeps the defaults. */
  async init(): Promise<void> {
    const changes = this.changes;
    try {
      const stored = await this.dict().findValue<unknown>(TIME_ANALYZER_SETTING_KEY);
      if (stored == null || changes !== this.changes) return;
      globalStore.setTimeAnalyzer(TimeAnalyzer.fromJson(stored));
    } catch (error) {
      console.log('[TimeAnalyzerService] init failed: ' + String(error));
    }
  }

  /** A failed write goes unreported (the dictionary prints it): the switches still apply. */
  async save(): Promise<void> {
    await this.dict().saveOne(TIME_ANALYZER_SETTING_KEY, globalStore.timeAnalyzer.toJson());
  }

  async changeOpen(value: boolean): Promise<void> {
    this.changes++;
    const setting = globalStore.timeAnalyzer;
    setting.setOpen(value);
    if (!value && setting.removeMatchText) setting.setRemoveMatchText(false);
    await this.save();
  }

  async changeremoveMatchText(value: boolean): Promise<void> {
    this.changes++;
    const setting = globalStore.timeAnalyzer;
    setting.setRemoveMatchText(value);
    if (value && !setting.open) setting.setOpen(true);
    await this.save();
  }
}

export const timeAnalyzerService = new TimeAnalyzerService();
