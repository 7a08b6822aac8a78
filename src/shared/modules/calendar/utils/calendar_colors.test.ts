/*
 * Checks how a task gets its colour, how the bar, text and underline colours derive from it, and
 * when the expired dot shows. Each test starts with a fresh global store holding groups, a device
 * calendar and tags, and the colour functions read their settings from that store without being
 * handed it. Colours are 32-bit numbers with alpha in the top byte, compared as hex text so that a
 * failure is readable.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { Group } from '../../group/group';
import { GroupWrapper } from '../../group/group_wrapper';
import { Tag } from '../../tag/models/tag';
import { TodoFrom, TodoStateValue, TodoType } from '../../todo/model/todo_enums';
import type { TodoArgs } from '../../todo/store/todo';
import { setTestGroups, testGroup, testTodo } from '../../todo/testing/todo_test_database';
import { ColorTypeEnum } from '../model/calendar_type';
import {
  DEFAULT_TODO_COLOR,
  DONE_COLOR_DARK,
  DONE_COLOR_LIGHT,
  getCalendarUnderlinedColor,
  getDarkColor,
  getTodoBackgroundColor,
  getTodoColor,
  getTodoTextColor,
  hexToRgb,
  showExpiredDot,
} from './calendar_colors';

/**
 * The >>> 0 turns a negative result of 32-bit operations into its unsigned form, so equal colours
 * give equal text. Padding keeps the leading zeros of a transparent colour.
 */
const hex = (color: number) => '0x' + (color >>> 0).toString(16).toUpperCase().padStart(8, '0');

const todo = (fields: Partial<TodoArgs> = {}) => testTodo({ id: 't1', ...fields });

let store: GlobalStore;

beforeAll(async () => {
  await timeZoneManager.init();
});

beforeEach(() => {
  store = createGlobalStore();
  // Besides a normal group there is one with an empty colour and one whose colour cannot be
  // parsed; both must end in the default colour.
  setTestGroups(store, [
    testGroup({ id: 'g1', color: '#3366CC' }),
    testGroup({ id: 'plain', color: '' }),
    testGroup({ id: 'broken', color: '#zz' }),
  ]);
  const calendar = new Group({
    id: 'dev1',
    name: 'Work',
    color: '#AA2200',
    from: TodoFrom.local_calendar,
  });
  const root = new Group({
    id: 'g_local_calendar_root_id',
    name: 'Device',
    from: TodoFrom.local_calendar,
  });
  // The device calendar is stored as a child of a root wrapper, apart from the ordinary groups, so
  // the lookup for dev1 has to go through this tree.
  store.localCalendar.setGroupWrapper(
    new GroupWrapper(root, { children: [new GroupWrapper(calendar)] }),
  );
  const tag = (id: string, color: string | null) =>
    new Tag({ id, userId: 'u1', creatorId: 'u1', name: id, color });
  store.tagStore.setTags(
    [],
    new Map([
      ['red', tag('red', '#FF0000')],
      ['blank', tag('blank', null)],
    ]),
  );
});

// The expired-dot tests replace the clock; restoring it here keeps the fixed date out of other
// tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('the task colour', () => {
  // Only the first tag counts: "blank" or "gone" in front of "red" gives the default colour, not
  // red. The first case names no group and relies on testTodo placing the task in g1.
  it.each<[string, ColorTypeEnum, Partial<TodoArgs>, number]>([
    ['by group: the group colour', ColorTypeEnum.group, { tags: ['red'] }, 0xff3366cc],
    [
      'by group: a device-calendar event takes its calendar colour',
      ColorTypeEnum.group,
      { groupId: 'dev1', from: TodoFrom.local_calendar, type: TodoType.VEVENT },
      0xffaa2200,
    ],
    [
      'by group: a group without colour',
      ColorTypeEnum.group,
      { groupId: 'plain' },
      DEFAULT_TODO_COLOR,
    ],
    [
      'by group: an unreadable colour counts as none',
      ColorTypeEnum.group,
      { groupId: 'broken' },
      DEFAULT_TODO_COLOR,
    ],
    [
      'by group: a group not in the store',
      ColorTypeEnum.group,
      { groupId: 'gone' },
      DEFAULT_TODO_COLOR,
    ],
    ['by tag: the first tag colour', ColorTypeEnum.tag, { tags: ['red', 'blank'] }, 0xffff0000],
    [
      'by tag: no tags never falls back to the group',
      ColorTypeEnum.tag,
      { tags: [] },
      DEFAULT_TODO_COLOR,
    ],
    [
      'by tag: a first tag without colour',
      ColorTypeEnum.tag,
      { tags: ['blank', 'red'] },
      DEFAULT_TODO_COLOR,
    ],
    [
      'by tag: a first tag not in the store',
      ColorTypeEnum.tag,
      { tags: ['gone', 'red'] },
      DEFAULT_TODO_COLOR,
    ],
  ])('%s', (_name, colorType, fields, expected) => {
    // The setting must be in the store before getTodoColor runs, since it is not passed as an
    // argument.
    store.calendarStore.setColorType(colorType);
    expect(hex(getTodoColor(todo(fields)))).toBe(hex(expected));
  });
});

