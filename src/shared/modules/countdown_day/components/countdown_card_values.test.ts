/*
 * Checks the card values for start dates around one fixed moment, for a repeating day, for a
 * missing date and for readable and unreadable colours. Clock, time zone and language are set
 * before the table runs, because the function reads the current time by default and its words
 * depend on the language.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { Loop } from '../../todo/loop/model/loop';
import { CountdownDay, DayType } from '../models/countdown_day';
import { countdownCardValues } from './countdown_card_values';

/** 2023-11-15 06:13:20 in Shanghai. */
const NOW = 1_700_000_000_000;

beforeAll(async () => {
  // Faking Date alone leaves real timers running, so the awaited set-up below cannot hang on a
  // stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await timeZoneManager.init('Asia/Shanghai');
  appI18n.applyLanguage('en-US');
});

afterAll(() => {
  vi.useRealTimers();
  appI18n.applyLanguage('zh-CN');
});

const day = (startTime: string | null, fields: { loop?: object; cardColor?: string } = {}) =>
  new CountdownDay({
    id: 'c1',
    title: 'Trip',
    userId: 'u1',
    createTime: 1,
    modifyTime: 1,
    startTime,
    cardColor: fields.cardColor,
    loop: Loop.fromJson((fields.loop ?? null) as Record<string, unknown> | null),
  });

describe('what a countdown card shows', () => {
  // Two rows hide some arithmetic. From 2023-11-15 to 2024-11-14 is one day short of a year, but
  // 29 February 2024 lies between, so the count is 365. An opacity of 0.2 becomes the alpha
  // Math.round(0.2 * 255) = 51, and 51 / 255 reads back as 0.2.
  it.each<[string, CountdownDay, object]>([
    [
      'today: "Today" in blue, no tag',
      day('2023-11-15'),
      {
        timeText: '2023-11-15',
        daysText: { type: DayType.Text, text: 'Today', color: 0xff2196f3 },
        dayTagText: '',
      },
    ],
    [
      'tomorrow: "Tomorrow" in green',
      day('2023-11-16'),
      { daysText: { type: DayType.Text, text: 'Tomorrow', color: 0xff4caf50 }, dayTagText: '' },
    ],
    [
      'in five days: 5 in green',
      day('2023-11-20'),
      { daysText: { type: DayType.Day, text: '5', color: 0xff4caf50 }, dayTagText: '' },
    ],
    [
      'five days ago: 5 in red, tagged "PASSED"',
      day('2023-11-10'),
      { daysText: { type: DayType.Day, text: '5', color: 0xfff44336 }, dayTagText: 'PASSED' },
    ],
    [
      'a yearly day dated yesterday: next year, 365 days ahead',
      day('2023-11-14', { loop: { type: 'year', value: [] } }),
      { timeText: '2024-11-14', daysText: { type: DayType.Day, text: '365', color: 0xff4caf50 } },
    ],
    [
      'no start date: the title alone',
      day(null),
      { startTime: null, timeText: '', daysText: null, dayTagText: '' },
    ],
    ['no colour: a plain card', day('2023-11-15'), { cardBgColor: null }],
    [
      'a colour: that colour at 20 % opacity',
      day('2023-11-15', { cardColor: '#f4b3b3' }),
      { cardBgColor: 'rgba(244, 179, 179, 0.2)' },
    ],
    [
      'an unreadable colour: a plain card',
      day('2023-11-15', { cardColor: 'pink' }),
      { cardBgColor: null },
    ],
  ])('%s', (_, record, expected) => {
    // A partial match: fields a row leaves out are not checked.
    expect(countdownCardValues(record)).toMatchObject(expected);
  });
});
