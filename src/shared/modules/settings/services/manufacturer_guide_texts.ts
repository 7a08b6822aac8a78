/*
 * Holds the wording of the setup guides in four languages and hands out one step at a time. A
 * caller passes a step key to guideStepText, which picks the table for the current language and
 * then the entry under that key. The key union ties the two sides together: each language must
 * have an entry for each key, so a forgotten translation fails type checking instead of leaving a
 * gap on screen. Nothing is remembered between calls, so a caller that keeps a StepText keeps the
 * language it was read in. Which maker gets which steps, and with what pictures, is not decided
 * here.
 */
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';

/** A step's texts: the title, then optional sub-steps and description. */
export interface StepText {
  /**
   * The one field each entry must have, and for many auto-start steps the whole instruction. The
   * guide tests tell steps apart by it, and they compare some English and Chinese titles word for
   * word, so rewording one of those means changing the test too.
   */
  title: string;
  /**
   * Left out when the title says enough, so a reader has to cope with undefined. Where present,
   * the table gives one to three lines, in the order the user should follow. Each language has the
   * same number of lines for a key; the compiler does not check this, so keep them in step by
   * hand.
   */
  subSteps?: string[];
  /**
   * Extra advice that is not an action of its own. In this table only autoHuawei1 has one, in each
   * of the four languages; dropping it from a single language would still compile, because the
   * field is optional.
   */
  description?: string;
}

/**
 * The closed list of steps that have wording. A new step needs a key here and an entry in each of
 * the four languages before the table compiles. The keys starting with auto number 2 + 1 + 3 + 3 +
 * 2 + 2 + 2 + 3 + 3 = 21, which is also the total the guide test expects of the auto-start tables,
 * so adding or removing an auto-start step means changing that count as well. Renaming a key
 * touches the four tables and the callers, but no text the user sees.
 */
export type GuideStepKey =
  | 'permXiaomi1'
  | 'permXiaomi2'
  | 'permHuawei1'
  | 'permHuawei2'
  | 'lockHuawei'
  | 'iosContinue'
  | 'autoHuawei1'
  | 'autoHuawei2'
  | 'autoXiaomi1'
  | 'autoVivo1'
  | 'autoVivo2'
  | 'autoVivo3'
  | 'autoOppo1'
  | 'autoOppo2'
  | 'autoOppo3'
  | 'autoRealme1'
  | 'autoRealme2'
  | 'autoMeizu1'
  | 'autoMeizu2'
  | 'autoOneplus1'
  | 'autoOneplus2'
  | 'autoSamsung1'
  | 'autoSamsung2'
  | 'autoSamsung3'
  | 'autoDefault1'
  | 'autoDefault2'
  | 'autoDefault3';

/**
 * Record makes the compiler demand all the keys in each language, and it rejects a key outside the
 * union. It cannot see inside the wording: a missing sub-step or description in one language
 * passes unnoticed, so compare the four entries when editing one. The words in quotation marks
 * name the buttons, switches and menu entries the user has to look for, and they are translated
 * with the rest of the sentence. The app's name is written out within the texts, not filled in, so
 * changing it means editing each language.
 */
