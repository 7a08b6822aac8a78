/*
 * Offers example requests that a user can tap instead of typing. A table holds each request in
 * four languages; the getter picks the column for the current language, pickGuideTips shuffles the
 * result and keeps two, and the components draw hints and hand the tapped one back to their owner.
 * Nothing here sends a request or remembers which hints were picked, so the owner has to keep the
 * picked list if it should stay the same between renders.
 */
import type { CSSProperties } from 'react';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { AppLocale } from '../../../i18n/app_locale';

/**
 * The constant and the type share one name, so callers can write AiHintType.chat as a value and
 * AiHintType as a type. Adding a kind here makes the compiler ask for its icon in aiHintIcons.
 */
export const AiHintType = { schedule: 'schedule', analyze: 'analyze', chat: 'chat' } as const;
export type AiHintType = (typeof AiHintType)[keyof typeof AiHintType];

/**
 * Paths carry no leading slash; AiHintItem puts one in front when it builds the image source.
 */
export const aiHintIcons: Record<AiHintType, string> = {
  schedule: 'lib/shared/assets/png/guide_schedule.png',
  analyze: 'lib/shared/assets/png/guide_analysis.png',
  chat: 'lib/shared/assets/png/guide_chat.png',
};

export interface AiHintPreset {
  readonly type: AiHintType;
  readonly text: string;
}

/** A hint as shown and sent. */
export interface AiHint {
  readonly type: AiHintType;
  readonly text: string;
}

/**
 * The kind comes first, then the four texts in the order that COLUMN relies on. Swapping two texts
 * still compiles, because all of them are plain strings, but shows the wrong language.
 */
type PresetRow = readonly [AiHintType, string, string, string, string];

// Columns: zh-CN, zh-TW, ja-JP, en-US. The texts go to the server as they stand.
const PRESETS: readonly PresetRow[] = [
  [
    'schedule',
    '今天下午三点提醒我发快递',
    '今天下午三點提醒我寄快遞',
    '今日の午後3時に荷物を送るようリマインドして',
    'Remind me to send a package at 3 PM today',
  ],
  [
    'schedule',
    '30分钟后提醒我去吃饭',
    '30分鐘後提醒我去吃飯',
    '30分後に食事に行くよう教えて',
    'Remind me in 30 minutes to go eat',
  ],
  [
    'schedule',
    '每周三下午5点提醒我去健身',
    '每週三下午5點提醒我去健身',
    '毎週水曜の17時にジムに行くリマインドをして',
    'Remind me to hit the gym every Wednesday at 5 PM',
  ],
  [
    'schedule',
    '下午2点50面试，备注：持续到4点',
    '下午2點50面試，備註：持續到4點',
    '14:50から面接、備考：16:00まで',
    'Interview at 2:50 PM, note lasts until 4 PM',
  ],
  [
    'schedule',
    '农历八月十二女朋友生日，提前三天提醒我',
    '農曆八月十二女朋友生日，提前三天提醒我',
    '旧暦8月12日は彼女の誕生日、3日前に通知して',
    'Lunar Aug 12 is my girlfriend’s birthday, remind me 3 days ahead',
  ],
  [
    'schedule',
    '我今天下午1点有什么安排？',
    '我今天下午1點有什麼安排？',
    '今日の13時に何か予定ある？',
    'What do I have today at 1 PM?',
  ],
  [
    'schedule',
    '昨天的待办都完成了吗？',
    '昨天的待辦都完成了嗎？',
    '昨日のToDoは全部終わった？',
    'Were yesterday’s tasks all completed?',
  ],
  [
    'schedule',
    '我明天上午有空闲时间吗？',
    '我明天上午有空閒時間嗎？',
    '明日の午前に空き時間ある？',
    'Do I have free time tomorrow morning?',
  ],
  [
    'schedule',
    '把下午3点的会议推迟10分钟',
    '把下午3點的會議延後10分鐘',
    '15時の会議を10分遅らせて',
    'Push the 3 PM meeting back by 10 minutes',
  ],
  [
    'schedule',
    '把下午3点的会议增加备注：确认开发排期',
    '把下午3點的會議加備註：確認開發排期',
    '15時の会議に「開発スケジュール確認」とメモを追加して',
    'Add a note to the 3 PM meeting confirm dev schedule',
  ],
  [
    'schedule',
    '把今天已过时的日程删掉',
    '把今天已過期的日程刪掉',
    '今日の期限切れの予定を削除して',
    'Delete today’s overdue items',
  ],
  [
    'schedule',
    '删除以后所有的游泳日程',
    '刪除以後所有的游泳日程',
    '今後の水泳の予定を全部削除して',
    'Delete all future swimming events',
  ],
  [
    'analyze',
    '提醒我下午3点去打球',
    '提醒我下午3點去打球',
    '今日の15時にバスケに行くようリマインドして',
    'Remind me to go play ball at 3 PM',
  ],
  [
    'analyze',
    '帮我根据建议生成露营的待办清单',
    '幫我根據建議生成露營的待辦分組',
    '提案に沿ってキャンプのToDoグループを作って',
    'Create a camping task groups based on suggestions',
  ],
  [
    'analyze',
    '帮我整理运动相机资料并记录在备注中',
    '幫我整理運動相機資料並記錄在備註中',
    'アクションカメラの資料を整理して備考に記録して',
    'Organize action cam materials and record in notes',
  ],
  [
    'analyze',
    '总结最近待办并给出优先级建议',
    '總結最近待辦並給出優先級建議',
    '最近のToDoをまとめて優先度を提案して',
    'Summarize recent tasks and suggest priorities',
  ],
  [
    'analyze',
    '帮我梳理本周日程冲突并优化',
    '幫我梳理本周日程衝突並優化',
    '今週の予定の衝突を整理して最適化して',
    'Check this week’s schedule conflicts and optimize',
  ],
  ['chat', '明天天气怎么样？', '明天天氣怎麼樣？', '明日の天気は？', 'How’s the weather tomorrow?'],
  [
    'chat',
    '“电冰箱”用英语怎么说？',
    '「電冰箱」用英語怎麼說？',
    '「電冰箱」は英語で何と言う？',
    'How do you say “refrigerator” in English?',
  ],
  [
    'chat',
    '我最近有点胖了，怎么减肥？',
    '我最近有點胖了，怎麼減肥？',
    '最近ちょっと太った、どうやって痩せる？',
    'I’ve gained weight recently—how to lose it?',
  ],
  [
    'chat',
    '聊聊如何提升时间管理',
    '聊聊如何提升時間管理',
    '時間管理を良くする方法を話そう',
    'Let’s talk about improving time management',
  ],
  [
    'chat',
    '给我一个效率提升的小技巧',
    '給我一個效率提升的小技巧',
    '効率アップの小技を一つ教えて',
    'Give me a quick productivity tip',
  ],
];

