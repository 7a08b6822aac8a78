import { type DictService, dictService } from '../../app/services/dict_service';
import { TodoSortKey } from '../../todo/model/todo_query_enums';
import {
  AllWidgetSetting,
  BasicWidgetSetting,
  ListWidgetSetting,
  OldWidgetSetting,
  type WidgetSettingOf,
  WidgetSettingType,
  type WidgetTheme,
} from '../models/widget_setting';
import { WidgetBasicThemeColorData } from '../models/widget_theme';

export const WIDGET_SETTING_KEY = 'WIDGET_SETTING';
/** An earlier release's one home-screen widget setting; read once, never changed. */
export const OLD_WIDGET_SETTING_KEY = 'ANDROID_DESKTOP_WIDGET_SETTING';

type WidgetDict = Pick<DictService, 'findValue' | 'saveOne'>;

/**
 * The surfaces' settings records. Every read decodes the stored map afresh; a save rewrites
 * the whole map with one surface replaced.
 */
export class WidgetService {
  constructor(private readonly dict: () => WidgetDict = () => dictService) {}

  async getWidgetSetting<K extends WidgetSettingType>(type: K): Promise<WidgetSettingOf[K]> {
    let stored = await this.dict().findValue<unknown>(WIDGET_SETTING_KEY);
    if (stored == null && (await this.createFromOldSetting(type))) {
      stored = await this.dict().findValue<unknown>(WIDGET_SETTING_KEY);
    }
    const all = stored == null ? new AllWidgetSetting() : AllWidgetSetting.fromJson(stored);
    return all.get(type);
  }

  /**
   * Writes the record's own JSON form under the surface, so a migrated month record keeps only
   * the base keys. A stored map that cannot be decoded fails the save and is left as it is.
   */
  async saveWidgetSetting(type: WidgetSettingType, setting: BasicWidgetSetting): Promise<boolean> {
    const stored = await this.dict().findValue<unknown>(WIDGET_SETTING_KEY);
    let map: Record<string, unknown>;
    if (stored == null) {
      map = new AllWidgetSetting().toJson();
    } else {
      AllWidgetSetting.fromJson(stored);
      map = { ...(stored as Record<string, unknown>) };
    }
    map[type] = setting.toJson();
    return (await this.dict().saveOne(WIDGET_SETTING_KEY, map)) !== null;
  }

  getWidgetTheme(theme: WidgetTheme, setting: BasicWidgetSetting): WidgetBasicThemeColorData {
    return new WidgetBasicThemeColorData(theme, setting);
  }

  /**
   * Seeds the list or month record from the old setting. The first migration stores a whole
   * map, so only the first of the two surfaces read afterwards gets the old values.
   */
  async createFromOldSetting(type: WidgetSettingType): Promise<boolean> {
    if (type !== WidgetSettingType.list && type !== WidgetSettingType.month) return false;
    const stored = await this.dict().findValue<unknown>(OLD_WIDGET_SETTING_KEY);
    if (stored == null) return false;
    let old: OldWidgetSetting;
    try {
      old = OldWidgetSetting.fromJson(stored);
    } catch (error) {
      console.log('Error: ' + String(error));
      return false;
    }
    const setting =
      type === WidgetSettingType.list ? new ListWidgetSetting() : new BasicWidgetSetting();
    setting.theme = old.widgetTheme;
    setting.bgOpacity = old.widgetOpacity;
    setting.groupIds = old.widgetGroupId == null ? [] : [old.widgetGroupId];
    if (setting instanceof ListWidgetSetting) {
      setting.dateRange = old.widgetSearchTime;
      setting.sortKey = TodoSortKey.priority;
    }
    await this.saveWidgetSetting(type, setting);
    return true;
  }
}

/** The process-wide service. */
export const widgetService = new WidgetService();
