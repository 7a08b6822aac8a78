/*
 * Draws one countdown day as a full-width button that reports a tap through onTap.
 * countdownCardValues works out the texts and colours from the day, and the component only lays
 * them out. Whether the daysText it returns is null decides the shape of the card: with it come
 * the days text, a tag if there is one, and a second line with the date; without it the title
 * stands alone. The type inside daysText then separates a number, drawn larger and with a label
 * below, from a word.
 */
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { rem } from '../../../common/extension/rem_extension';
import { argbToCss, withAlpha } from '../../../common/theme/color_text';
import { shownTextPart } from '../../../common/utils/string_utils';
import { DAYS_LABEL } from '../countdown_texts';
import { type CountdownDay, DayType } from '../models/countdown_day';
import { countdownCardValues } from './countdown_card_values';

const SECONDARY = 'rgba(0, 0, 0, 0.54)';

/** One countdown day's card: title, days to go (or gone) with its tag, and the next date. */
export function CountdownItem({ day, onTap }: { day: CountdownDay; onTap: () => void }) {
  const values = countdownCardValues(day);
  const days = values.daysText;
  // The black fallback is never drawn, since color is used only inside blocks that need days. The
  // tag's border asks for the same ARGB colour at alpha 77, which is 0.3 × 255 = 76.5 rounded up.
  const color = days === null ? '#000000' : argbToCss(days.color);
  // The title is shortened twice: shownTextPart limits how much text the browser has to lay out,
  // then maxWidth and the ellipsis fit that to one line. A day without a card colour fades from
  // white to white, so the gradient needs no case of its own.
  return (
    <button
      data-card-color={values.cardBgColor ?? 'none'}
      data-testid="countdown-card"
      onClick={onTap}
      style={{
        ...bareButtonStyle,
        display: 'block',
        width: '100%',
        textAlign: 'start',
        background: `linear-gradient(to right, #FFFFFF, ${values.cardBgColor ?? '#FFFFFF'})`,
        borderRadius: rem(8),
        boxShadow: `0 0 ${rem(5)}px rgba(0, 0, 0, 0.06)`,
        padding: `${rem(12)}px 0 ${rem(15)}px`,
        cursor: 'pointer',
      }}
      type="button"
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${rem(15)}px`,
        }}
      >
        <span
          data-testid="countdown-title"
          style={{
            fontSize: rem(16),
            fontWeight: 500,
            color: '#000000',
            maxWidth: rem(230),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {shownTextPart(day.title)}
        </span>
        {days !== null && (
          <span style={{ display: 'inline-flex', alignItems: 'center' }}>
            {values.dayTagText !== '' && (
              <span
                data-testid="countdown-tag"
                style={{
                  fontSize: rem(10),
                  fontWeight: 500,
                  color,
                  border: `0.5px solid ${argbToCss(withAlpha(days.color, Math.round(0.3 * 255)))}`,
                  borderRadius: rem(3),
                  padding: `${rem(1)}px ${rem(4)}px`,
                  marginRight: rem(4),
                }}
              >
                {values.dayTagText}
              </span>
            )}
            <span
              data-color={color}
              data-testid="countdown-days"
              style={{
                color,
                fontWeight: 600,
                fontSize: rem(days.type === DayType.Day ? 24 : 20),
              }}
            >
              {days.text}
            </span>
          </span>
        )}
      </div>
      {days !== null && (
        <div
          style={{
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'space-between',
            marginTop: rem(5),
            padding: `0 ${rem(15)}px`,
            fontSize: rem(12),
            color: SECONDARY,
          }}
        >
          <span data-testid="countdown-date">{values.timeText}</span>
          {days.type === DayType.Day && (
            <span data-testid="countdown-days-label">{DAYS_LABEL}</span>
          )}
        </div>
      )}
    </button>
  );
}
