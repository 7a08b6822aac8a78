/*
 * Holds the texts of the printed plans and their page, each as a table with one string per
 * language. Callers hand a table to `appI18n.pick` to get the string to show. The weekday list
 * runs from Monday to Sunday, and `weekdayLabel` in the formats finds its entry by `weekday - 1`,
 * so the order must stay.
 */
import type { LocalizedTable } from '../../../i18n/app_locale';

type Texts = LocalizedTable<string>;

/**
 * The order is simplified Chinese, traditional Chinese, Japanese, English. All four are plain
 * strings, so the compiler does not notice two that are swapped. `texts('日期', '日期', '日付', 'Date')`
 * gives 'Date' under `en-US` and '日付' under `ja-JP`. A string is needed for each language even
 * where two are equal, as with the first two here.
 */
function texts(zhCN: string, zhTW: string, ja: string, en: string): Texts {
  return { 'zh-CN': zhCN, 'zh-TW': zhTW, 'ja-JP': ja, 'en-US': en };
}

/** Every visible text of the printable plans. */
export const planPrintTexts = {
  dailyTitle: texts(
    '今日事今日毕',
    '今日事今日畢',
    '今日のことは今日終える',
    "Finish Today's Tasks Today",
  ),
  weeklyTitle: texts(
    '有志者 事竟成',
    '有志者 事竟成',
    '意志あるところに道は開ける',
    'Where There Is a Will, There Is a Way',
  ),
  subtitle: texts('养成好习惯', '養成好習慣', '良い習慣を身につけよう', 'Build Good Habits'),
  emptyTitle: texts(
    '做自律的小朋友',
    '做自律的小朋友',
    '自律できる子になろう',
    'Be a Self-Disciplined Kid',
  ),
  date: texts('日期', '日期', '日付', 'Date'),
  loading: texts('加载中...', '載入中...', '読み込み中...', 'Loading...'),
  colTaskTitle: texts('每日计划', '每日計畫', 'デイリープラン', 'Daily Plan'),
  colExpectedDuration: texts('预计用时', '預計用時', '予定時間', 'Est. Duration'),
  colPresetReward: texts('预设奖励', '預設獎勵', '事前報酬', 'Preset Reward'),
  colActualDuration: texts('实际用时', '實際用時', '実際時間', 'Actual Duration'),
  colActualReward: texts('实际奖励', '實際獎勵', '実際報酬', 'Actual Reward'),
  dailySummary: texts('每日总结', '每日總結', 'デイリーまとめ', 'Daily Summary'),
  todayReward: texts('今日奖励', '今日獎勵', '今日のごほうび', "Today's Reward"),
  weeklySummary: texts('本周总结', '本週總結', '今週のまとめ', 'Weekly Summary'),
  tasksDone: texts('任务完成', '任務完成', 'タスク完了', 'Tasks Done'),
  focusDuration: texts('专注时长', '專注時長', '集中時間', 'Focus Duration'),
  weeklyReward: texts('本周奖励', '本週獎勵', '今週の報酬', 'Weekly Reward'),
  totalReward: texts('累计奖励', '累計獎勵', '累計報酬', 'Total Reward'),
  previewHint: texts(
    '点击打印区域可全屏预览',
    '點擊列印區域可全螢幕預覽',
    '印刷エリアをタップすると全画面プレビュー',
    'Tap the print area to open fullscreen preview',
  ),
  loadFailed: texts(
    '加载任务失败',
    '載入任務失敗',
    'タスクの読み込みに失敗しました',
    'Failed to load tasks',
  ),
  yearUnit: texts('年', '年', '年', 'year'),
  monthUnit: texts('月', '月', '月', 'month'),
  dayUnit: texts('日', '日', '日', 'day'),
  weekdays: [
    texts('周一', '週一', '月曜日', 'Mon.'),
    texts('周二', '週二', '火曜日', 'Tue.'),
    texts('周三', '週三', '水曜日', 'Wed.'),
    texts('周四', '週四', '木曜日', 'Thu.'),
    texts('周五', '週五', '金曜日', 'Fri.'),
    texts('周六', '週六', '土曜日', 'Sat.'),
    texts('周日', '週日', '日曜日', 'Sun.'),
  ],
} as const;
