/*
 * Checks a repeat rule as a value read from JSON, changed, and written back, then the helpers and
 * picker labels built around it. The JSON tests separate input that falls back to a default from
 * input that throws. The operation tests settle which lists a derived rule shares with its source,
 * and that a field write reaches MobX observers. The label tests switch the app-wide language,
 * which stays switched for whatever runs next.
 */
import { autorun } from 'mobx';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { appI18n } from '../../../../i18n/app_i18n';
import { APP_LOCALES } from '../../../../i18n/app_locale';
import { RecordReadError } from '../../utils/record_json_reader';
import { loopBaseMap, loopCustomStep, loopEndMap } from '../constant/loop_labels';
import { parseLoopType, repairLoopValue } from '../utils/loop_value_utils';
import { Loop } from './loop';
import { CustomStepType, LoopBaseType, LoopCalendarType } from './loop_enums';

// The label test ends on the last entry of APP_LOCALES, so the shared language is set once the
// tests are over.
afterAll(() => appI18n.applyLanguage('zh-CN'));

describe('Loop JSON form', () => {
  it('reads nothing as a rule of type none and writes all ten keys in order', () => {
    const json = Loop.fromJson(undefined).toJson();
    // Comparing the key array checks the order, which toEqual on the object below ignores.
    expect(Object.keys(json)).toEqual([
      'type',
      'value',
      'holiday',
      'weekend',
      'calendarType',
      'step',
      'stepType',
      'endDate',
      'endTimes',
      'exDate',
    ]);
    expect(json).toEqual({
      type: 'none',
      value: [],
      holiday: true,
      weekend: true,
      calendarType: 'solar',
      step: null,
      stepType: null,
      endDate: null,
      endTimes: -1,
      exDate: [],
    });
    // An empty map goes through the reader and its per-field defaults, while undefined returns
    // early through Loop.none(); both paths must agree.
    expect(Loop.fromJson({}).toJson()).toEqual(json);
  });

  it('round-trips a full rule', () => {
    const map = {
      type: 'customStep',
      value: [15],
      holiday: false,
      weekend: false,
      calendarType: 'lunar',
      step: 3,
      stepType: 'M',
      endDate: '2024-06-30',
      endTimes: 10,
      exDate: ['2024-04-15', '2024-07-15'],
    };
    // Each value in the map differs from its default, so a field dropped on reading or writing
    // would show here.
    expect(Loop.fromJson(map).toJson()).toEqual(map);
  });

  // Enum texts match by exact case: 'Week' is not 'week', so the type becomes none. An unknown
  // text or a non-list in a list field falls back instead of throwing.
  it.each([
    [{ calendarType: 'gregorian' }, (l: Loop) => l.calendarType, LoopCalendarType.solar],
    [{ stepType: 'd' }, (l: Loop) => l.stepType, null],
    [{ stepType: 'EBB' }, (l: Loop) => l.stepType, CustomStepType.EBB],
    [{ type: 'Week' }, (l: Loop) => l.type, LoopBaseType.none],
    [{ type: '' }, (l: Loop) => l.type, LoopBaseType.none],
    [{ value: 'x' }, (l: Loop) => l.value, []],
    [{ exDate: 5 }, (l: Loop) => l.exDate, []],
    [{ endTimes: null }, (l: Loop) => l.endTimes, -1],
  ])('falls back on %j', (map, read, expected) => {
    expect(read(Loop.fromJson(map))).toEqual(expected);
  });

  // Nothing is coerced: '10' is not read as 10, nor 0 as false. One bad item fails the whole list,
  // although a non-list reads as empty.
  it.each([
    { type: 1 },
    { calendarType: true },
    { stepType: 1 },
    { endDate: 20240630 },
    { step: 1.5 },
    { step: '3' },
    { endTimes: '10' },
    { holiday: 'false' },
    { weekend: 0 },
    { value: [1, '2'] },
    { value: [1.5] },
    { exDate: ['2024-04-15', 1] },
  ])('fails on a value of the wrong type: %j', (map) => {
    expect(() => Loop.fromJson(map)).toThrow(RecordReadError);
  });
});

