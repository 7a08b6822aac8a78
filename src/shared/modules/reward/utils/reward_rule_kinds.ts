import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { RewardAction } from '../models/reward_record';

type Kind = 'grant' | 'punish' | 'wish' | 'none';

const titles: LocalizedTable<Record<Kind, string>> = {
  'zh-CN': { grant: '奖励规则', punish: '惩罚规则', wish: '心愿清单', none: '奖励模板' },
  'zh-TW': { grant: '獎勵規則', punish: '懲罰規則', wish: '心願清單', none: '獎勵範本' },
  'ja-JP': {
    grant: 'ご褒美ルール',
    punish: '減点ルール',
    wish: '願いリスト',
    none: 'ご褒美テンプレート',
  },
  'en-US': {
    grant: 'Reward Rules',
    punish: 'Punishment Rules',
    wish: 'Wish List',
    none: 'Reward Templates',
  },
};

/** The title of a preset kind; no kind (or another action) reads "Reward Templates". */
export function rewardRuleTitle(rewardAction: RewardAction | null): string {
  const table = appI18n.pick(titles);
  if (
    rewardAction === RewardAction.grant ||
    rewardAction === RewardAction.punish ||
    rewardAction === RewardAction.wish
  ) {
    return table[rewardAction];
  }
  return table.none;
}

const RULE_TYPES: Readonly<Record<string, RewardAction>> = {
  reward: RewardAction.grant,
  punishment: RewardAction.punish,
  redeem: RewardAction.wish,
};

/** The preset kind of a preset page's route type; any other value names none. */
export function typeFromString(type: string | null | undefined): RewardAction | null {
  return Object.hasOwn(RULE_TYPES, type ?? '') ? RULE_TYPES[type as string] : null;
}

/** The route type of the preset page of an action: "/reward/rule/" and this. */
export function rulePageTypeOf(rewardAction: RewardAction): string {
  if (rewardAction === RewardAction.wish) return 'redeem';
  if (rewardAction === RewardAction.punish) return 'punishment';
  return 'reward';
}