/**
 * Counts from 1 because index 0 of a row is its kind. For 'ja-JP' the column is 3, so the first
 * row gives the Japanese text about sending a package.
 */
const COLUMN: Record<AppLocale, 1 | 2 | 3 | 4> = { 'zh-CN': 1, 'zh-TW': 2, 'ja-JP': 3, 'en-US': 4 };

export const AiHintPresets = {
  /** Built at each call, in the language current then. */
  get values(): AiHintPreset[] {
    // A locale without a column falls back to the zh-CN texts.
    const column = COLUMN[appI18n.currentLocale] ?? 1;
    return PRESETS.map((row) => ({ type: row[0], text: row[column] }));
  },
};

/** Two presets at random, copied into hints: later language changes leave them alone. */
export function pickGuideTips(random: () => number = Math.random): AiHint[] {
  // The shuffle below swaps in place, so it works on this fresh array and leaves PRESETS in its
  // order.
  const hints: AiHint[] = AiHintPresets.values.map((preset) => ({ ...preset }));
  // Fisher-Yates shuffle from the end: each step swaps slot i with a slot from 0 to i, so no
  // preset is lost or doubled and the two results come from different rows.
  for (let i = hints.length - 1; i > 0; i--) {
    // random must return at least 0 and less than 1, as Math.random does. With i = 21 and a value
    // of 0.5, j is floor(0.5 * 22) = 11; a value of 1 would give 22, past the end of the array.
    const j = Math.floor(random() * (i + 1));
    [hints[i], hints[j]] = [hints[j]!, hints[i]!];
  }
  // Both hints may be of the same kind, since the kind plays no part in the choice.
  return hints.slice(0, 2);
}

/**
 * Hands the whole hint to onTap, so the owner gets the kind along with the text. A text too long
 * for the button stays on one line and is cut off without an ellipsis.
 */
export function AiHintItem(props: { hint: AiHint; onTap: (hint: AiHint) => void }) {
  const { hint } = props;
  return (
    <button
      data-testid="ai-hint"
      onClick={() => props.onTap(hint)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: rem(7),
        maxWidth: '100%',
        padding: `${rem(6)}px ${rem(12)}px`,
        borderRadius: rem(32),
        border: `${rem(1)}px solid rgba(108, 160, 140, 0.9)`,
        background: 'rgba(108, 160, 140, 0.55)',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.06)',
        cursor: 'pointer',
      }}
      type="button"
    >
      <img
        alt=""
        height={rem(24)}
        src={'/' + aiHintIcons[hint.type]}
        style={{ objectFit: 'contain', flex: 'none' }}
        width={rem(24)}
      />
      <span
        style={{
          color: '#FFFFFF',
          fontSize: rem(14),
          fontWeight: 400,
          lineHeight: 1,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'clip',
        }}
      >
        {hint.text}
      </span>
    </button>
  );
}

/** Example requests for an empty conversation, stacked at the bottom left. */
export function AiHints(props: {
  /**
   * Texts must differ within the list, because each one is the React key of its row.
   */
  hints: readonly AiHint[];
  onTap: (hint: AiHint) => void;
  padding?: CSSProperties['padding'];
}) {
  // Without hints there is no container either, so nothing takes up the full height.
  if (props.hints.length === 0) return null;
  return (
    <div
      data-testid="ai-hints"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'flex-start',
        padding: props.padding,
      }}
    >
      {props.hints.map((hint) => (
        <div key={hint.text} style={{ margin: `${rem(5)}px 0`, maxWidth: '100%' }}>
          <AiHintItem hint={hint} onTap={props.onTap} />
        </div>
      ))}
    </div>
  );
}