describe('Loop operations', () => {
  // Builds a new rule with new arrays on each call, so the pushes in one test cannot leak into
  // another.
  const weekly = () =>
    new Loop({ type: LoopBaseType.week, value: [1, 3], exDate: ['2024-05-08'], endTimes: -1 });

  it('clone copies the value list and shares the exclusion list', () => {
    const source = weekly();
    const copy = source.clone({ value: [5] });
    expect(copy.value).toEqual([5]);
    // A list passed in is copied too: the later push of 9 must not reach the clone.
    const given = [2];
    const fromGiven = source.clone({ value: given });
    given.push(9);
    expect(fromGiven.value).toEqual([2]);
    const plain = source.clone();
    plain.value.push(7);
    expect(source.value).toEqual([1, 3]);
    // Both rules hold the same exclusion array, so a day excluded through the clone is excluded in
    // the source as well.
    plain.exDate.push('2024-05-15');
    expect(source.exDate).toEqual(['2024-05-08', '2024-05-15']);
  });

  it('resetEndDate changes only the end and shares both lists', () => {
    const source = weekly();
    const ended = source.resetEndDate('2024-06-01');
    expect(ended.endDate).toBe('2024-06-01');
    // toBe checks identity: an in-place change to either list would show in both rules.
    expect(ended.value).toBe(source.value);
    expect(ended.exDate).toBe(source.exDate);
    expect(ended.resetEndDate(null).endDate).toBeNull();
  });

  it('notifies observers of a field write, which runs as an action', () => {
    // The spy still lets calls through. By default MobX warns when an observed field is written
    // outside an action, so silence shows that the setter runs as one.
    const warn = vi.spyOn(console, 'warn');
    const rule = weekly();
    const seen: string[] = [];
    // autorun runs once at once, which gives the first entry, then again after each write: two
    // writes, three entries.
    const stop = autorun(() => seen.push(`${rule.endTimes}/${rule.weekend}`));
    rule.endTimes = 3;
    rule.weekend = false;
    stop();
    expect(seen).toEqual(['-1/true', '3/true', '3/false']);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('correctValue sorts distinct values and notifies observers', () => {
    const rule = new Loop({ type: LoopBaseType.month, value: [15, 1, 15, 3] });
    const seen: string[] = [];
    const stop = autorun(() => seen.push(rule.value.join(',')));
    expect(rule.correctValue()).toBe(rule);
    stop();
    expect(rule.value).toEqual([1, 3, 15]);
    // Sorting replaces the list in a single assignment, so observers see one change and no
    // half-sorted state.
    expect(seen).toEqual(['15,1,15,3', '1,3,15']);
    const empty = new Loop({ type: LoopBaseType.day });
    // Keeps the array itself, to prove that an empty list is not even replaced by an equal one.
    const list = empty.value;
    expect(empty.correctValue().value).toBe(list);
  });

  // True needs a changed end and all else equal. Two equal rules give false because nothing
  // changed, and a new end date together with a new weekend flag gives false too.
  it.each([
    ['two equal rules', {}, false],
    ['only the end count', { endTimes: 10 }, true],
    ['only the end date', { endDate: '2024-06-01' }, true],
    ['end date and weekend', { endDate: '2024-06-01', weekend: false }, false],
    ['the values', { value: [1, 4] }, false],
    ['the exclusions', { exDate: [] }, false],
    ['the step', { step: 2 }, false],
  ])('onlyEndDateChanged with %s', (_, change, expected) => {
    const other = weekly();
    Object.assign(other, change);
    expect(weekly().onlyEndDateChanged(other)).toBe(expected);
  });

  it('repairLoopValue sorts distinct values with -1 last and leaves its input', () => {
    const input = [31, -1, 5, 5];
    // Here -1 goes last, unlike in correctValue, whose plain ascending sort would turn the same
    // input into -1, 5, 31.
    expect(repairLoopValue(input)).toEqual([5, 31, -1]);
    expect(input).toEqual([31, -1, 5, 5]);
    expect(repairLoopValue([3, 1])).toEqual([1, 3]);
  });

  // Only customStep looks at the unit; EBB and a missing unit both count as day.
  it.each([
    [LoopBaseType.week, null, LoopBaseType.week],
    [LoopBaseType.ebbing, null, LoopBaseType.ebbing],
    [LoopBaseType.customStep, CustomStepType.D, LoopBaseType.day],
    [LoopBaseType.customStep, CustomStepType.W, LoopBaseType.week],
    [LoopBaseType.customStep, CustomStepType.M, LoopBaseType.month],
    [LoopBaseType.customStep, CustomStepType.Y, LoopBaseType.year],
    [LoopBaseType.customStep, CustomStepType.EBB, LoopBaseType.day],
    [LoopBaseType.customStep, null, LoopBaseType.day],
  ])('parseLoopType of %s with unit %s is %s', (type, stepType, expected) => {
    expect(parseLoopType(new Loop({ type, stepType }))).toBe(expected);
  });

  it('diagnostic text lists the fields in order', () => {
    const text = weekly().toString();
    expect(text.startsWith('type: week,\nvalue: [1,3],\nholiday: true')).toBe(true);
    // The text ends with a line break and four spaces after the last field.
    expect(text.endsWith(',\nexDate: ["2024-05-08"]\n    ')).toBe(true);
  });
});

describe('repeat picker labels', () => {
  // The maps are fetched again after each switch, since their texts belong to the language in
  // force at the call.
  it('are built in the current language at each read, in member order', () => {
    appI18n.applyLanguage('en-US');
    expect([...loopBaseMap().values()]).toEqual([
      'Non-recurring',
      'Every day',
      'Every week',
      'Every month',
      'Every year',
      'Custom',
      'Ebbinghaus',
    ]);
    expect([...loopEndMap().values()]).toEqual(['Indefinitely', 'Select date']);
    // EBB is a member of CustomStepType but is not among the units offered here.
    expect([...loopCustomStep().keys()]).toEqual(['D', 'W', 'M', 'Y']);
    appI18n.applyLanguage('zh-TW');
    expect(loopBaseMap().get(LoopBaseType.customStep)).toBe('自訂');
    expect(loopCustomStep().get('W')).toBe('週');
    appI18n.applyLanguage('ja-JP');
    expect(loopEndMap().get('none')).toBe('終了しない');
    for (const locale of APP_LOCALES) {
      appI18n.applyLanguage(locale);
      expect([...loopBaseMap().values()].every((text) => text.length > 0)).toBe(true);
    }
  });
});