describe('bar colours from the task colour', () => {
  // For an open task in light mode the text is the colour darkened to 60 %: 6c, a0, 8c are 108,
  // 160, 140 and become 64, 96, 84, which is 406054. The background keeps the channels but has its
  // alpha replaced by 66, about 40 %; the half-transparent case shows that it is replaced and not
  // multiplied, as 80 also becomes 66.
  it.each<[string, boolean, number, boolean, number, number]>([
    ['the default colour, open', false, DEFAULT_TODO_COLOR, false, 0xff406054, 0x666ca08c],
    ['a completed task, light', true, DEFAULT_TODO_COLOR, false, 0xff8a8a8a, DONE_COLOR_LIGHT],
    ['a completed task, dark', true, DEFAULT_TODO_COLOR, true, 0xffffffff, DONE_COLOR_DARK],
    ['an open task, dark, keeps its colour', false, 0xff3366cc, true, 0xffffffff, 0xff3366cc],
    [
      'a half-transparent colour keeps its alpha in the text',
      false,
      0x80ff0000,
      false,
      0x80990000,
      0x66ff0000,
    ],
  ])('%s', (_name, completed, color, dark, text, background) => {
    expect(hex(getTodoTextColor(completed, color, dark))).toBe(hex(text));
    expect(hex(getTodoBackgroundColor(completed, color, dark))).toBe(hex(background));
  });

  // The underline needs both the setting and a completed task, and then has alpha b3, about 70 %.
  // Otherwise it is fully transparent, not absent.
  it.each([
    [true, true, 0xb36ca08c],
    [true, false, 0x00000000],
    [false, true, 0x00000000],
  ])('underline setting %s, completed %s: %s', (setting, completed, expected) => {
    store.calendarStore.setShowUnderlineForDone(setting);
    expect(hex(getCalendarUnderlinedColor(completed, DEFAULT_TODO_COLOR))).toBe(hex(expected));
  });

  it('darkens each channel to 60 %, rounding down', () => {
    // Channels 1, 2 and 3 give 0.6, 1.2 and 1.8, so the expected 0, 1, 1 would fail with rounding
    // to nearest. The next case shows that alpha is left as it was.
    expect(hex(getDarkColor(0xff010203))).toBe(hex(0xff000101));
    expect(hex(getDarkColor(0x00ffffff))).toBe(hex(0x00999999));
  });

  // Three digits are doubled, so "#abc" reads as aa, bb, cc, and the last pair of eight digits is
  // ignored. In the short form an unreadable digit counts as 0, while in the long form it makes
  // the whole result empty.
  it.each<[string, number[]]>([
    ['#6CA08C', [108, 160, 140]],
    ['#abc', [170, 187, 204]],
    ['#aabbccdd', [170, 187, 204]],
    ['#ab_', [170, 187, 0]],
    ['#abcd', []],
    ['6ca08c', []],
    ['#gg0000', []],
    ['', []],
  ])('hexToRgb(%j) is %j', (text, expected) => {
    expect(hexToRgb(text)).toEqual(expected);
  });
});

describe('the expired dot', () => {
  beforeEach(() => {
    // Only Date is faked, so real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is noon on 10 February 2026, local time.
    vi.setSystemTime(new Date(2026, 1, 10, 12, 0));
  });

  // An all-day task due on the 9th has expired by then, while one at 13:00 on the 10th has not.
  // The cases without a due pass true for isDueDay, so a false result there comes from the task's
  // time, state or type.
  it.each<[string, Partial<TodoArgs>, boolean, boolean]>([
    [
      'an expired task on its due day',
      { startTime: '2026-02-08', dueTime: '2026-02-09', isAllDay: true },
      true,
      true,
    ],
    [
      'an expired task on another day of its band',
      { startTime: '2026-02-08', dueTime: '2026-02-09', isAllDay: true },
      false,
      false,
    ],
    ['a task due later today', { startTime: '2026-02-10T13:00:00' }, true, false],
    [
      'a finished expired task',
      { startTime: '2026-02-08T09:00:00', state: TodoStateValue.done },
      true,
      false,
    ],
    ['an expired event', { startTime: '2026-02-08T09:00:00', type: TodoType.VEVENT }, true, false],
  ])('%s: %s', (_name, fields, isDueDay, expected) => {
    expect(showExpiredDot(todo(fields), isDueDay)).toBe(expected);
  });
});