const texts: LocalizedTable<Record<GuideStepKey, StepText>> = {
  'en-US': {
    permXiaomi1: {
      title: 'Enter notification management',
      subSteps: [
        'Turn on all switches on this page',
        'Set notification filter rule to "All set as important"',
      ],
    },
    permXiaomi2: {
      title: 'Click "Default notification"',
      subSteps: [
        'Turn on all switches on this page',
        'Set notification sound',
        'Set "Display notifications and their content" to "On lock screen"',
      ],
    },
    permHuawei1: {
      title: 'Enter notification management',
      subSteps: ['Open "Allow notification", "Display badge", "Bubbiles"'],
    },
    permHuawei2: {
      title: 'Click "Default notification"',
      subSteps: [
        'Turn on "Allow notifications", "Lock screen notifications", "Banner notifications", "Bubble notifications"',
        'Set notification ringtone',
      ],
    },
    lockHuawei: {
      title: 'Enable "Notification wake-up screen"',
      subSteps: [
        'Settings -> Notifications -> More notification settings, turn on "Notification wake-up screen"',
      ],
    },
    iosContinue: {
      title: 'Enable "Continuous notification"',
      subSteps: [
        'Click "Notifications" to enter the following page',
        'Click "Banner style" and select "Continuous"',
      ],
    },
    autoHuawei1: {
      title: 'Close auto management',
      description: 'If already closed, you can open it again and then close it',
    },
    autoHuawei2: { title: 'Check "Auto start" and "Background activity"' },
    autoXiaomi1: { title: 'Check "Auto start"' },
    autoVivo1: { title: 'In "Settings", enter "Pelnora", click "Permissions"' },
    autoVivo2: { title: 'Click "Single item permission settings"' },
    autoVivo3: { title: 'Check "Auto start" and "Show on lock screen"' },
    autoOppo1: { title: 'In "Settings", enter "Pelnora", check "Allow automatic startup"' },
    autoOppo2: {
      title:
        'Click "Notification management", check "Allow notifications", and set "Display badge"',
    },
    autoOppo3: {
      title: 'Under "Categories", select notification options, and set "Show on lock screen"',
    },
    autoRealme1: { title: 'Click "Battery management"' },
    autoRealme2: {
      title: 'Enable "Allow full background behavior" and "Allow application auto start"',
    },
    autoMeizu1: { title: 'Enter "Background management", click "Pelnora"' },
    autoMeizu2: { title: 'Select "Allow background operation"' },
    autoOneplus1: { title: 'In "Settings", enter "Pelnora", click "Battery optimization"' },
    autoOneplus2: { title: 'Select "Do not optimize"' },
    autoSamsung1: { title: 'Open "Smart Manager"' },
    autoSamsung2: { title: 'Click "Auto run application"' },
    autoSamsung3: { title: 'Check "Pelnora"' },
    autoDefault1: { title: 'Open "Settings", enter "Application management", enter "Pelnora"' },
    autoDefault2: { title: 'Look for the "Auto start" entry and open it' },
    autoDefault3: { title: 'Turn off battery optimization for "Pelnora"' },
  },
  'zh-CN': {
    permXiaomi1: {
      title: '进入通知管理',
      subSteps: ['打开本页所有开关', '将通知过滤规则设为“全部设为重要”'],
    },
    permXiaomi2: {
      title: '点击“默认通知”',
      subSteps: ['打开本页所有开关', '设置通知铃声', '将“显示通知及其内容”设为“在锁屏上”'],
    },
    permHuawei1: { title: '进入通知管理', subSteps: ['打开“允许通知”“桌面角标”“气泡”'] },
    permHuawei2: {
      title: '点击“默认通知”',
      subSteps: ['打开“允许通知”“锁屏通知”“横幅通知”“气泡通知”', '设置通知铃声'],
    },
    lockHuawei: {
      title: '开启“通知亮屏提示”',
      subSteps: ['设置 -> 通知 -> 更多通知设置，打开“通知亮屏提示”'],
    },
    iosContinue: {
      title: '开启“持续通知”',
      subSteps: ['点击“通知”进入以下页面', '点击“横幅风格”并选择“持续”'],
    },
    autoHuawei1: { title: '关闭自动管理', description: '如果已关闭，可以重新打开后再关闭' },
    autoHuawei2: { title: '勾选“自启动”和“后台活动”' },
    autoXiaomi1: { title: '勾选“自启动”' },
    autoVivo1: { title: '在“设置”中进入“Pelnora”，点击“权限”' },
    autoVivo2: { title: '点击“单项权限设置”' },
    autoVivo3: { title: '勾选“自启动”和“锁屏显示”' },
    autoOppo1: { title: '在“设置”中进入“Pelnora”，勾选“允许自动启动”' },
    autoOppo2: { title: '点击“通知管理”，勾选“允许通知”，并设置“桌面角标”' },
    autoOppo3: { title: '在“类别”下选择通知选项，并设置“锁屏显示”' },
    autoRealme1: { title: '点击“电池管理”' },
    autoRealme2: { title: '打开“允许完全后台行为”和“允许应用自启动”' },
    autoMeizu1: { title: '进入“后台管理”，点击“Pelnora”' },
    autoMeizu2: { title: '选择“允许后台运行”' },
    autoOneplus1: { title: '在“设置”中进入“Pelnora”，点击“电池优化”' },
    autoOneplus2: { title: '选择“不优化”' },
    autoSamsung1: { title: '打开“智能管理器”' },
    autoSamsung2: { title: '点击“自动运行应用程序”' },
    autoSamsung3: { title: '勾选“Pelnora”' },
    autoDefault1: { title: '打开“设置”，进入“应用管理”，进入“Pelnora”' },
    autoDefault2: { title: '找到“自启动”入口并打开' },
    autoDefault3: { title: '关闭“Pelnora”的电池优化' },
  },
  'zh-TW': {
    permXiaomi1: {
      title: '進入通知管理',
      subSteps: ['開啟本頁所有開關', '將通知過濾規則設為「全部設為重要」'],
    },
    permXiaomi2: {
      title: '點擊「預設通知」',
      subSteps: ['開啟本頁所有開關', '設定通知鈴聲', '將「顯示通知及其內容」設為「在鎖定畫面上」'],
    },
    permHuawei1: { title: '進入通知管理', subSteps: ['開啟「允許通知」「桌面角標」「氣泡」'] },
    permHuawei2: {
      title: '點擊「預設通知」',
      subSteps: ['開啟「允許通知」「鎖定畫面通知」「橫幅通知」「氣泡通知」', '設定通知鈴聲'],
    },
    lockHuawei: {
      title: '開啟「通知亮屏提示」',
      subSteps: ['設定 -> 通知 -> 更多通知設定，開啟「通知亮屏提示」'],
    },
    iosContinue: {
      title: '開啟「持續通知」',
      subSteps: ['點擊「通知」進入以下頁面', '點擊「橫幅樣式」並選擇「持續」'],
    },
    autoHuawei1: { title: '關閉自動管理', description: '如果已關閉，可以重新開啟後再關閉' },
    autoHuawei2: { title: '勾選「自啟動」和「背景活動」' },
    autoXiaomi1: { title: '勾選「自啟動」' },
    autoVivo1: { title: '在「設定」中進入「Pelnora」，點擊「權限」' },
    autoVivo2: { title: '點擊「單項權限設定」' },
    autoVivo3: { title: '勾選「自啟動」和「鎖定畫面顯示」' },
    autoOppo1: { title: '在「設定」中進入「Pelnora」，勾選「允許自動啟動」' },
    autoOppo2: { title: '點擊「通知管理」，勾選「允許通知」，並設定「桌面角標」' },
    autoOppo3: { title: '在「類別」下選擇通知選項，並設定「鎖定畫面顯示」' },
    autoRealme1: { title: '點擊「電池管理」' },
    autoRealme2: { title: '開啟「允許完全背景行為」和「允許應用程式自啟動」' },
    autoMeizu1: { title: '進入「背景管理」，點擊「Pelnora」' },
    autoMeizu2: { title: '選擇「允許背景執行」' },
    autoOneplus1: { title: '在「設定」中進入「Pelnora」，點擊「電池最佳化」' },
    autoOneplus2: { title: '選擇「不要最佳化」' },
    autoSamsung1: { title: '開啟「智慧管理員」' },
    autoSamsung2: { title: '點擊「自動執行應用程式」' },
    autoSamsung3: { title: '勾選「Pelnora」' },
    autoDefault1: { title: '開啟「設定」，進入「應用程式管理」，進入「Pelnora」' },
    autoDefault2: { title: '找到「自啟動」入口並開啟' },
    autoDefault3: { title: '關閉「Pelnora」的電池最佳化' },
  },
  'ja-JP': {
    permXiaomi1: {
      title: '通知管理を開く',
      subSteps: [
        'このページのスイッチをすべてオンにする',
        '通知のフィルタを「すべて重要に設定」にする',
      ],
    },
    permXiaomi2: {
      title: '「デフォルトの通知」をタップ',
      subSteps: [
        'このページのスイッチをすべてオンにする',
        '通知音を設定する',
        '「通知とその内容を表示」を「ロック画面」にする',
      ],
    },
    permHuawei1: {
      title: '通知管理を開く',
      subSteps: ['「通知を許可」「バッジを表示」「バブル」をオンにする'],
    },
    permHuawei2: {
      title: '「デフォルトの通知」をタップ',
      subSteps: [
        '「通知を許可」「ロック画面の通知」「バナー通知」「バブル通知」をオンにする',
        '通知音を設定する',
      ],
    },
    lockHuawei: {
      title: '「通知で画面をオン」を有効にする',
      subSteps: ['設定 -> 通知 -> その他の通知設定 で「通知で画面をオン」をオンにする'],
    },
    iosContinue: {
      title: '「持続的な通知」を有効にする',
      subSteps: [
        '「通知」をタップして次のページを開く',
        '「バナースタイル」をタップして「持続的」を選ぶ',
      ],
    },
    autoHuawei1: {
      title: '自動管理をオフにする',
      description: 'すでにオフの場合は、一度オンにしてから再びオフにしてください',
    },
    autoHuawei2: { title: '「自動起動」と「バックグラウンド動作」をオンにする' },
    autoXiaomi1: { title: '「自動起動」をオンにする' },
    autoVivo1: { title: '「設定」で「Pelnora」を開き、「権限」をタップ' },
    autoVivo2: { title: '「個別の権限設定」をタップ' },
    autoVivo3: { title: '「自動起動」と「ロック画面に表示」をオンにする' },
    autoOppo1: { title: '「設定」で「Pelnora」を開き、「自動起動を許可」をオンにする' },
    autoOppo2: {
      title: '「通知管理」をタップし、「通知を許可」をオンにして「バッジを表示」を設定',
    },
    autoOppo3: { title: '「カテゴリ」で通知の項目を選び、「ロック画面に表示」を設定' },
    autoRealme1: { title: '「電池の管理」をタップ' },
    autoRealme2: {
      title: '「バックグラウンド動作をすべて許可」と「アプリの自動起動を許可」をオン',
    },
    autoMeizu1: { title: '「バックグラウンド管理」で「Pelnora」をタップ' },
    autoMeizu2: { title: '「バックグラウンド実行を許可」を選ぶ' },
    autoOneplus1: { title: '「設定」で「Pelnora」を開き、「電池の最適化」をタップ' },
    autoOneplus2: { title: '「最適化しない」を選ぶ' },
    autoSamsung1: { title: '「スマートマネージャー」を開く' },
    autoSamsung2: { title: '「自動実行アプリ」をタップ' },
    autoSamsung3: { title: '「Pelnora」をオンにする' },
    autoDefault1: { title: '「設定」の「アプリ管理」で「Pelnora」を開く' },
    autoDefault2: { title: '「自動起動」の項目を探してオンにする' },
    autoDefault3: { title: '「Pelnora」の電池の最適化をオフにする' },
  },
};

/**
 * Call this when a guide is being built for display, not once at module load, or the text stays in
 * the language of that moment. For example, 'autoDefault2' gives the title 'Look for the "Auto
 * start" entry and open it' under en-US, with subSteps and description undefined; the same call
 * after a switch to ja-JP gives the Japanese title.
 */
export function guideStepText(key: GuideStepKey): StepText {
  // Language first, key second. The choice of language is left wholly to appI18n.pick, so these
  // guides follow the same rule as other texts read through it. A key from the union has an entry
  // in each table; a plain string cast to the type could give undefined, and reading its title
  // would then throw.
  return appI18n.pick(texts)[key];
}
