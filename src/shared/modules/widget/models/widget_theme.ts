import { REMIND_COLOR } from '../../calendar/utils/calendar_colors';
import type { BasicWidgetSetting } from './widget_setting';
import { WidgetTheme } from './widget_setting';
import { colorText } from './widget_todo';

type JsonMap = Record<string, unknown>;

/** An opacity of 0 to 1 as the alpha byte the host draws with. */
export function alphaOf(opacity: number): number {
  return Math.trunc(255 * opacity);
}

/** The colours every surface is drawn with. */
export class WidgetBasicThemeColorData {
  constructor(
    readonly theme: WidgetTheme,
    readonly setting: BasicWidgetSetting,
    /** 127 on the list-like surfaces, 128 on the calendars. */
    private readonly checkboxAlpha = 127,
  ) {}

  toJson(): JsonMap {
    const dark = this.theme === WidgetTheme.dark;
    const ink = dark ? '#FFFFFF' : '#000000';
    return {
      scale: this.setting.scale,
      themeColor: '#6CA08C',
      textColor: ink,
      reverseTextColor: '#FFFFFF',
      subTextAlpha: 128,
      bgColor: dark ? '#000000' : '#FFFFFF',
      bgAlpha: alphaOf(this.setting.bgOpacity),
      lineColor: ink,
      lineAlpha: 25,
      iconColor: ink,
      iconAlpha: 128,
      checkboxColor: ink,
      checkboxAlpha: this.checkboxAlpha,
    };
  }
}

/** The calendars' colours: the basic ones, then the holiday and work-day tags. */
export class CalendarThemeColorData extends WidgetBasicThemeColorData {
  constructor(theme: WidgetTheme, setting: BasicWidgetSetting) {
    super(theme, setting, 128);
  }

  override toJson(): JsonMap {
    return {
      ...super.toJson(),
      holidayTextColor: '#2196F3',
      expiredMarkColor: colorText(REMIND_COLOR),
      workTag_TextColor: '#FFFFFF',
      workTag_1_BgColor: '#6CA08C',
      workTag_2_BgColor: '#F54D23',
    };
  }
}
