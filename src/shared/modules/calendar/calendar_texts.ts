import { unshiftZeroToNumber } from '../../common/utils/string_utils';
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

interface CalendarTexts {
  /** "{{year}}" and "{{month}}": the title of a month page. */
  monthTitle: string;
  /** With "{{day}}": the title of a day, three-day or week page. */
  dayTitle: string;
  /** "{{month}}" and "{{day}}": the header of the day task panel. */
  panelDate: string;
  createTask: string;
  addTooltip: string;
  tag: string;
  firstDay: string;
  sunday: string;
  monday: string;
  color: string;
  colorByList: string;
  colorByTag: string;
  taskFilter: string;
  hideCompleted: string;
  finishedColor: string;
  /** Read aloud for the drawer. */
  drawerLabel: string;
  /** Read aloud for the sheet of a day's tasks. */
  dayPanelLabel: string;
  /** The provisional block a tap on free time of the time line places. */
  newTaskBlock: string;
  /** Read aloud for the icon buttons of the page. */
  modeButtonLabel: string;
  refreshLabel: string;
  foldLabel: string;
}

const texts: LocalizedTable<CalendarTexts> = {
  'zh-CN': {
    monthTitle: '{{year}}年{{month}}月',
    dayTitle: '{{year}}年{{month}}月{{day}}日',
    panelDate: '{{month}}月{{day}}日',
    createTask: '新建任务',
    addTooltip: '选择日期后点击“+”',
    tag: '标签',
    firstDay: '首日',
    sunday: '周日',
    monday: '周一',
    color: '颜色',
    colorByList: '清单',
    colorByTag: '标签',
    taskFilter: '任务过滤',
    hideCompleted: '隐藏已完成',
    finishedColor: '显示“已完成”颜色',
    drawerLabel: '日历设置',
    dayPanelLabel: '当天的任务',
    newTaskBlock: '点击添加任务',
    modeButtonLabel: '切换日历模式',
    refreshLabel: '刷新',
    foldLabel: '收起或展开月历',
  },
  'zh-TW': {
    monthTitle: '{{year}}年{{month}}月',
    dayTitle: '{{year}}年{{month}}月{{day}}日',
    panelDate: '{{month}}月{{day}}日',
    createTask: '新任務',
    addTooltip: '選擇日期後點選“+”',
    tag: '標籤',
    firstDay: '首日',
    sunday: '週日',
    monday: '週一',
    color: '顏色',
    colorByList: '清單',
    colorByTag: '標籤',
    taskFilter: '任務過濾',
    hideCompleted: '隱藏已完成',
    finishedColor: '顯示「已完成」顏色',
    drawerLabel: '日曆設定',
    dayPanelLabel: '當天的任務',
    newTaskBlock: '點選新增任務',
    modeButtonLabel: '切換日曆模式',
    refreshLabel: '重新整理',
    foldLabel: '收合或展開月曆',
  },
  'ja-JP': {
    monthTitle: '{{year}}年{{month}}月',
    dayTitle: '{{year}}年{{month}}月{{day}}日',
    panelDate: '{{month}}月{{day}}日',
    createTask: 'タスクを作成',
    addTooltip: '日付を選択してクリック“+”',
    tag: 'タグ',
    firstDay: '初日',
    sunday: '日曜日',
    monday: '月曜日',
    color: 'カラー',
    colorByList: 'リスト',
    colorByTag: 'タグ',
    taskFilter: 'フィルター',
    hideCompleted: '"完了"を隠す',
    finishedColor: '"完了"色の表示',
    drawerLabel: 'カレンダー設定',
    dayPanelLabel: 'その日のタスク',
    newTaskBlock: 'タスクを追加するにはクリック',
    modeButtonLabel: 'カレンダーモードを切り替え',
    refreshLabel: '更新',
    foldLabel: '月カレンダーの折りたたみ',
  },
  'en-US': {
    monthTitle: '{{year}}-{{month}}',
    dayTitle: '{{year}}-{{month}}-{{day}}',
    panelDate: '{{month}}-{{day}}',
    createTask: 'Create a new task',
    addTooltip: 'Select date and click“+”',
    tag: 'Tag',
    firstDay: 'First-Day',
    sunday: 'Sun.',
    monday: 'Mon.',
    color: 'Color',
    colorByList: 'List',
    colorByTag: 'Tag',
    taskFilter: 'Task Filter',
    hideCompleted: 'Hide Completed',
    finishedColor: 'Finished Task Color',
    drawerLabel: 'Calendar settings',
    dayPanelLabel: 'Tasks of the day',
    newTaskBlock: 'Click for new task',
    modeButtonLabel: 'Switch calendar mode',
    refreshLabel: 'Refresh',
    foldLabel: 'Fold or unfold the month',
  },
};

/** The calendar's texts in the current language, read at the point of use. */
export function calendarText(): CalendarTexts {
  return appI18n.pick(texts);
}

/** A template's "{{year}}", "{{month}}" and "{{day}}" filled in, month and day with two digits. */
export function fillDateTemplate(
  template: string,
  date: { year?: number; month: number; day?: number },
): string {
  return template
    .replace('{{year}}', String(date.year ?? ''))
    .replace('{{month}}', unshiftZeroToNumber(date.month))
    .replace('{{day}}', unshiftZeroToNumber(date.day ?? 0));
}
