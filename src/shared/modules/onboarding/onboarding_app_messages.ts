/*
 * Holds the texts of a guide that sets up a child account, a main group and sub groups, in four
 * languages. A call to `onboardingAppMessages` picks the table of the current language, and
 * `defaultSubGroupNames` goes through it to get the suggested group names without the blank slots.
 * Nothing is cached here, so each call follows the language in force at that moment. Placeholders
 * in double braces are returned as they stand; filling them is left to the caller.
 */
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

/**
 * No key is optional, so a text added here has to be added to all four languages below.
 */
export interface OnboardingAppMessages {
  page_title: string;
  step_welcome: string;
  step_child_account: string;
  /**
   * Worded the same as `main_group_title` in every language; change the two together.
   */
  step_main_group: string;
  /**
   * Worded the same as `sub_group_title` in every language.
   */
  step_sub_group: string;
  step_confirm_create: string;
  step_done: string;
  button_exit: string;
  button_back: string;
  button_next: string;
  /**
   * Label for a step that creates something before moving on, where `button_next` only promises to
   * move on.
   */
  button_create_continue: string;
  button_done: string;
  button_processing: string;
  skip: string;
  /**
   * Promises a task in the inbox, dated today and all-day, and a return to the home page; the text
   * must change if that behaviour does. It quotes the task's title, so it has to match
   * `welcome_task_title`.
   */
  self_intro_desc: string;
  child_account_desc: string;
  /**
   * Stands in for the list when there is no child account to choose from.
   */
  child_account_empty: string;
  create_child_account: string;
  main_group_title: string;
  main_group_desc: string;
  main_group_hint: string;
  sub_group_title: string;
  sub_group_desc: string;
  /**
   * Contains `{{index}}`, which the caller replaces with the field's number: index 2 gives "Sub
   * group 2" in English.
   */
  sub_group_hint: string;
  add_sub_group: string;
  /**
   * Names the same suggestions as the filled slots of `default_sub_groups`, and says that empty
   * names are ignored. Both must be edited together in each language.
   */
  sub_group_empty_tip: string;
  /**
   * A fixed five slots. The two Chinese tables fill all of them; English and Japanese fill four
   * and leave the last one blank, because the tuple type does not allow a shorter list.
   */
  default_sub_groups: readonly [string, string, string, string, string];
  /**
   * The same wording as `step_child_account` in every language.
   */
  review_child_account: string;
  review_group: string;
  review_no_child: string;
  /**
   * Contains `{{name}}`, as does `review_sub_group_item`. The placeholder is spelled alike in
   * every language, so one replacement works for all; a translated or renamed one would be shown
   * to the user as it is.
   */
  review_main_group_item: string;
  review_sub_group_item: string;
  /**
   * The counterpart of `review_main_group_item` when no main group is to be created, so it has no
   * placeholder.
   */
  review_main_group_skipped: string;
  /**
   * Says the welcome task goes under the user's group, where `self_intro_desc` speaks of the
   * inbox. It quotes the task's title too.
   */
  review_welcome_task_tip: string;
  /**
   * The opposite of `review_welcome_task_tip`: without a main group there is no welcome task, so
   * only one of the two fits a given review.
   */
  review_skip_main_tip: string;
  success_desc: string;
  interrupt_title: string;
  interrupt_content: string;
  /**
   * Confirms leaving the guide; worded like `button_exit` in every language.
   */
  interrupt_confirm: string;
  /**
   * Declining to leave means going on with the guide, hence the label "Continue" rather than
   * "Cancel".
   */
  interrupt_cancel: string;
  /**
   * Also mentions creating an account, so it suits a place where that is possible;
   * `toast_select_child` asks only for a choice.
   */
  toast_select_or_create_child: string;
  toast_select_child: string;
  toast_input_main_group: string;
  /**
   * Reports a missing inbox and sends the user to sync and try again, so it describes a state that
   * a sync may mend.
   */
  toast_no_default_group: string;
  /**
   * States that the child account is already bound to the main and the sub groups, so it is true
   * only after both are done.
   */
  toast_bind_group_success: string;
  /**
   * The title of the created task itself, not a label. `self_intro_desc` and
   * `review_welcome_task_tip` quote it word for word, so a new wording has to go into all three.
   */
  welcome_task_title: string;
}

