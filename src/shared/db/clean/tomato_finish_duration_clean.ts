/*
 * Fills in the finished and paused totals of focus sessions that have no finished duration yet,
 * working from their segments. Rows are read as copies, segments are grouped by session id, and
 * the totals are worked out on those copies in memory. The same segment objects sit in the group
 * map and in the save list, so a change made through one is written by way of the other. Rows are
 * saved first and the journal last.
 */
import { createRandomString32 } from '../../common/utils/id_utils';
import { cloneAnyValue } from '../../common/utils/json_convert';
import { ModifyRecord, ModifyType } from '../../modules/sync/model/modify_record';
import type { DbConnect } from '../base/db_connect';
import { DatabaseTable } from '../model/database_table';
import { cleanDataLog, cleanDataSkip, intOrZero, isRowId, type RowMap } from './clean_data_log';

const STEP = 'tomatoFinishDuration';
const STATUS_DONE = 20;
const STATUS_ACCEPTED = 30;

/**
 * The rows are changed in place further down, so the DAO is given a converter that copies; a row
 * that clones to null becomes an empty object.
 */
function copyRow(row: unknown): RowMap {
  return cloneAnyValue<RowMap>(row) ?? {};
}

function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/**
 * The upgrade to version 4: focus sessions and their segments get their finished, paused and
 * pause-count durations, journaled so that the next sync pushes them.
 */
export async function tomatoFinishDurationClean(connect: DbConnect): Promise<void> {
  cleanDataLog(STEP, 'start');
  const tomatoDao = connect.getDao(DatabaseTable.tomato);
  const stepDao = connect.getDao(DatabaseTable.tomato_step);
  const journalDao = connect.getDao(DatabaseTable.modify_record);

  const tomatoes = (await tomatoDao.find(null, copyRow)).filter((tomato) => {
    if (intOrZero(tomato.finishedDuration) !== 0) return false;
    if (isRowId(tomato.id) && typeof tomato.userId === 'string') return true;
    cleanDataSkip(STEP, 'tomato', tomato, 'no id or no userId');
    return false;
  });
  if (tomatoes.length === 0) {
    cleanDataLog(STEP, 'no data');
    return;
  }

  const steps: RowMap[] = [];
  const stepsByTomato = new Map<string, RowMap[]>();
  for (const step of await stepDao.find(null, copyRow)) {
    if (!isRowId(step.id)) {
      cleanDataSkip(STEP, 'tomato_step', step, 'no id');
      continue;
    }
    // Added before the session check, so a segment without a session is written back too, but gets
    // no duration.
    steps.push(step);
    if (!isRowId(step.tomatoId) || typeof step.userId !== 'string') {
      cleanDataSkip(STEP, 'tomato_step', step, 'no tomatoId or no userId');
      continue;
    }
    const list = stepsByTomato.get(step.tomatoId) ?? [];
    list.push(step);
    stepsByTomato.set(step.tomatoId, list);
  }

  // One timestamp for the whole run, so changed rows and their journal entries carry equal times.
  const now = Date.now();
  const records: ModifyRecord[] = [];
  const journal = (userId: string, table: DatabaseTable, id: string, fields: RowMap) =>
    records.push(
      new ModifyRecord({
        id: createRandomString32(),
        userId,
        modifyType: ModifyType.update,
        queryTable: table,
        queryTableId: id,
        modifyFields: fields,
        modifyTime: now,
        deleted: 0,
      }),
    );

  for (const tomato of tomatoes) {
    const estimate = intOrZero(tomato.estimateDuration);
    let pauseCount = 0;
    let pauseDuration = 0;
    let finishedDuration = 0;
    for (const step of stepsByTomato.get(tomato.id) ?? []) {
      const stepPauseCount = intOrZero(step.pauseCount);
      const stepPause = intOrZero(step.pauseDuration);
      const endTime = intOrZero(step.endTime);
      const startTime = intOrZero(step.startTime);
      // A segment without an end counts 0, and the max stops a long pause from giving a negative
      // time: 61,000 - 1,000 - 10,000 is 50,000, while start 100, end 150 and pause 80 gives 0.
      // The pauses are added to the session in either case.
      let duration = endTime < 1 ? 0 : Math.max(0, endTime - startTime - stepPause);
      // A count-up session has no estimate (0): nothing to cap at.
      if (estimate > 0) duration = Math.min(duration, estimate);
      step.finishedDuration = duration;
      step.modifyTime = now;
      pauseCount += stepPauseCount;
      pauseDuration += stepPause;
      finishedDuration += duration;
      journal(step.userId, DatabaseTable.tomato_step, step.id, { finishedDuration: duration });
    }
    const isFinished = tomato.status === STATUS_DONE || tomato.status === STATUS_ACCEPTED;
    // Segments are capped one by one, so their sum can still pass the estimate: two of 40 against
    // 60 make 80 and become 60. A done or accepted session with an estimate gets the full estimate
    // even when its segments add up to less.
    if (estimate > 0 && (estimate < finishedDuration || isFinished)) finishedDuration = estimate;
    tomato.pauseCount = pauseCount;
    tomato.pauseDuration = pauseDuration;
    tomato.finishedDuration = finishedDuration;
    tomato.modifyTime = now;
    journal(tomato.userId, DatabaseTable.tomato, tomato.id, {
      pauseCount,
      pauseDuration,
      finishedDuration,
    });
  }

  await tomatoDao.saveAll(
    tomatoes,
    tomatoes.map((tomato) => tomato.id),
  );
  await delay(20);
  if (steps.length > 0) {
    await stepDao.saveAll(
      steps,
      steps.map((step) => step.id),
    );
  }
  if (records.length > 0) {
    await journalDao.saveAll(
      records.map((record) => record.toJson() as unknown as RowMap),
      records.map((record) => record.id),
    );
  }
  cleanDataLog(STEP, 'over');
}
