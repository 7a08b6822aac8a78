import { appI18n } from '../../../i18n/app_i18n';
import { AppLocale, type LocalizedTable } from '../../../i18n/app_locale';

type ErrorRow = readonly [code: number, texts: LocalizedTable<string>];

function row(code: number, zhCN: string, zhTW: string, jaJP: string, enUS: string): ErrorRow {
  return [
    code,
    {
      [AppLocale.zhCN]: zhCN,
      [AppLocale.zhTW]: zhTW,
      [AppLocale.jaJP]: jaJP,
      [AppLocale.enUS]: enUS,
    },
  ];
}

const sameLayers = 'Layers has reach the upper limit';

/** The codes the app has a text for, in the order the table is built. */
export const ERROR_ROWS: readonly ErrorRow[] = [
  row(0, '操作成功', '操作成功', '操作成功', 'Operation successful'),
  // The Japanese set keeps the Chinese texts of 1000 and 1001.
  row(1000, '未知错误', '未知錯誤', '未知错误', 'Unknown error'),
  row(1001, '参数错误', '參數錯誤', '参数错误', 'Parameter error'),
  row(
    1002,
    '该操作不被允许',
    '該操作不被允許',
    'この操作は許可されていません',
    'This operation is not allowed',
  ),
  row(1010, '数据操作出错', '資料操作出錯', 'データ操作エラー', 'Data operation error'),
  row(
    1011,
    '数据已被删除',
    '資料已刪除',
    'データはすでに削除されています',
    'Data has been deleted',
  ),
  row(
    1020,
    '网络连接不畅，请检查您的网络设置',
    '網路連線不暢，請檢查您的網路設定',
    'ネットワーク接続が不安定です。ネットワーク設定を確認してください',
    'Weak network connection, please check your network settings',
  ),
  row(
    1025,
    'get地址中不应有参数',
    'get位址中不應有參數',
    'GETアドレスにはパラメータを含めるべきではありません',
    'There should be no parameters in the GET url',
  ),
  row(
    1030,
    '服务器开小差了，请过会儿再试',
    '伺服器開小差了，請過會兒再試',
    'サーバーがビジー状態です。後でもう一度試してください',
    'Server is busy, please try again later',
  ),
  row(
    1040,
    '日期时间选择时，取消选择',
    '日期時間選擇時，取消選擇',
    '日付と時刻の選択がキャンセルされました',
    'Date time selection canceled',
  ),
  row(2101, '分组层级已经超过上限', '分組層級已經超過上限', 'レベルが上限を超えました', sameLayers),
  row(2001, '任务层级已经超过上限', '任務層級已經超過上限', 'レベルが上限を超えました', sameLayers),
  row(
    2002,
    '任务不可互为父子关系',
    '任務不可互為父子關係',
    'タスクは互いに親子関係を持てません',
    "Tasks can't have parent-child relationships with each other",
  ),
  row(
    2030,
    '任务中已存在同名标签',
    '任務中已存在同名標籤',
    'このタグ名は既にタスクに存在します',
    'The tag name already exists in the task',
  ),
  row(
    2041,
    '重复任务不能被编辑为子任务',
    '重複任務不能被編輯為子任務',
    '繰り返しタスクはサブタスクとして編集できません',
    'Recurring task cannot be subtask',
  ),
  row(
    2042,
    '重复任务模板完成后不能再修改状态',
    '重複模板完成後無法修改狀態',
    'テンプレート完了後はステータスを変更できません',
    "Can't edit status after template is done",
  ),
  row(
    2043,
    '重复任务模板的子任务不能修改状态',
    '重複任務模板的子任務無法修改狀態',
    '繰り返しタスクテンプレートのサブタスクはステータスを変更できません',
    "Can't edit subtask's state of template task",
  ),
  row(
    2044,
    '重复任务的模板不能标记完成',
    '重複任務的範本不能標記為完成',
    '繰り返しタスクのテンプレートは完了としてマークできません',
    'Recurring task templates cannot be marked as completed',
  ),
  row(2200, '标签名已存在', '標籤名已存在', 'タグ名は既に存在します', 'Tag name already exists'),
  row(
    100501,
    '未找到对应数据',
    '找不到對應資料',
    '対応するデータが見つかりません',
    'Corresponding data not found',
  ),
  row(
    101030,
    '你的角色不允许进行此操作',
    '你的角色不允許進行此動作',
    '現在のロールではこの操作は許可されていません',
    'Your role is not allowed to perform this operation',
  ),
  row(
    108010,
    'AI访问额度不足，请稍后再试',
    'AI訪問額度不足，請稍後再試',
    'AI の利用枠が不足しています。',
    'AI quota is used up, please try later',
  ),
  row(
    108011,
    '根据相关政策，请先绑定手机号',
    '根據相關政策，請先綁定手機號',
    '関連ポリシーに基づき、先に電話番号を連携してください',
    'Please bind your phone number first',
  ),
];

/** The table of one language, in row order. */
export function buildErrorTable(locale: AppLocale): Map<number, string> {
  return new Map(ERROR_ROWS.map(([code, texts]) => [code, texts[locale]]));
}

const tables = new Map<AppLocale, Map<number, string>>();

/**
 * The text of a code in the current language, or undefined when the app has none (such as
 * 100200). Each language's table is built at its first use; one table kept for the whole run
 * left every error in the first language after the user switched.
 */
export function getErrorMessage(code: number): string | undefined {
  const locale = appI18n.checkLocal();
  let table = tables.get(locale);
  if (table === undefined) {
    table = buildErrorTable(locale);
    tables.set(locale, table);
  }
  return table.get(code);
}

/** The bad-input failure the change journal raises for an empty list of records. */
export function getError(): { code: number; message: string | undefined } {
  return { code: 1001, message: getErrorMessage(1001) };
}
