/*
 * Checks that the widget names follow a language switch made between two calls.
 */
import { afterEach, expect, it } from 'vitest';
import { appI18n } from '../../i18n/app_i18n';
import { WIDGET_NAME_MAP } from './widget_texts';

// The language is shared state, so it is put back after each test.
afterEach(() => appI18n.applyLanguage('zh-CN'));

it('the setting pages name their surface in the language of the moment, also after a switch', () => {
  appI18n.applyLanguage('en-US');
  expect(WIDGET_NAME_MAP().month).toBe('Month View');
  appI18n.applyLanguage('ja-JP');
  expect(WIDGET_NAME_MAP().month).toBe('月表示');
});
