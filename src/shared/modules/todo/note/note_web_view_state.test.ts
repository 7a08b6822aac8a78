/*
 * Runs the note page's state against a test database and checks what a save stores and which page
 * event it fires. The state is loaded first, since a save without a loaded task does nothing. A
 * save then writes the description and the note, reloads both, and compares the note id with the
 * one known before to choose between the add and the change event. The cases cover plain tasks,
 * pages already left, the scope choice of repeating tasks and storage errors partway through a
 * save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as toast from '../../../common/components/toast';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { DatabaseTable } from '../../../db/model/database_table';
import { diskFullError } from '../../../db/testing/broken_database_file';
import { tableDao } from '../../app/services/table_dao';
import { oldContentDocument } from '../../note/note/note_editor_container';
import { noteService } from '../../note/note/note_service';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { syncService } from '../../sync/sync_service';
import { LoopTodoEditType } from '../loop/loop_edit';
import { TodoAddNoteEvent, TodoNoteChangeEvent } from '../model/todo_page_events';
import { occurrenceWithDismissedScope } from '../testing/dismissed_scope';
import {
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import { NoteWebViewState } from './note_web_view_state';

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

beforeEach(async () => {
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  await tableDao(DatabaseTable.todo).delete(null);
  await tableDao(DatabaseTable.note).delete(null);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The task-page events fired while `run` runs, as [kind, task id]. */
async function eventsOf(run: () => Promise<void>): Promise<[string, string][]> {
  const seen: [string, string][] = [];
  const bus = EventBusUtils.getInstance();
  const subscriptions = [
    bus.on(TodoAddNoteEvent).listen((event) => seen.push(['add', event.todoId])),
    bus.on(TodoNoteChangeEvent).listen((event) => seen.push(['change', event.todoId])),
  ];
  await run();
  // Waits one timer turn before cancelling, so events delivered after the run has resolved are
  // still counted.
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (const subscription of subscriptions) subscription.cancel();
  return seen;
}

const doc = (text: string) => JSON.stringify(oldContentDocument(text));

describe('the note page saves', () => {
  it('the first save creates the note and tells the detail page; later ones the viewer', async () => {
    await storeTodos([testTodo({ id: 't1', description: 'old text' })]);
    const state = new NoteWebViewState('t1', () => true);
    await state.initData();
    const guard = vi.fn();
    const first = await eventsOf(() => state.onNoteContentChange(doc('Pack'), 'Pack', guard));
    // The task had no note when it was loaded, so the id found by the reload after the save is new
    // and makes this an add event.
    expect(first).toEqual([['add', 't1']]);
    // The callback runs once per save on a mounted page, just before the reloaded task and note
    // are put in place.
    expect(guard).toHaveBeenCalledTimes(1);
    const noteId = (await storedTodoRow('t1'))?.noteId as string;
    expect(state.note?.id).toBe(noteId);
    expect((await storedTodoRow('t1'))?.description).toBe('Pack');

    const second = await eventsOf(() => state.onNoteContentChange(doc('Pack light'), 'Pack light'));
    // The reload finds the same note id again, hence a change event.
    expect(second).toEqual([['change', 't1']]);
    expect(await noteService.findById(noteId)).toMatchObject({
      content: doc('Pack light'),
      text: 'Pack light',
      todoId: 't1',
      type: 'todo',
    });
  });

  it('changes stored after the page was left: the first makes the note, later ones reach the viewer', async () => {
    await storeTodos([testTodo({ id: 't1', description: 'old text' })]);
    let mounted = true;
    const state = new NoteWebViewState('t1', () => mounted);
    await state.initData();
    // From here on reloads no longer replace the task and note in the state, but the known note id
    // still moves on. Without that, the second save would be told as another add.
    mounted = false;
    const first = await eventsOf(() => state.onNoteContentChange(doc('Pack l'), 'Pack l'));
    const later = await eventsOf(() => state.onNoteContentChange(doc('Pack light'), 'Pack light'));
    expect([first, later]).toEqual([[['add', 't1']], [['change', 't1']]]);
    const noteId = (await storedTodoRow('t1'))?.noteId as string;
    expect((await noteService.findById(noteId))?.text).toBe('Pack light');
  });

  it('a dismissed scope drops the change and asks again; a chosen one is kept for the visit', async () => {
    const { occurrence, ask } = await occurrenceWithDismissedScope('s1');
    const state = new NoteWebViewState(occurrence.id, () => true);
    await state.initData();
    // A dismissed question ends the save before the reload, so no event is fired and no scope is
    // remembered.
    expect(await eventsOf(() => state.onNoteContentChange(doc('a'), 'a'))).toEqual([]);
    expect(state.limitEditType).toBeNull();
    vi.mocked(ask).mockResolvedValue(LoopTodoEditType.loop_single);
    await state.onNoteContentChange(doc('b'), 'b');
    await state.onNoteContentChange(doc('c'), 'c');
    // One question for 'a', which was dismissed, and one for 'b'; 'c' reuses the scope chosen for
    // 'b'.
    expect(ask).toHaveBeenCalledTimes(2);
    expect(state.limitEditType).toBe(LoopTodoEditType.loop_single);
    // With the single scope the text goes to the occurrence's own row and the series template
    // stays without one.
    expect((await storedTodoRow('s1'))?.description ?? null).toBeNull();
    expect((await storedTodoRow(occurrence.id))?.description).toBe('c');
  });

  it('after a change of this and the following occurrences, later changes go on in the new series', async () => {
    const { occurrence, ask } = await occurrenceWithDismissedScope('s1');
    // A save the service refuses is reported through this toast, so no call means that neither
    // save was refused.
    const errors = vi.spyOn(toast, 'toastError').mockImplementation(() => () => {});
    const state = new NoteWebViewState(occurrence.id, () => true);
    await state.initData();
    // This scope gives the task a new id in a new series. The state takes over that id and forgets
    // the scope, while the event still carries the old id, which the page below knows.
    vi.mocked(ask).mockResolvedValue(LoopTodoEditType.loop_following);
    // The detail page of the occurrence hears of the note made for it, and reloads.
    expect(await eventsOf(() => state.onNoteContentChange(doc('b'), 'b'))).toEqual([
      ['add', occurrence.id],
    ]);
    await state.onNoteContentChange(doc('c'), 'c');
    // The second save starts from the new series' own task and needs no question, even though the
    // remembered scope was cleared.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    const series = (await tableDao(DatabaseTable.todo).find(null)).filter(
      (row) => row.id !== 's1' && row.deleted === 0,
    );
    // Exactly one live row besides the old template: the second save changed the new series
    // instead of splitting off another.
    expect(series).toMatchObject([{ description: 'c' }]);
    expect(state.note).toMatchObject({ text: 'c' });
    expect((await storedTodoRow('s1'))?.description ?? null).toBeNull();
  });
});

