/*
 * Checks the reminder codes in both directions, the record and list forms of a reminder, the
 * defaults for a new task and the texts shown in four languages. The text tests switch the
 * application language, which is shared state, so each one sets the language it needs and the end
 * of the file sets it back.
 */
import { autorun } from 'mobx';
import { afterAll, describe, expect, it } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import type { AppLocale } from '../../../i18n/app_locale';
import {
  findReminderFromList,
  getCurrentReminder,
  getDefaultReminders,
  parseOneReminderToText,
  parseRemindersToText,
  type ReminderValue,
  reminderValueToString,
  stringToReminderValue,
} from '../utils/reminder_utils';
import { Reminder, remindersFromJson, remindersToJson } from './reminder';

afterAll(() => appI18n.applyLanguage('zh-CN'));

function value(
  isStart: boolean,
  isAllDay: boolean,
  days: number,
  hours: number,
  minutes: number,
): ReminderValue {
  return { isStart, isAllDay, days, hours, minutes };
}

describe('reminder codes', () => {
  // The first letter tells start from end, the second timed (T) from all-day (D), then come days,
  // hours and minutes: "SD1D9H0m" is one day before the start day, at 9:00. Numbers are written
  // without leading zeros, and 400 days shows that days are not capped at a month or year.
  it.each([
    ['ST0D0H0m', value(true, false, 0, 0, 0)],
    ['ST0D0H10m', value(true, false, 0, 0, 10)],
    ['ST1D0H0m', value(true, false, 1, 0, 0)],
    ['ET0D0H0m', value(false, false, 0, 0, 0)],
    ['SD1D9H0m', value(true, true, 1, 9, 0)],
    ['SD0D8H30m', value(true, true, 0, 8, 30)],
    ['ED12D23H59m', value(false, true, 12, 23, 59)],
    ['ST400D0H0m', value(true, false, 400, 0, 0)],
  ])('%s reads and writes back', (code, parsed) => {
    expect(stringToReminderValue(code)).toEqual(parsed);
    expect(reminderValueToString(parsed)).toBe(code);
  });

  // Reading is more lenient than writing: a code is found inside other text and may have leading
  // zeros. Lower case, blank, null or a missing minutes part all fall back to "at the start", not
  // to an error.
  it.each([
    ['XXST0D0H5mYY', value(true, false, 0, 0, 5)],
    ['ET01D02H03m', value(false, false, 1, 2, 3)],
    ['st0d0h5m', value(true, false, 0, 0, 0)],
    ['', value(true, false, 0, 0, 0)],
    ['   ', value(true, false, 0, 0, 0)],
    [null, value(true, false, 0, 0, 0)],
    ['ST0D0H', value(true, false, 0, 0, 0)],
  ])('%j reads as %j', (code, parsed) => {
    expect(stringToReminderValue(code)).toEqual(parsed);
  });
});

