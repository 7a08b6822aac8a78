/*
 * Checks how outside text becomes a block name or a drag payload. Reading a block name never fails
 * but falls back to the first block, while a payload is refused: fromJson throws and tryParse
 * turns that into null.
 */
import { describe, expect, it } from 'vitest';
import {
  FourQuadrantBlockType,
  FourQuadrantTodoDragModel,
  fourQuadrantBlockTypeFromString,
} from './four_quadrant_block';

describe('block names', () => {
  // Matching is exact, so even "URGENTONLY" takes the fallback, just as empty text and null do.
  it.each([
    ['urgentOnly', FourQuadrantBlockType.urgentOnly],
    ['noImportantOrUrgent', FourQuadrantBlockType.noImportantOrUrgent],
    ['URGENTONLY', FourQuadrantBlockType.importantAndUrgent],
    ['', FourQuadrantBlockType.importantAndUrgent],
    [null, FourQuadrantBlockType.importantAndUrgent],
  ])('%j reads as %s', (text, block) => {
    expect(fourQuadrantBlockTypeFromString(text)).toBe(block);
  });
});

describe('the drag payload', () => {
  it('goes through its JSON text and back', () => {
    const model = new FourQuadrantTodoDragModel('t1', FourQuadrantBlockType.urgentOnly);
    expect(model.toString()).toBe('{"todoId":"t1","blockKey":"urgentOnly"}');
    expect(FourQuadrantTodoDragModel.tryParse(model.toString())).toEqual(model);
  });

  it.each([
    [{ todoId: 't1', blockKey: 'nowhere' }],
    [{ todoId: 7, blockKey: 'urgentOnly' }],
    [{ blockKey: 'urgentOnly' }],
    [null],
  ])('refuses %j', (json) => {
    expect(() => FourQuadrantTodoDragModel.fromJson(json)).toThrow(TypeError);
    // The same value goes in as text here; null becomes the text "null", which parses well and is
    // refused only by fromJson.
    expect(FourQuadrantTodoDragModel.tryParse(JSON.stringify(json))).toBeNull();
  });

  it('ignores drops that are no text of ours', () => {
    expect(FourQuadrantTodoDragModel.tryParse('not json')).toBeNull();
    expect(FourQuadrantTodoDragModel.tryParse({ todoId: 't1' })).toBeNull();
  });
});