describe('a first save of the note that fails after the note row was written', () => {
  /** Makes the first call of `method` that `failsOn` picks fail; the others go through. */
  function failOnce<T extends object>(
    target: T,
    method: keyof T & string,
    failsOn: (args: unknown[]) => boolean,
  ): void {
    // Taken and bound before the spy replaces the method; looked up later, it would be the spy
    // itself and call itself without end.
    const original = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
    let failed = false;
    vi.spyOn(target, method as never).mockImplementation((async (...args: unknown[]) => {
      if (failed || !failsOn(args)) return original(...args);
      // Set before throwing, so the next save finds the method working again.
      failed = true;
      throw diskFullError();
    }) as never);
  }

  // Each case breaks a different step after the note row is stored. For the link only an update
  // that carries a noteId fails, so other updates of the task pass.
  it.each([
    ['its journal row', () => failOnce(modifyRecorderService, 'updateNote', () => true)],
    [
      "the task's link to it",
      () =>
        failOnce(tableDao(DatabaseTable.todo), 'update', (args) => 'noteId' in (args[1] as object)),
    ],
  ])('(%s failing) leaves one note, linked and journaled, after the next save', async (_, arm) => {
    await storeTodos([testTodo({ id: 't1' })]);
    const state = new NoteWebViewState('t1', () => true);
    await state.initData();
    // Armed only once the task is stored and loaded, so that the failure falls into the first
    // save.
    arm();
    const lines: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(line));
    await state.onNoteContentChange(doc('Pack'), 'Pack');
    // The failed save ends before the reload, so the state holds no note although a row for it was
    // written.
    expect(state.note).toBeNull();
    // Without the toast layer the toast is the native one, which here prints its text.
    expect(lines).toContain('Operation failed');
    await state.onNoteContentChange(doc('Pack light'), 'Pack light');

    // Matching against a list of one also checks the length: the second save must not leave
    // another note beside the one from the failed save.
    const notes = await tableDao(DatabaseTable.note).find(null, (row) => row);
    expect(notes).toMatchObject([{ todoId: 't1', text: 'Pack light' }]);
    expect((await storedTodoRow('t1'))?.noteId).toBe(notes[0]!.id);
    expect(state.note?.id).toBe(notes[0]!.id);
    // The journal must name the note even when its first journal write was the step that failed,
    // so the second save has to make up for it.
    const journal = await tableDao(DatabaseTable.modify_record).find(null, (row) => row);
    expect(
      journal.filter((row) => row.queryTable === DatabaseTable.note).map((row) => row.queryTableId),
    ).toContain(notes[0]!.id);
  });
});