describe('Reminder record and JSON forms', () => {
  it('list form leaves out a null read mark and reads it back as null', () => {
    const list = [new Reminder('ST0D0H0m'), new Reminder('ET0D0H0m', false)];
    const json = remindersToJson(list);
    expect(json).toEqual([{ value: 'ST0D0H0m' }, { value: 'ET0D0H0m', readed: false }]);
    // toEqual treats an undefined key like a missing one, so the key list is needed to prove that
    // "readed" is really left out.
    expect(Object.keys(json[0])).toEqual(['value']);
    expect(remindersFromJson(json).map((r) => r.toJson())).toEqual([
      { value: 'ST0D0H0m', readed: null },
      { value: 'ET0D0H0m', readed: false },
    ]);
    expect(remindersFromJson(null)).toEqual([]);
    expect(remindersFromJson([{ value: 'ST0D0H0m', readed: null }])[0].readed).toBeNull();
  });

  // Each row wraps the whole list as one argument. The bad lists are, in turn, a bare text as
  // element, a missing value, a value that is a number, and a read mark that is a number.
  it.each([[['ST0D0H0m']], [[{ readed: true }]], [[{ value: 1 }]], [[{ value: 'x', readed: 1 }]]])(
    'fails on the list %j',
    (list) => {
      // A bare text makes remindersFromJson throw its RecordReadError directly, so this also
      // requires that error to be a TypeError.
      expect(() => remindersFromJson(list)).toThrow(TypeError);
    },
  );

  it('clones, marks and compares lists', () => {
    const source = new Reminder('ST0D0H10m', true);
    const copy = source.clone();
    expect(copy).not.toBe(source);
    expect(copy.toJson()).toEqual({ value: 'ST0D0H10m', readed: true });
    const seen: (boolean | null)[] = [];
    // autorun runs once at once, which records true; setReaded then triggers the second run with
    // false.
    const stop = autorun(() => seen.push(copy.readed));
    copy.setReaded(false);
    stop();
    expect(seen).toEqual([true, false]);
    expect(source.readed).toBe(true);
    expect(Reminder.getListValueMark([])).toBe('');
    // The mark covers codes only: the source is read and the other has no read mark, yet neither
    // shows.
    expect(Reminder.getListValueMark([source, new Reminder('ET0D0H0m')])).toBe(
      'ST0D0H10m,ET0D0H0m',
    );
    // Both entries have the same code, and the first one in the list is returned.
    expect(findReminderFromList([copy, source], 'ST0D0H10m')).toBe(copy);
    expect(findReminderFromList([copy], 'ST0D0H0m')).toBeNull();
    expect(source.toString()).toBe('value: ST0D0H10m,\nreaded: true\n    ');
  });

  it('gives a new task a reminder at its start unless it is all-day or has no start', () => {
    const defaults = getDefaultReminders('2024-05-07T10:00:00', false);
    expect(defaults.map((r) => r.toJson())).toEqual([{ value: 'ST0D0H0m', readed: null }]);
    expect(getDefaultReminders('2024-05-07', true)).toEqual([]);
    expect(getDefaultReminders(null, false)).toEqual([]);
    expect(getDefaultReminders('  ', false)).toEqual([]);
    // A new object on each call keeps a change to one task's reminder from reaching another's.
    expect(getCurrentReminder()).not.toBe(getCurrentReminder());
  });
});

describe('reminder texts', () => {
  // Units that are zero are dropped: "ST1D2H0m" names no minutes. All-day codes give a clock time
  // padded to two digits, so 8 and 5 become 08:05. Start and end differ only when the offset is
  // zero, and an unreadable code gets the text of "ST0D0H0m".
  const cases: [string, Record<AppLocale, string>][] = [
    [
      'ST1D2H0m',
      {
        'zh-CN': '提前 1 天 2 小时',
        'zh-TW': '提前 1 天 2 小時',
        'ja-JP': '早期 1 日 2 時間',
        'en-US': 'In advance 1 days 2 hours',
      },
    ],
    [
      'ET0D0H15m',
      {
        'zh-CN': '提前 15 分钟',
        'zh-TW': '提前 15 分鐘',
        'ja-JP': '早期 15 分',
        'en-US': 'In advance 15 mins',
      },
    ],
    [
      'SD1D9H0m',
      {
        'zh-CN': '提前1天，于09时00分',
        'zh-TW': '提前1天，於09時00分',
        'ja-JP': '早期1日、09時00分',
        'en-US': 'in advance 1 days, 09:00',
      },
    ],
    [
      'ED0D8H5m',
      {
        'zh-CN': '当天 08时05分',
        'zh-TW': '當天 08時05分',
        'ja-JP': '当日 08時05分',
        'en-US': 'Same day, at 08:05',
      },
    ],
    [
      'ST0D0H0m',
      { 'zh-CN': '准时提醒', 'zh-TW': '準時提醒', 'ja-JP': '定時リマインダ', 'en-US': 'On time' },
    ],
    [
      'ET0D0H0m',
      {
        'zh-CN': '结束时提醒',
        'zh-TW': '結束時提醒',
        'ja-JP': '終了時にリマインダ',
        'en-US': 'At end',
      },
    ],
    [
      'garbage',
      { 'zh-CN': '准时提醒', 'zh-TW': '準時提醒', 'ja-JP': '定時リマインダ', 'en-US': 'On time' },
    ],
  ];

  it.each(cases)('%s in the four languages', (code, texts) => {
    for (const [locale, text] of Object.entries(texts)) {
      appI18n.applyLanguage(locale);
      expect(parseOneReminderToText(code)).toBe(text);
    }
  });

  it('joins the texts of a list with a full-width semicolon', () => {
    // Set again here because the cases above leave the language at the last one they tried.
    appI18n.applyLanguage('en-US');
    expect(parseRemindersToText([new Reminder('ST0D0H0m'), new Reminder('ET0D0H0m')])).toBe(
      'On time； At end',
    );
    expect(parseRemindersToText([])).toBeNull();
  });
});
