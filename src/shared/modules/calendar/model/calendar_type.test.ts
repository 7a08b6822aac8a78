/*
 * Checks that mode labels follow the app language: each new wrapper asks `calendarBtnMap` again,
 * so one made after a switch has the new language's label.
 */
import { afterEach, expect, it } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import { CalendarTypeWrapper } from './calendar_type_wrapper';

afterEach(() => appI18n.applyLanguage('zh-CN'));

it('the mode labels are in the language of the moment, also after a switch', () => {
  appI18n.applyLanguage('en-US');
  expect(new CalendarTypeWrapper('day3').label).toBe('3 days');
  appI18n.applyLanguage('ja-JP');
  expect(new CalendarTypeWrapper('day3').label).toBe('3日');
  expect(new CalendarTypeWrapper('daylist').label).toBe('グループ');
});
