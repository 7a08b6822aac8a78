/*
 * Shows a row of star buttons and reports the number tapped. The row has no state: `value` alone
 * decides which stars are bright, so a tap changes nothing on screen until the owner passes the
 * reported number back.
 */
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { STAR_ICON } from './reward_colors';

/**
 * Sets both the number of buttons and the highest value a tap can report.
 */
const STAR_COUNT = 10;

const starNames: LocalizedTable<(count: number) => string> = {
  'zh-CN': (count) => `${count} 颗星`,
  'zh-TW': (count) => `${count} 顆星`,
  'ja-JP': (count) => `スター ${count} 個`,
  'en-US': (count) => (count === 1 ? '1 star' : `${count} stars`),
};

export interface StarSelectorProps {
  /**
   * Star `index` is lit while `index < value`: 3 lights indexes 0, 1 and 2. Zero or less lights
   * none.
   */
  value: number;
  /**
   * Receives 1 to 10. No tap reports 0, and tapping the current star reports the same value again.
   */
  onChanged: (value: number) => void;
}

/** Ten stars in a row; a tap on one picks that many. A value above ten lights them all. */
export function StarSelector(props: StarSelectorProps) {
  const name = appI18n.pick(starNames);
  return (
    <div
      data-testid="star-selector"
      style={{
        display: 'flex',
        background: '#F3F3F3',
        borderRadius: rem(6),
        padding: `${rem(8)}px 0`,
      }}
    >
      {Array.from({ length: STAR_COUNT }, (_, index) => (
        <button
          aria-label={name(index + 1)}
          aria-pressed={index < props.value}
          data-testid="star-selector-star"
          // biome-ignore lint/suspicious/noArrayIndexKey: the ten fixed stars
          key={index}
          onClick={() => props.onChanged(index + 1)}
          style={{
            flex: 1,
            display: 'flex',
            justifyContent: 'center',
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: 'pointer',
          }}
          type="button"
        >
          <img
            alt=""
            src={`/${STAR_ICON}`}
            style={{ width: rem(22), height: rem(22), opacity: index < props.value ? 1 : 0.3 }}
          />
        </button>
      ))}
    </div>
  );
}
