/*
 * Checks the English delete question word for word: a title without visible characters is left
 * out, any other appears unchanged.
 */
import { describe, expect, it } from 'vitest';
import { appI18n } from '../../i18n/app_i18n';
import { deleteQuestionOf } from './note_texts';

describe('the delete question of a note', () => {
  // `trim()` alone would leave the third title whole, since it strips neither U+200B nor U+200C at
  // its ends.
  it.each([
    [null, 'Sure to delete ?'],
    ['  ', 'Sure to delete ?'],
    ['\u200b\ufeff\u200c', 'Sure to delete ?'],
    ['Trip', 'Sure to delete Trip ?'],
    // Replacement patterns of a text replace must stay the user's characters.
    ['Price $& tax', 'Sure to delete Price $& tax ?'],
    ["Costs $' and $$", "Sure to delete Costs $' and $$ ?"],
  ])('titled %j reads %j', (title, expected) => {
    appI18n.applyLanguage('en-US');
    expect(deleteQuestionOf(title)).toBe(expected);
  });
});
