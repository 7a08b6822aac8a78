/*
 * Builds one database file, then in each of 150 trials damages a copy of its lines at random and
 * checks what opening the result recovers. The test replays the undamaged lines itself to get the
 * expected records, and exempts each id that a damaged line held or now seems to name. Trials
 * share the original lines but write separate files. One random stream runs through them all, so
 * trial 7 gets the same damage again only after the draws of trials 0 to 6.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHostFileSystem } from '../host/file_system_node';
import { seededRandom } from '../shared/common/utils/seeded_random';
import type { BrimtalDatabase } from './brimtal_database';
import { intMapStoreFactory, stringMapStoreFactory } from './brimtal_store_ref';
import { fileLines, makeTempFolder, openFresh } from './database_test_support';

const fs = new NodeHostFileSystem();
const todo = stringMapStoreFactory.store('todo');
const notify = intMapStoreFactory.store('notify_record');

type Damage = 'cut' | 'flip' | 'invalid UTF-8' | 'glue' | 'lose first line';
const damages: Damage[] = ['cut', 'flip', 'invalid UTF-8', 'glue', 'lose first line'];

interface Line {
  bytes: number[];
  /** Indexes of the original lines whose bytes this line holds. */
  sources: number[];
  isDamaged: boolean;
}

/** Applies seeded damage to the lines; gives the file bytes and the damaged original lines. */
function damage(original: string[], next: () => number, kinds: Damage[]) {
  const encoder = new TextEncoder();
  const lines: Line[] = original.map((text, i) => ({
    bytes: [...encoder.encode(text)],
    sources: [i],
    isDamaged: false,
  }));
  const pick = () => Math.floor(next() * lines.length);
  for (const kind of kinds) {
    if (lines.length < 2) break;
    // Glue needs a following line, so the last one is left out of the draw.
    const i = kind === 'glue' ? Math.floor(next() * (lines.length - 1)) : pick();
    const line = lines[i];
    if (kind === 'cut') {
      // Keeps at least one byte and drops at least one when there are two or more: a 10-byte line
      // keeps 1 to 9.
      line.bytes = line.bytes.slice(0, 1 + Math.floor(next() * (line.bytes.length - 1)));
    } else if (kind === 'flip') {
      const at = Math.floor(next() * line.bytes.length);
      // The mask runs from 1 to 255; a mask of 0 would leave the byte unchanged.
      line.bytes[at] ^= 1 + Math.floor(next() * 255);
    } else if (kind === 'invalid UTF-8') {
      line.bytes.splice(Math.floor(next() * line.bytes.length), 0, 0xff);
    } else if (kind === 'glue') {
      // Removing the follower from the list also drops the newline between the two, so both texts
      // end up on one line. Its sources move along, including those it gained from an earlier
      // glue.
      const after = lines.splice(i + 1, 1)[0];
      line.bytes.push(...after.bytes);
      line.sources.push(...after.sources);
    } else if (kind === 'lose first line') {
      lines.shift();
      // The line picked above was not touched, so it must not be marked as damaged.
      continue;
    }
    line.isDamaged = true;
  }
  const bytes = Uint8Array.from(lines.flatMap((line) => [...line.bytes, 0x0a]));
  // Starts with every index and takes out those still intact, so a lost line counts as damaged
  // though no entry holds it. With four lines, gluing 1 to 2 and then losing the first leaves only
  // 3 undamaged. An intact line has exactly one source, as glue marks its result.
  const damaged = new Set(original.map((_, i) => i));
  for (const line of lines) if (!line.isDamaged) damaged.delete(line.sources[0]);
  return { bytes, damaged, damagedTexts: lines.filter((l) => l.isDamaged).map((l) => l.bytes) };
}

function recordId(row: unknown): string | null {
  if (row === null || typeof row !== 'object' || !('key' in row)) return null;
  const { key, store } = row as { key: unknown; store?: unknown };
  return `${typeof store === 'string' ? store : '_main'}/${JSON.stringify(key)}`;
}

async function contents(db: BrimtalDatabase): Promise<Map<string, unknown>> {
  const found = new Map<string, unknown>();
  for (const record of await todo.find(db))
    found.set(`todo/${JSON.stringify(record.key)}`, record.value);
  for (const record of await notify.find(db)) {
    found.set(`notify_record/${record.key}`, record.value);
  }
  return found;
}

describe('a damaged file', () => {
  let folder: string;
  let dispose: () => Promise<void>;
  let original: string[];

  beforeAll(async () => {
    ({ folder, dispose } = await makeTempFolder());
    const path = join(folder, 'valid.db');
    const { db } = await openFresh(fs, path);
    for (let i = 0; i < 40; i++) {
      // Keys wrap at 25, so t0 to t14 are written twice and the replay must let the later line
      // win.
      await todo.record(`t${i % 25}`).put(db, { title: `任务 ${i}`, i, tags: ['a', i] });
      if (i % 3 === 0) await notify.record(i).put(db, { at: i });
      if (i % 11 === 10) await todo.record(`t${i - 5}`).put(db, { title: null });
    }
    await notify.record(3).put(db, { at: -3 });
    await db.close();
    original = await fileLines(path);
  });
  afterAll(() => dispose());

  it('always opens, keeps the damaged copy, and every undamaged record survives', {
    timeout: 60_000,
  }, async () => {
    const seed = Number(process.env.BRIMTAL_CORRUPTION_SEED ?? 20261221);
    console.log(`corruption seed ${seed}`);
    const next = seededRandom(seed);
    for (let trial = 0; trial < 150; trial++) {
      const kinds = Array.from(
        { length: 1 + Math.floor(next() * 3) },
        () => damages[Math.floor(next() * damages.length)],
      );
      const context = `seed ${seed}, trial ${trial}: ${kinds.join(', ')}`;
      const { bytes, damaged, damagedTexts } = damage(original, next, kinds);
      const path = join(folder, `trial${trial}.db`);
      await writeFile(path, bytes);

      // What the undamaged lines say, applied in file order.
      const expected = new Map<string, unknown>();
      const touched = new Set<string>();
      original.forEach((text, i) => {
        const row = JSON.parse(text);
        const id = recordId(row);
        if (id === null) return;
        if (damaged.has(i)) touched.add(id);
        else if (row.deleted === true) expected.delete(id);
        else expected.set(id, row.value);
      });
      // A damaged line that still reads may now name another record.
      for (const text of damagedTexts) {
        try {
          // The decoder replaces invalid bytes instead of throwing, so a damaged line can still
          // parse. Flipping the 5 of "t5" by 1 gives "t4": t5 is exempt through its index, t4 only
          // through this.
          const id = recordId(JSON.parse(new TextDecoder().decode(Uint8Array.from(text))));
          if (id !== null) touched.add(id);
        } catch {}
      }

      const { db, repairs } = await openFresh(fs, path);
      const found = await contents(db);
      for (const [id, value] of expected) {
        if (!touched.has(id)) expect(found.get(id), `${context}: ${id}`).toEqual(value);
      }
      const isStructural = kinds.some((kind) => kind !== 'flip');
      // A flip alone may leave a readable line, so it does not have to cause a repair; any other
      // kind must cause exactly one.
      if (isStructural) expect(repairs.length, context).toBe(1);
      for (const repair of repairs) {
        expect(new Uint8Array(await readFile(repair.damagedCopyPath)), context).toEqual(bytes);
      }
      // The repaired file is sound and says the same.
      await db.close();
      const again = await openFresh(fs, path);
      expect(again.repairs, context).toEqual([]);
      expect(await contents(again.db), context).toEqual(found);
    }
  });
});
