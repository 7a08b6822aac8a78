/*
 * Draws a user's points: the banner with the total and the recent change, and the card for one
 * entry of the points history. The banner owns the loading; it asks the score service for the
 * summary, keeps the answer in its state and passes it to a plain view that only formats it. Loads
 * are started by a refresh event or a change of the login state, and only the latest one may
 * write. Small helpers turn the period into words and the sign of a change into colours, with red
 * for gains and green for losses.
 */
import { reaction } from 'mobx';
import { type MouseEvent, useEffect, useState } from 'react';
import { parseSimpleRichText, ScalerRichText } from '../../../common/components/simple_rich_text';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { rem } from '../../../common/extension/rem_extension';
import { formatDateTimeFriendly } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { LatestLoad } from '../../../common/utils/latest_load';
import { jumpPage } from '../../../route/jump_page';
import { globalStore } from '../../../store/global_store';
import { UserScoreMain, type UserScoreRecord, UserScoreRefreshEvent } from '../models/user_score';
import { scoreText } from '../score_texts';
import { type ScoreService, scoreService } from '../services/score_service';
import { GrowthIcon } from './growth_icons';

const GAIN = '#EF5350';
const LOSS = '#388E3C';

/** "Recent" without a period, "Today" for 0, else "Last n days". */
export function recentDaysText(recentDays: number): string {
  const text = scoreText();
  // The marker -1 has to be caught before the template is filled, or it would be printed as a
  // number of days. A value of 7 puts "7" in the place of {{days}}.
  if (recentDays === -1) return text.recent;
  if (recentDays === 0) return text.today;
  return text.lastDays.replace('{{days}}', String(recentDays));
}

/** The trend colours of a change: grey for none, green for a loss, light red for a gain. */
export function trendColors(change: number): { number: string; icon: string; falling: boolean } {
  // Zero needs its own case, as it would otherwise take the gain colours. Since falling is false,
  // it is drawn with the rising arrow in grey.
  if (change === 0) return { number: '#757575', icon: '#9E9E9E', falling: false };
  if (change < 0) return { number: LOSS, icon: LOSS, falling: true };
  return { number: GAIN, icon: GAIN, falling: false };
}

export function ScoreView({
  main,
  fontSize,
  scoreColor,
}: {
  main: UserScoreMain;
  fontSize: number;
  scoreColor: string;
}) {
  const text = scoreText();
  // The trend follows the recent change and not the total. A change of -5 is shown with its minus
  // sign, in green with the falling arrow.
  const trend = trendColors(main.recentAddScore);
  const row = { display: 'flex', alignItems: 'center', fontSize, fontWeight: 500 } as const;
  return (
    <div data-testid="score-view">
      <div data-testid="score-points" style={row}>
        <span>{text.points + ': '}</span>
        <span style={{ color: scoreColor }}>{String(main.score)}</span>
      </div>
      <div data-testid="score-recent" style={row}>
        <span>{recentDaysText(main.recentDays) + ': '}</span>
        <span style={{ color: trend.number }}>{String(main.recentAddScore)}</span>
        <GrowthIcon
          color={trend.icon}
          name={trend.falling ? 'trending_down' : 'trending_up'}
          size={fontSize}
          style={{ marginLeft: rem(5) }}
        />
      </div>
    </div>
  );
}

/** The underlined 14 rem text links of the points centre. */
export function UnderlinedTextButton(props: {
  text: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  marginTop: number;
  testId: string;
}) {
  return (
    <button
      data-testid={props.testId}
      onClick={props.onClick}
      style={{
        marginTop: props.marginTop,
        border: 'none',
        background: 'transparent',
        padding: 0,
        fontSize: rem(14),
        textDecoration: 'underline',
        cursor: 'pointer',
      }}
      type="button"
    >
      {props.text}
    </button>
  );
}

/** The points banner: reloads on open, on each refresh event and when the login changes. */
export function ScoreBannerTop({ service = scoreService }: { service?: ScoreService }) {
  // A default summary gives the banner something to draw until the first answer arrives.
  const [main, setMain] = useState(() => new UserScoreMain());
  useEffect(() => {
    let alive = true;
    // Only the latest load writes: an answer for the login before a logout may come last.
    const loads = new LatestLoad();
    // Both triggers below go through this one function and one LatestLoad, so a refresh and a
    // login change that overlap are ordered against each other.
    const initData = () =>
      loads.start(async (isLatest) => {
        const answer = await service.getMine();
        // An answer is dropped after unmounting or once a newer load has started. A null answer
        // leaves the points shown as they are instead of clearing them.
        if (alive && isLatest() && answer !== null) setMain(answer);
      });
    const subscription = EventBusUtils.getInstance()
      .on(UserScoreRefreshEvent)
      .listen(() => void initData());
    // fireImmediately makes the first load on opening; without it the default would stay until an
    // event or a login change. The reaction runs when isLogined changes its value, so switching
    // accounts reloads by way of the logout in between.
    const dispose = reaction(
      () => globalStore.isLogined,
      () => void initData(),
      { fireImmediately: true },
    );
    return () => {
      // This also runs when the service prop changes: the old effect's pending answer is then
      // ignored, and the next effect loads from the new service.
      alive = false;
      subscription.cancel();
      dispose();
    };
  }, [service]);
  // This component is not an observer, so a language switch reaches its texts only when a parent
  // renders it again.
  const text = scoreText();
  return (
    <div data-testid="score-banner" style={{ padding: rem(20) }}>
      <ScoreView fontSize={rem(17)} main={main} scoreColor="#F44336" />
      <UnderlinedTextButton
        marginTop={rem(30)}
        onClick={() => void jumpPage('/scoreRecord')}
        testId="score-history-link"
        text={text.pointsActivityHistory + ' >'}
      />
    </div>
  );
}

/**
 * Draws one change from the history. The direction is told by the word, the colour and the arrow,
 * so the number is printed without its sign: -20 becomes the "reduce" word and 20. Unlike in the
 * banner, a change of 0 counts as a gain here and is drawn in red.
 */
export function RecordItem({ record }: { record: UserScoreRecord }) {
  const text = scoreText();
  const loss = record.modifyScore < 0;
  const color = loss ? LOSS : GAIN;
  // createTime is in milliseconds. If the formatter returns nothing, the time stays empty and the
  // card is still drawn.
  const time = formatDateTimeFriendly(QTZDateTime.fromMillisecond(record.createTime)) ?? '';
  return (
    <div
      data-testid="score-record-item"
      style={{
        background: '#FFFFFF',
        boxShadow: `0 0 ${rem(2)}px #E0E0E0`,
        marginTop: rem(10),
        padding: `0 ${rem(20)}px`,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: `${rem(15)}px 0`,
          borderBottom: '1px solid #F5F5F5',
        }}
      >
        <GrowthIcon color={color} name={loss ? 'trending_down' : 'trending_up'} size={rem(18)} />
        <span
          data-testid="score-record-change"
          style={{ marginLeft: rem(5), color, fontWeight: 500 }}
        >
          {(loss ? text.reduce : text.increase) + ' ' + Math.abs(record.modifyScore) + ' '}
        </span>
        <span style={{ marginLeft: rem(5), fontSize: rem(16) }}>{text.points}</span>
        <span data-testid="score-record-time" style={{ marginLeft: 'auto', color: '#757575' }}>
          {time}
        </span>
      </div>
      <div style={{ padding: `${rem(30)}px 0`, fontSize: rem(16), color: 'rgba(0, 0, 0, 0.87)' }}>
        <ScalerRichText span={parseSimpleRichText(record.parsedTitle)} />
      </div>
    </div>
  );
}
