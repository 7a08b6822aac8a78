import { globalStore } from '../../../store/global_store';
import { type DictService, dictService } from '../../app/services/dict_service';
import { TIME_ANALYZER_SETTING_KEY, TimeAnalyzer } from '../models/time_analyzer';

/** The time-recognition settings, as far as start-up restores them. */
export class TimeAnalyzerService {
  constructor(private readonly dict: () => Pick<DictService, 'findValue'> = () => dictService) {}

  /** Puts the stored settings in place; on a failure the defaults stay. */
  async init(): Promise<void> {
    try {
      const stored = await this.dict().findValue<unknown>(TIME_ANALYZER_SETTING_KEY);
      globalStore.setTimeAnalyzer(TimeAnalyzer.fromJson(stored));
    } catch (error) {
      console.log('[TimeAnalyzerService] init failed: ' + String(error));
    }
  }
}

export const timeAnalyzerService = new TimeAnalyzerService();
