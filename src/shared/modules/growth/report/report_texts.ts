/*
 * Holds the wording of the personal report as one table per text, keyed by language tag. The
 * entries are plain data: a reader picks the language and then fills the {{time}}, {{type}} and
 * {{count}} marks itself. These marks, and the #highlight#...# wrapping around the count in the
 * header, have to be spelled alike in all four languages, while their place in the sentence may
 * differ. A \n inside a text is a wanted line break.
 */
import type { LocalizedTable } from '../../../i18n/app_locale';

type Texts = LocalizedTable<string>;

/**
 * The order of the arguments decides the language, and as all four are strings the compiler cannot
 * notice two that are swapped. For example texts('周', '週', '週', 'week') stores '周' under zh-CN and
 * 'week' under en-US.
 */
function texts(zhCN: string, zhTW: string, ja: string, en: string): Texts {
  return { 'zh-CN': zhCN, 'zh-TW': zhTW, 'ja-JP': ja, 'en-US': en };
}

/** Every visible text of the personal report. */
export const reportTexts = {
  unitDay: texts('日', '日', '日', 'day'),
  unitWeek: texts('周', '週', '週', 'week'),
  unitMonth: texts('月', '月', '月', 'month'),
  titleTemplate: texts(
    '{{time}}{{type}}复盘',
    '{{time}}{{type}}復盤',
    '{{time}}の{{type}}振り返り',
    '{{time}} {{type}} Review',
  ),
  spanTooLong: texts(
    '时间跨度不能超过1个月',
    '時間跨度不能超過1個月',
    '期間は1か月を超えられません',
    'Time span cannot exceed 1 month',
  ),
  defaultMainText: texts(
    '爱自律的我',
    '愛自律的我',
    '自律する自分が好き',
    'Love the Disciplined Me',
  ),
  defaultAppSubTitle: texts(
    '陪伴但不打扰',
    '陪伴但不打擾',
    'そばにいても邪魔しない',
    'By your side but no disturbance',
  ),
  header: texts(
    '完成 #highlight#{{count}}# 个任务',
    '完成 #highlight#{{count}}# 個任務',
    '#highlight#{{count}}# つのタスクを完了',
    'Completed #highlight#{{count}}# tasks',
  ),
  emptyTodos: texts(
    '现在还没有完成任务\n快点去完成吧',
    '現在還沒完成任務\n快點去完成吧',
    '完了したタスクがありません\nすぐに完了させてください',
    'No completed tasks\nGo for it!',
  ),
  hideTodos: texts(
    '隐藏 {{count}} 个已完成任务',
    '隱藏 {{count}} 個已完成任務',
    '完了したタスクを隠す {{count}}',
    'Hide {{count}} completed task',
  ),
  completeRate: texts('完成率', '完成率', '完了率', 'Complete rate'),
  appName: texts('澄序清单', '澄序清單', 'Pelnora', 'Pelnora'),
  confirm: texts('确定', '確定', '確認', 'Confirm'),
  rowTime: texts('时间', '時間', '期間', 'Time'),
  rowList: texts('清单', '清單', 'リスト', 'List'),
  rowTitle: texts('标题', '標題', 'タイトル', 'Title'),
  allGroups: texts('全部清单', '全部清單', 'すべてのリスト', 'All Groups'),
  dataPanelTitle: texts(
    '调整你的数据报告',
    '調整你的數據報告',
    'データレポートを調整',
    'Adjust your data report',
  ),
  preview: texts('预览', '預覽', 'プレビュー', 'Preview'),
  save: texts('保存', '儲存', '保存', 'Save'),
  motto: texts('格言', '格言', 'モットー', 'Motto'),
  selectTodos: texts(
    '选择要展示的任务',
    '選擇要展示的任務',
    '表示するタスクを選択',
    'Select tasks to display',
  ),
  displayLimitation: texts('展示上限', '展示上限', '表示上限', 'Display Limitation'),
  items: texts('条', '條', '件', 'items'),
  generating: texts(
    '正在生成图片并分享',
    '正在生成圖片並分享',
    '画像を生成して共有しています',
    'Generating image and share',
  ),
  shareFailed: texts('分享失败', '分享失敗', '共有に失敗しました', 'Share failed'),
  savedToAlbum: texts(
    '已保存到相册，快去分享吧',
    '已儲存到相簿，快去分享吧',
    'アルバムに保存しました。共有できます',
    'Saved to album, ready to share',
  ),
  // Read aloud for the icon buttons over the card.
  dateRangeButton: texts('选择时间范围', '選擇時間範圍', '期間を選択', 'Choose the period'),
  shareButton: texts('分享', '分享', '共有', 'Share'),
} as const;