/**
 * The language codes are the keys that `appI18n.pick` chooses by. Values are plain strings without
 * markup, and the sub group names are the only list among them.
 */
const messages: LocalizedTable<OnboardingAppMessages> = {
  'en-US': {
    page_title: 'Device Binding Guide',
    step_welcome: 'Welcome Guide',
    step_child_account: 'Child Account',
    step_main_group: 'Create Child Task Group',
    step_sub_group: 'Create Sub Groups',
    step_confirm_create: 'Confirm & Create',
    step_done: 'Done',
    button_exit: 'Exit',
    button_back: 'Back',
    button_next: 'Next',
    button_create_continue: 'Create & Continue',
    button_done: 'Done',
    button_processing: 'Processing...',
    skip: 'Skip',
    self_intro_desc:
      "One “Welcome to Quorvel” task will be created in your inbox (today, all-day), then you'll return to the home page.",
    child_account_desc: 'Please select a child account (or create one first).',
    child_account_empty: 'No child account yet. Please create one first.',
    create_child_account: 'Create Child Account',
    main_group_title: 'Create Child Task Group',
    main_group_desc:
      "This is the child's dedicated task space. We recommend naming it with the child's name.",
    main_group_hint: 'Enter main group name',
    sub_group_title: 'Create Sub Groups',
    sub_group_desc:
      'Use sub groups to categorize tasks for more accurate progress tracking and reward points.',
    sub_group_hint: 'Sub group {{index}}',
    add_sub_group: 'Add Sub Group',
    sub_group_empty_tip:
      'Suggested sub groups: Habit Building, School, Chores, Interests. Empty names will be ignored.',
    default_sub_groups: ['Habit Building', 'School', 'Chores', 'Interests', ''],
    review_child_account: 'Child Account',
    review_group: 'Groups',
    review_no_child: 'No child account selected',
    review_main_group_item: 'Main group: {{name}}',
    review_sub_group_item: 'Sub group: {{name}}',
    review_main_group_skipped: 'Main group skipped',
    review_welcome_task_tip: 'A “Welcome to Quorvel” task will be created under your group.',
    review_skip_main_tip: 'Main group skipped: welcome task will not be created.',
    success_desc: 'Setup complete. You can now check data on your device.',
    interrupt_title: 'Notice',
    interrupt_content: 'Are you sure you want to exit onboarding?',
    interrupt_confirm: 'Exit',
    interrupt_cancel: 'Continue',
    toast_select_or_create_child: 'Please select or create a child account first.',
    toast_select_child: 'Please select a child account first.',
    toast_input_main_group: 'Please enter a main group name.',
    toast_no_default_group: 'No default inbox found. Please sync and try again.',
    toast_bind_group_success:
      'Child account has been auto-bound to the main and sub groups. You can review or adjust it in reward settings.',
    welcome_task_title: 'Welcome to Quorvel',
  },
  'zh-CN': {
    page_title: '设备绑定引导',
    step_welcome: '欢迎引导',
    step_child_account: '孩子账号',
    step_main_group: '创建孩子任务分组',
    step_sub_group: '创建子分组',
    step_confirm_create: '确认并创建',
    step_done: '完成',
    button_exit: '退出',
    button_back: '上一步',
    button_next: '下一步',
    button_create_continue: '创建并继续',
    button_done: '完成',
    button_processing: '处理中...',
    skip: '跳过',
    self_intro_desc: '将在你的收集箱中创建一条“欢迎使用 Quorvel”任务（今天，全天），然后返回首页。',
    child_account_desc: '请选择一个孩子账号（或先创建一个）。',
    child_account_empty: '还没有孩子账号，请先创建一个。',
    create_child_account: '创建孩子账号',
    main_group_title: '创建孩子任务分组',
    main_group_desc: '这是孩子专属的任务空间，建议用孩子的名字命名。',
    main_group_hint: '输入主分组名称',
    sub_group_title: '创建子分组',
    sub_group_desc: '用子分组给任务分类，进度统计和奖励积分会更准确。',
    sub_group_hint: '子分组 {{index}}',
    add_sub_group: '添加子分组',
    sub_group_empty_tip:
      '推荐子分组：好习惯培养、课外辅导班、语文作业、数学作业、英语作业。名称为空的将被忽略。',
    default_sub_groups: ['好习惯培养', '课外辅导班', '语文作业', '数学作业', '英语作业'],
    review_child_account: '孩子账号',
    review_group: '分组',
    review_no_child: '未选择孩子账号',
    review_main_group_item: '主分组：{{name}}',
    review_sub_group_item: '子分组：{{name}}',
    review_main_group_skipped: '已跳过主分组',
    review_welcome_task_tip: '将在你的分组下创建一条“欢迎使用 Quorvel”任务。',
    review_skip_main_tip: '已跳过主分组：不会创建欢迎任务。',
    success_desc: '设置完成，现在可以在设备上查看数据了。',
    interrupt_title: '提示',
    interrupt_content: '确定要退出引导吗？',
    interrupt_confirm: '退出',
    interrupt_cancel: '继续',
    toast_select_or_create_child: '请先选择或创建一个孩子账号。',
    toast_select_child: '请先选择一个孩子账号。',
    toast_input_main_group: '请输入主分组名称。',
    toast_no_default_group: '没有找到默认收集箱，请同步后重试。',
    toast_bind_group_success: '孩子账号已自动绑定到主分组和子分组，可在奖励设置中查看或调整。',
    welcome_task_title: '欢迎使用 Quorvel',
  },
  'zh-TW': {
    page_title: '裝置綁定引導',
    step_welcome: '歡迎引導',
    step_child_account: '孩子帳號',
    step_main_group: '建立孩子任務分組',
    step_sub_group: '建立子分組',
    step_confirm_create: '確認並建立',
    step_done: '完成',
    button_exit: '退出',
    button_back: '上一步',
    button_next: '下一步',
    button_create_continue: '建立並繼續',
    button_done: '完成',
    button_processing: '處理中...',
    skip: '跳過',
    self_intro_desc:
      '將在你的收集箱中建立一條「歡迎使用 Quorvel」任務（今天，全天），然後返回首頁。',
    child_account_desc: '請選擇一個孩子帳號（或先建立一個）。',
    child_account_empty: '還沒有孩子帳號，請先建立一個。',
    create_child_account: '建立孩子帳號',
    main_group_title: '建立孩子任務分組',
    main_group_desc: '這是孩子專屬的任務空間，建議用孩子的名字命名。',
    main_group_hint: '輸入主分組名稱',
    sub_group_title: '建立子分組',
    sub_group_desc: '用子分組為任務分類，進度統計和獎勵積分會更準確。',
    sub_group_hint: '子分組 {{index}}',
    add_sub_group: '新增子分組',
    sub_group_empty_tip:
      '推薦子分組：好習慣培養、課外輔導班、國文作業、數學作業、英文作業。名稱為空的將被忽略。',
    default_sub_groups: ['好習慣培養', '課外輔導班', '國文作業', '數學作業', '英文作業'],
    review_child_account: '孩子帳號',
    review_group: '分組',
    review_no_child: '未選擇孩子帳號',
    review_main_group_item: '主分組：{{name}}',
    review_sub_group_item: '子分組：{{name}}',
    review_main_group_skipped: '已跳過主分組',
    review_welcome_task_tip: '將在你的分組下建立一條「歡迎使用 Quorvel」任務。',
    review_skip_main_tip: '已跳過主分組：不會建立歡迎任務。',
    success_desc: '設定完成，現在可以在裝置上查看資料了。',
    interrupt_title: '提示',
    interrupt_content: '確定要退出引導嗎？',
    interrupt_confirm: '退出',
    interrupt_cancel: '繼續',
    toast_select_or_create_child: '請先選擇或建立一個孩子帳號。',
    toast_select_child: '請先選擇一個孩子帳號。',
    toast_input_main_group: '請輸入主分組名稱。',
    toast_no_default_group: '沒有找到預設收集箱，請同步後重試。',
    toast_bind_group_success: '孩子帳號已自動綁定到主分組和子分組，可在獎勵設定中查看或調整。',
    welcome_task_title: '歡迎使用 Quorvel',
  },
  'ja-JP': {
    page_title: 'デバイス連携ガイド',
    step_welcome: 'ようこそ',
    step_child_account: '子どものアカウント',
    step_main_group: '子どものタスクグループを作成',
    step_sub_group: 'サブグループを作成',
    step_confirm_create: '確認して作成',
    step_done: '完了',
    button_exit: '終了',
    button_back: '戻る',
    button_next: '次へ',
    button_create_continue: '作成して続行',
    button_done: '完了',
    button_processing: '処理中...',
    skip: 'スキップ',
    self_intro_desc:
      '受信箱に「Quorvel へようこそ」タスクを1件作成します（今日、終日）。その後ホーム画面に戻ります。',
    child_account_desc: '子どものアカウントを選択してください（先に作成することもできます）。',
    child_account_empty: '子どものアカウントがまだありません。先に作成してください。',
    create_child_account: '子どものアカウントを作成',
    main_group_title: '子どものタスクグループを作成',
    main_group_desc: '子ども専用のタスクスペースです。子どもの名前を付けることをおすすめします。',
    main_group_hint: 'メイングループ名を入力',
    sub_group_title: 'サブグループを作成',
    sub_group_desc: 'サブグループでタスクを分類すると、進捗とポイントをより正確に管理できます。',
    sub_group_hint: 'サブグループ {{index}}',
    add_sub_group: 'サブグループを追加',
    sub_group_empty_tip:
      'おすすめのサブグループ：習慣づくり、学校、家事、興味。空の名前は無視されます。',
    default_sub_groups: ['習慣づくり', '学校', '家事', '興味', ''],
    review_child_account: '子どものアカウント',
    review_group: 'グループ',
    review_no_child: '子どものアカウントが選択されていません',
    review_main_group_item: 'メイングループ：{{name}}',
    review_sub_group_item: 'サブグループ：{{name}}',
    review_main_group_skipped: 'メイングループはスキップされました',
    review_welcome_task_tip: 'あなたのグループに「Quorvel へようこそ」タスクを作成します。',
    review_skip_main_tip: 'メイングループをスキップしたため、ようこそタスクは作成されません。',
    success_desc: '設定が完了しました。デバイスでデータを確認できます。',
    interrupt_title: 'お知らせ',
    interrupt_content: 'ガイドを終了してもよろしいですか？',
    interrupt_confirm: '終了',
    interrupt_cancel: '続ける',
    toast_select_or_create_child: '先に子どものアカウントを選択または作成してください。',
    toast_select_child: '先に子どものアカウントを選択してください。',
    toast_input_main_group: 'メイングループ名を入力してください。',
    toast_no_default_group: '受信箱が見つかりません。同期してからもう一度お試しください。',
    toast_bind_group_success:
      '子どものアカウントをメイングループとサブグループに自動で連携しました。ごほうび設定で確認・変更できます。',
    welcome_task_title: 'Quorvel へようこそ',
  },
};

/**
 * Call it when the text is needed: a result kept over a language switch stays in the old language.
 */
export function onboardingAppMessages(): OnboardingAppMessages {
  return appI18n.pick(messages);
}

/** The current language's default sub groups, blanks dropped. */
export function defaultSubGroupNames(): string[] {
  // Names of spaces alone count as blank too. English gives 4 names and Simplified Chinese 5, so
  // callers must not count on five. `filter` builds a new array, so changing the result leaves the
  // table as it is.
  return onboardingAppMessages().default_sub_groups.filter((name) => name.trim() !== '');
}
