/*
 * Checks that a title enters the move label exactly as written, above all titles with dollar
 * patterns that a plain text replacement would expand, or with the placeholder itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import { moveTaskLabel } from './todo_view_texts';

beforeEach(() => appI18n.applyLanguage('en-US'));
afterEach(() => appI18n.applyLanguage(null));

describe('moveTaskLabel', () => {
  it.each([
    ['Buy milk', 'Move “Buy milk”'],
    ['Pay $& rent', 'Move “Pay $& rent”'],
    ["$'later", "Move “$'later”"],
    ['before$`', 'Move “before$`”'],
    ['$$ back', 'Move “$$ back”'],
    ['{{title}}', 'Move “{{title}}”'],
  ])('names the task %s as written', (title, label) => {
    expect(moveTaskLabel(title)).toBe(label);
  });
});
