import { describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { deviceSyncService } from '../../sync/testing/device_sync_service';
import {
  type DeviceOnService,
  startSyncDevices,
  syncLosingAnswer,
} from '../../sync/testing/sync_devices';
import { logInAs, openTodoTestDatabase } from '../../todo/testing/todo_test_database';
import { noteService } from '../note/note_service';
import { NoteWebContainer } from '../note/note_web_container';
import { noteGroupService } from '../services/note_group_service';
import { noteRecycleService } from '../services/note_recycle_service';
import { NoteDetailState } from './note_detail_state';

const toasts = vi.hoisted(() => ({ errors: [] as string[] }));
vi.mock('../../../common/components/toast', async (original) => {
  const module = await original<typeof import('../../../common/components/toast')>();
  return {
    ...module,
    toastError: (text?: string | null) => {
      toasts.errors.push(String(text));
      return () => {};
    },
    toastThrownError: (error: unknown) => {
      toasts.errors.push(String(error));
      return () => {};
    },
  };
});

/**
 * Two devices of one account write notes on the note page's editor, typing Chinese, Japanese,
 * emoji and Markdown signs, while the other device edits, moves and deletes the same notes and
 * their folders, bins and restores them, and both sync now and then, each sync followed by the
 * app-wide refresh the open page hears. What the page shows and what is stored are held to
 * each other: a stored note's Markdown is always the text of its own document, a save that
 * reported no error stored what the page showed, a restored note is live in a live folder, and
 * once both devices have synced until quiet they hold the same notes, live notes in live
 * folders, and an open page shows the stored note.
 * Some sync answers are lost on the way back; the clocks are a few minutes apart.
 * Replay: NOTEHUNT_TRIAL_SEED=7; widen: NOTEHUNT_TRIAL_SEEDS=1-200 (NOTEHUNT_TRIAL_STEPS=80,
 * NOTEHUNT_TRIAL_SKEW_MINUTES=120; NOTEHUNT_TRIAL_LOG=1 prints the steps).
 */
const SEEDS = trialSeeds('NOTEHUNT_TRIAL', 10);
const STEPS = Number(process.env.NOTEHUNT_TRIAL_STEPS ?? 60);
const T0 = Date.UTC(2026, 6, 1, 2);
const USER = 'u1';
const SKEW_MS = Number(process.env.NOTEHUNT_TRIAL_SKEW_MINUTES ?? 3) * 60_000;
const PIECES = ['a', ' ', '笔记', 'ノート', '😀', '👍🏽', '**', '#', '- [ ]', '`', '\\', '\n', 'é'];

type Row = Record<string, unknown>;

/** The editor page as the app sees it: its document's text and its title field. */
interface Page {
  text: string;
  title: string;
}

interface Editor {
  state: NoteDetailState;
  container: NoteWebContainer;
  page: Page;
  closed: boolean;
  saves: Promise<unknown>[];
}

interface Device extends DeviceOnService {
  name: string;
  offset: number;
  editor: Editor | null;
}

/** The editor's document of a text: a paragraph per line, as the page writes it. */
function documentOf(text: string): string {
  return JSON.stringify({
    type: 'doc',
    content: text.split('\n').map((line) => ({
      type: 'paragraph',
      attrs: { textAlign: 'left' },
      content: line === '' ? [] : [{ type: 'text', text: line }],
    })),
  });
}

function textOfDocument(content: string): string {
  const document = JSON.parse(content) as { content: { content: { text: string }[] }[] };
  return document.content.map((p) => p.content.map((run) => run.text).join('')).join('\n');
}

const groupTool = new GroupService({
  thirdPartyLoaders: [],
  confirm: async () => true,
  now: () => Date.now(),
});

const bench = startSyncDevices<Device>({ users: [USER], time: T0 });
let world: number;

function use(device: Device): void {
  bench.use(device);
  vi.setSystemTime(world + device.offset);
}

async function reload(): Promise<void> {
  await groupTool.refreshAllGroup();
  await noteGroupService.refreshAllGroup();
}

async function openDevice(name: string, offset: number): Promise<Device> {
  const database = await openTodoTestDatabase();
  logInAs(database.store, USER);
  const device = bench.add({
    name,
    database,
    sync: deviceSyncService(reload),
    offset,
    journalTime: 0,
    editor: null,
  });
  use(device);
  await noteGroupService.addDefaultGroup();
  await reload();
  return device;
}

async function rowsOf(table: DatabaseTable): Promise<Row[]> {
  const found = await tableDao(table).find(null, (row) => JSON.parse(JSON.stringify(row)) as Row);
  return found.sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
}

const noteRows = () => rowsOf(DatabaseTable.note);
const liveFolderIds = () => new Set(globalStore.noteGroupStore.sourceGroups.map((g) => g.id));

/** The editor's arguments as the note page draws them from its state. */
function argsOf(editor: Editor) {
  const { state } = editor;
  return {
    editable: true,
    withTitle: true,
    content: state.note?.content ?? null,
    initTitle: state.note?.title ?? null,
    onNoteContentChange: (
      content: string | null,
      markdown: string | null,
      _h: unknown,
      before?: () => void,
    ) => {
      const saved = state.onContentChange(content, markdown, before);
      editor.saves.push(saved);
      return saved;
    },
    onNoteTitleChange: (title: string | null, before?: () => void) => {
      const saved = state.onTitleChange(title, before);
      editor.saves.push(saved);
      return saved;
    },
  };
}

/** The page's saves so far have ended and the page drew the editor again, as it does. */
async function settle(editor: Editor): Promise<void> {
  while (editor.saves.length > 0) await editor.saves.shift();
  if (!editor.closed) editor.container.update(argsOf(editor));
}

async function openEditor(device: Device, id: string): Promise<Editor> {
  const editor = { closed: false, saves: [] } as unknown as Editor;
  editor.page = { text: '', title: '' };
  editor.state = new NoteDetailState(
    id,
    () => !editor.closed,
    () => {
      editor.closed = true;
    },
  );
  await editor.state.load();
  editor.container = new NoteWebContainer(argsOf(editor), {
    buildEnv: 'prod',
    lang: 'en-US',
    country: 'US',
    apiHost: '',
    assetsOrigin: '',
    fontScale: 1,
    token: '',
    openLink: () => {},
    openImage: () => {},
    now: () => Date.now(),
  });
  editor.container.attach((message) => {
    if (!('call' in message)) return;
    if (message.call === 'setInitVal') editor.page.text = textOfDocument(String(message.args[0]));
    if (message.call === 'parseParams') {
      editor.page.title = String((message.args[0] as { initTitle: string }).initTitle);
    }
  });
  editor.container.onPageLoaded();
  device.editor = editor;
  return editor;
}

async function closeEditor(device: Device): Promise<void> {
  const editor = device.editor;
  if (editor === null) return;
  editor.container.close();
  editor.closed = true;
  await settle(editor);
  device.editor = null;
}

/** Every stored note's Markdown is the text of its own document. */
async function expectPairedTexts(where: string): Promise<void> {
  for (const row of await noteRows()) {
    if (row.content == null) continue;
    expect(row.text, `${where}: the Markdown of note ${String(row.id)}`).toBe(
      textOfDocument(String(row.content)),
    );
  }
}

async function syncQuietly(device: Device): Promise<void> {
  use(device);
  await device.sync.runSync({ throwError: true });
  await reload();
  const editor = device.editor;
  if (editor !== null) {
    await editor.state.checkChange();
    await settle(editor);
  }
}

describe.each(SEEDS)('notes written on two devices, seed %i', (seed) => {
  it('keeps what each page shows and stores in step, and both devices agree', async () => {
    await timeZoneManager.init('UTC');
    world = T0;
    toasts.errors = [];
    const random = seededRandom(seed);
    const trace: string[] = [];
    const where = () => `seed ${seed}\n${trace.join('\n')}`;
    const a = await openDevice('A', 0);
    const b = await openDevice('B', randomInt(random, -SKEW_MS, SKEW_MS));
    const devices = [a, b];
    let counter = 0;

    const steps: Record<string, (device: Device) => Promise<string>> = {
      async open(device) {
        await closeEditor(device);
        const live = (await noteRows()).filter((row) => row.deleted === 0);
        const id =
          live.length === 0 || random() < 0.3 ? 'add' : String(randomPick(random, live).id);
        const editor = await openEditor(device, id);
        return `opens ${id}${editor.closed ? ' (gone)' : ''}`;
      },
      async type(device) {
        if (device.editor === null || device.editor.closed) return steps.open!(device);
        const editor = device.editor;
        const piece = randomPick(random, PIECES);
        editor.page.text += piece;
        const text = editor.page.text;
        editor.container.onContentReport(documentOf(text), `<p>${text}</p>`, text);
        if (random() < 0.5) {
          editor.page.title += randomPick(random, PIECES).replace('\n', '');
          editor.container.onTitleReport(editor.page.title);
        }
        return `types ${JSON.stringify(piece)}`;
      },
      async pause(device) {
        const editor = device.editor;
        if (editor === null || editor.closed) return 'pauses';
        const errors = toasts.errors.length;
        const shown = editor.page.text;
        const reported = editor.container.contentChanged;
        editor.container.passPending();
        await settle(editor);
        const id = editor.state.noteId;
        if (reported && !editor.closed && toasts.errors.length === errors && id !== null) {
          const stored = (await noteRows()).find((row) => row.id === id);
          expect(stored?.content, `${where()}\n(what the page showed is stored)`).toBe(
            documentOf(shown),
          );
        }
        return `pauses: the page's typing stored${toasts.errors.length > errors ? ' (error)' : ''}`;
      },
      async close(device) {
        await closeEditor(device);
        return 'closes the page';
      },
      async addFolder(_device) {
        const folders = globalStore.noteGroupStore.sourceGroups;
        const parent = random() < 0.4 ? randomPick(random, folders).id : undefined;
        const name = `f${++counter}`;
        await groupTool.addGroup({ name, type: GroupType.note, parentId: parent });
        await reload();
        return `adds folder ${name}`;
      },
      async deleteFolder(_device) {
        const folders = globalStore.noteGroupStore.sourceGroups.filter((g) => !g.isDefault);
        if (folders.length === 0) return 'deletes no folder';
        const folder = randomPick(random, folders);
        await groupTool.deleteGroup(folder, (ids) => noteService.deleteByGroups(ids));
        await reload();
        return `deletes folder ${folder.name}`;
      },
      async editElsewhere(device) {
        const live = (await noteRows()).filter((row) => row.deleted === 0);
        if (live.length === 0) return 'edits no note';
        const row = randomPick(random, live);
        const text = `${device.name}${++counter}${randomPick(random, PIECES)}`;
        await noteService.updateNoteContentWithPermissionCheck(
          String(row.id),
          documentOf(text),
          String(row.groupId),
          text,
        );
        return `edits note ${String(row.id).slice(0, 4)} to ${JSON.stringify(text)}`;
      },
      async move(device) {
        const editor = device.editor;
        const folders = globalStore.noteGroupStore.sourceGroups;
        if (editor !== null && !editor.closed && random() < 0.6) {
          const target = randomPick(random, folders);
          await editor.state.onGroupChange(target.id);
          await settle(editor);
          return `moves the open note to ${target.name}`;
        }
        const live = (await noteRows()).filter((row) => row.deleted === 0);
        if (live.length === 0) return 'moves nothing';
        const row = randomPick(random, live);
        const note = (await noteService.findById(String(row.id)))!;
        const target = randomPick(random, folders);
        await noteService.updateGroupId(note, target.id);
        return `moves note ${note.id.slice(0, 4)} to ${target.name}`;
      },
      async bin(_device) {
        const live = (await noteRows()).filter((row) => row.deleted === 0);
        if (live.length === 0) return 'bins nothing';
        const note = (await noteService.findById(String(randomPick(random, live).id)))!;
        await noteService.deleteNote(note);
        return `bins note ${note.id.slice(0, 4)}`;
      },
      async restore(_device) {
        const binned = await noteRecycleService.loadRecycleData();
        if (binned.length === 0) return 'restores nothing';
        const note = randomPick(random, binned);
        const count = await noteRecycleService.restoreNote(note.id);
        if (count > 0) {
          const stored = (await noteService.findById(note.id))!;
          expect(stored.deleted, where()).toBe(0);
          expect(
            liveFolderIds().has(stored.groupId),
            `${where()}\n(restored into a live folder)`,
          ).toBe(true);
        }
        return `restores note ${note.id.slice(0, 4)} (${count})`;
      },
      async sync(device) {
        if (random() < 0.25) {
          const kind = random() < 0.5 ? 'push' : 'pull';
          await syncLosingAnswer(bench.server, kind, () => syncQuietly(device));
          await reload();
          return `syncs, the ${kind} answer lost`;
        }
        await syncQuietly(device);
        return 'syncs';
      },
      /** The page's waiting typing is stored while a sync of this device runs. */
      async pauseDuringSync(device) {
        const editor = device.editor;
        if (editor === null || editor.closed) return steps.sync!(device);
        const ticks = randomInt(random, 0, 12);
        const syncing = device.sync.runSync({ throwError: true });
        for (let tick = 0; tick < ticks; tick++) await new Promise((done) => setImmediate(done));
        editor.container.passPending();
        await Promise.all([syncing, settle(editor)]);
        await reload();
        await editor.state.checkChange();
        await settle(editor);
        return `pauses ${ticks} turns into a sync`;
      },
      async retitleElsewhere(device) {
        const live = (await noteRows()).filter((row) => row.deleted === 0);
        if (live.length === 0) return 'retitles no note';
        const note = (await noteService.findById(String(randomPick(random, live).id)))!;
        const title = `${device.name}${++counter}${randomPick(random, PIECES)}`;
        await noteService.updateNoteTitle(note, title);
        return `retitles note ${note.id.slice(0, 4)} to ${JSON.stringify(title)}`;
      },
    };
    const weights: [string, number][] = [
      ['open', 3],
      ['type', 8],
      ['pause', 4],
      ['close', 1],
      ['addFolder', 1],
      ['deleteFolder', 1],
      ['editElsewhere', 2],
      ['retitleElsewhere', 1],
      ['pauseDuringSync', 2],
      ['move', 2],
      ['bin', 1],
      ['restore', 2],
      ['sync', 4],
    ];
    const total = weights.reduce((sum, [, w]) => sum + w, 0);
    const pickStep = () => {
      let at = random() * total;
      for (const [name, w] of weights) if ((at -= w) < 0) return name;
      return 'sync';
    };

    for (let step = 0; step < STEPS; step++) {
      world += randomInt(random, 200, 4000);
      const device = randomPick(random, devices);
      use(device);
      const name = pickStep();
      trace.push(`${step} ${device.name}: ${name}…`);
      trace[trace.length - 1] = `${step} ${device.name}: ${await steps[name]!(device)}`;
      await expectPairedTexts(where());
    }

    // Quiet: each page's waiting typing stored, then every device synced until nothing moves.
    for (const device of devices) {
      use(device);
      if (device.editor !== null && !device.editor.closed) {
        device.editor.container.passPending();
        await settle(device.editor);
      }
    }
    for (let round = 0; round < 3; round++) for (const device of devices) await syncQuietly(device);
    const seen: Row[][] = [];
    for (const device of devices) {
      use(device);
      await expectPairedTexts(`${where()}\n(quiet, ${device.name})`);
      const rows = await noteRows();
      const folders = liveFolderIds();
      for (const row of rows.filter((r) => r.deleted === 0)) {
        expect(folders.has(String(row.groupId)), `${where()}\n(live note in a live folder)`).toBe(
          true,
        );
      }
      const editor = device.editor;
      if (editor !== null && !editor.closed && editor.state.noteId !== null) {
        const stored = rows.find((row) => row.id === editor.state.noteId)!;
        if (stored.content != null) {
          expect(editor.page.text, `${where()}\n(the open page shows the stored note)`).toBe(
            textOfDocument(String(stored.content)),
          );
        }
      }
      seen.push(
        rows.map(({ id, title, content, text, groupId, deleted }) => ({
          id,
          title,
          content,
          text,
          groupId,
          deleted,
        })),
      );
    }
    if (process.env.NOTEHUNT_TRIAL_LOG) console.log(where());
    expect(seen[1], where()).toEqual(seen[0]);
    for (const device of devices) await closeEditor(device);
  }, 60_000);
});
