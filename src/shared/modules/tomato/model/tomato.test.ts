/*
 * Pins how sessions and steps are parsed from loosely typed JSON and written back. Table rows lay
 * extra fields over a minimal valid record and check either the parsed values or that the error
 * names the record class. A session accepts a fractional start where a step refuses it, and each
 * has a row for that. The writing tests fix the key order, a lossless round trip through text and
 * the `toString` form.
 */
import { describe, expect, it } from 'vitest';
import { Tomato, TomatoStatus, TomatoStep, TomatoTimerType } from './tomato';

/**
 * Just the fields a session cannot be read without; a step also needs its `tomatoId`.
 */
const base = { id: 'a'.repeat(32), userId: 'u1', startTime: 1000 };
const stepBase = { id: 'b'.repeat(32), userId: 'u1', tomatoId: 'a'.repeat(32), startTime: 1000 };

describe('Tomato reading', () => {
  it.each([
    ['no type', {}, { type: TomatoTimerType.down }],
    ['an unknown type', { type: 'left' }, { type: TomatoTimerType.down }],
    ['a count-up', { type: 'up' }, { type: TomatoTimerType.up }],
    ['status 20.0', { status: 20.0 }, { status: TomatoStatus.done }],
    ['status 5', { status: 5 }, { status: TomatoStatus.running }],
    ['status 40', { status: 40 }, { status: TomatoStatus.running }],
    ['status -1', { status: -1 }, { status: TomatoStatus.abandoned }],
    ['no status', { status: null }, { status: TomatoStatus.running }],
    ['a fractional start', { startTime: 1000.7 }, { startTime: 1000 }],
    [
      'missing numbers',
      {},
      {
        estimateDuration: 0,
        finishedDuration: 0,
        pauseDuration: 0,
        pauseCount: 0,
        modifyTime: 0,
        deleted: 0,
        endTime: null,
        todoId: null,
      },
    ],
  ])('%s', (_name, extra, expected) => {
    // `toMatchObject` looks at the listed fields alone, so a row states only what its input
    // affects.
    expect(Tomato.fromJson({ ...base, ...extra })).toMatchObject(expected);
  });

  it.each([
    ['a numeric id', { id: 5 }],
    ['a text start', { startTime: 'x' }],
    ['a fractional end', { endTime: 1.5 }],
    ['a text duration', { finishedDuration: '3' }],
    ['a numeric task', { todoId: 3 }],
    ['no user', { userId: undefined }],
  ])('fails on %s', (_name, extra) => {
    // The message must carry the record's label, so an unrelated error without it does not satisfy
    // the row.
    expect(() => Tomato.fromJson({ ...base, ...extra })).toThrow(/Tomato/);
  });
});

describe('TomatoStep reading', () => {
  it.each([
    ['a fractional modifyTime', { modifyTime: 12.9 }, { modifyTime: 12 }],
    ['a negative fractional modifyTime', { modifyTime: -12.9 }, { modifyTime: -12 }],
    ['no pauseDuration', {}, { pauseDuration: 0, finishedDuration: 0, endTime: null }],
  ])('%s', (_name, extra, expected) => {
    expect(TomatoStep.fromJson({ ...stepBase, ...extra })).toMatchObject(expected);
  });

  it.each([
    ['a fractional start', { startTime: 1.5 }],
    ['no session', { tomatoId: undefined }],
    ['a text end', { endTime: 'now' }],
  ])('fails on %s', (_name, extra) => {
    expect(() => TomatoStep.fromJson({ ...stepBase, ...extra })).toThrow(/TomatoStep/);
  });
});

describe('writing', () => {
  it('writes every key in order, nulls and codes included, and reads back the same', () => {
    const tomato = Tomato.fromJson({ ...base, status: 20, type: 'up', pauseCount: 2 });
    const json = tomato.toJson();
    // Comparing arrays makes the order of the keys part of the contract, not just their presence.
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'userId',
      'todoId',
      'status',
      'startTime',
      'endTime',
      'estimateDuration',
      'finishedDuration',
      'pauseDuration',
      'pauseCount',
      'modifyTime',
      'deleted',
    ]);
    expect(json).toMatchObject({ todoId: null, endTime: null, status: 20, type: 'up' });
    // If the status were written by name, the reader would fall back to `running` for it and the
    // two records would differ.
    expect(Tomato.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);

    const step = TomatoStep.fromJson({ ...stepBase, todoId: 't1', endTime: 5000 });
    const stepJson = step.toJson();
    expect(Object.keys(stepJson)).toEqual([
      'id',
      'userId',
      'tomatoId',
      'todoId',
      'startTime',
      'endTime',
      'finishedDuration',
      'pauseDuration',
      'modifyTime',
    ]);
    expect(TomatoStep.fromJson(JSON.parse(JSON.stringify(stepJson))).toJson()).toEqual(stepJson);
  });

  it('renders the observable fields with enumeration type names', () => {
    const text = String(Tomato.fromJson({ ...base, status: -1 }));
    // Eight of the thirteen keys appear, since the text covers the observed fields alone;
    // `finishedDuration`, the pause figures, `modifyTime` and `deleted` stay out.
    expect(text.split(',\n')).toEqual([
      'id: ' + base.id,
      'type: TomatoTimerType.down',
      'userId: u1',
      'todoId: null',
      'status: TomatoStatus.abandoned',
      'startTime: 1000',
      'endTime: null',
      'estimateDuration: 0',
    ]);
  });
});
