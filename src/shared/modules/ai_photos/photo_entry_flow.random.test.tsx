// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Jimp } from 'jimp';
import { DateTime } from 'luxon';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, json, raw } from '../../../../service/envelope';
import { aiPhotosWorldOf } from '../../../../service/routes/ai_photos_routes';
import {
  ImagePickerPlatformError,
  QueuedImagePicker,
  setHostImagePicker,
} from '../../../host/image_picker';
import { setHostImageWork } from '../../../host/image_work';
import { NodeImageWork } from '../../../host/image_work_node';
import { renderWithKitHosts, resetKitHosts } from '../../common/components/kit_test_support';
import { timeZoneManager } from '../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../common/utils/seeded_random';
import { DbFilter } from '../../db/base/db_filter';
import { DatabaseTable } from '../../db/model/database_table';
import { withBrokenDatabaseFile } from '../../db/testing/broken_database_file';
import { appI18n } from '../../i18n/app_i18n';
import type { AppLocale } from '../../i18n/app_locale';
import { rootNavigator } from '../../route/navigator_stack';
import { resetRootNavigatorForTests } from '../../route/route_generator';
import { AiErrorHandler } from '../ai_interact/services/ai_error_handler';
import { tableDao } from '../app/services/table_dao';
import { startSharedTestService } from '../common/testing/test_service_build';
import { trialSeeds } from '../common/testing/trial_seeds';
import { RewardUser } from '../reward/models/reward_user';
import { syncService } from '../sync/sync_service';
import {
  logInAs,
  openTodoTestDatabase,
  setTestGroups,
  type TodoTestDatabase,
  testGroup,
} from '../todo/testing/todo_test_database';
import { fetchAsBrowser } from '../user/testing/browser_fetch';
import { PhotoEntryDialog } from './photo_entry_dialog';

/**
 * The whole road of a photo or a long text, on screen against the local service and a real
 * database: seeded sequences of picks from the camera stand-in (cancelled, refused, a photo, a
 * file that is no photo), typed texts, answers of the service (task lists in every shape, held
 * answers, the quota, failures), cancels, retries, renames, deletions, new groups, Create,
 * the slow retry, leaving and language switches. After every step the page on screen, its
 * texts, the toasts, the cards, the stored tasks and what the service received are held
 * against a plain model. A failure names the seed and the steps so far.
 *
 * Replay one seed with PHOTOS_TRIAL_SEED=17; widen with PHOTOS_TRIAL_SEEDS=1-300 (or 3,9,40).
 */

// 2026-06-01 16:00 in Shanghai.
const T0 = Date.UTC(2026, 5, 1, 8);
/**
 * The calendar day of T0 in the device zone. An all-day card whose answer names no time at all is
 * expected to start on this day, so it has to move together with T0.
 */
const TODAY = '2026-06-01';
const DEVICE_ZONE = 'Asia/Shanghai';
/**
 * The height in pixels of one drag row. The faked layout and the pointer positions of the drop
 * step both count with it, so a card at index 2 covers 200 to 300 in both.
 */
const ROW = 100;
/**
 * In the same order as the four columns of the texts below: one index, `lang`, picks both the
 * locale to apply and the column to expect.
 */
const LOCALES: AppLocale[] = ['zh-CN', 'zh-TW', 'ja-JP', 'en-US'] as AppLocale[];

type Texts = Record<string, [string, string, string, string]>;
/** The system's own texts, in the order simplified Chinese, traditional Chinese, Japanese, English. */
const TEXTS: Texts = {
  imageTab: ['图片识别', '圖片識別', '画像認識', 'Image Recognition'],
  textTab: ['文本识别', '文字識別', 'テキスト認識', 'Text Recognition'],
  camera: ['相机', '相機', 'カメラ', 'Camera'],
  album: ['相册', '相冊', 'アルバム', 'Album'],
  cancel: ['取消', '取消', 'キャンセル', 'Cancel'],
  compressFailed: [
    '图片压缩失败',
    '圖片壓縮失敗',
    '画像の圧縮に失敗しました',
    'Image compression failed',
  ],
  failed: ['系统出错了', '系統出錯了', 'システムエラー', 'Something went wrong'],
  quota: ['额度不足', '額度不足', '利用上限', 'Quota exceeded'],
  processingImage: ['正在处理图片…', '正在處理圖片…', '画像を処理中…', 'Processing image…'],
  processing: [
    '正在处理{{mode}}…',
    '正在處理{{mode}}…',
    '{{mode}}を処理中…',
    'Processing {{mode}}…',
  ],
  analyzing: [
    'AI 正在分析{{mode}}内容...',
    'AI 正在分析{{mode}}內容...',
    'AIが{{mode}}内容を分析中...',
    'AI is analyzing the {{mode}} content...',
  ],
  extracting: [
    '正在提取任务信息...',
    '正在提取任務資訊...',
    'タスク情報を抽出中...',
    'Extracting task details...',
  ],
  almostDone: ['即将完成…', '即將完成…', 'まもなく完了…', 'Almost done…'],
  imageMode: ['图片', '圖片', '画像', 'Image'],
  textMode: ['文本', '文本', 'テキスト', 'Text'],
  leave: ['离开', '離開', '終了', 'Leave'],
  cancelRecognition: ['取消识别', '取消辨識', '認識をキャンセル', 'Cancel recognition'],
  retryRun: ['重试', '重試', '再試行', 'Retry'],
  recognizing: ['智能识别中', '智能辨識中', '認識中', 'Recognizing'],
  hint: [
    '通常需要 10-30 秒左右，请耐心等待...',
    '通常需要 10-30 秒左右，請耐心等待...',
    '通常10〜30秒ほどかかります。しばらくお待ちください...',
    'Usually takes about 10-30 seconds. Please wait...',
  ],
  busy: [
    '服务器开小差了，请过会儿再试',
    '伺服器開小差了，請過會兒再試',
    'サーバーがビジー状態です。後でもう一度試してください',
    'Server is busy, please try again later',
  ],
  unknown: ['未知错误', '未知錯誤', '未知错误', 'Unknown error'],
  noRight: [
    '你的角色不允许进行此操作',
    '你的角色不允許進行此動作',
    '現在のロールではこの操作は許可されていません',
    'Your role is not allowed to perform this operation',
  ],
  recognized: [
    '识别出 {{count}} 个任务',
    '辨識出 {{count}} 個任務',
    '{{count}}件のタスクを認識しました',
    'Recognized {{count}} tasks',
  ],
  saved: [
    '{{count}} 个任务已保存',
    '{{count}} 個任務已儲存',
    '{{count}}件のタスクを保存しました',
    '{{count}} tasks saved',
  ],
  nothingToCreate: [
    '没有可创建的任务',
    '沒有可建立的任務',
    '作成できるタスクがありません',
    'No tasks to create',
  ],
  time: ['时间', '時間', '時間', 'Time'],
  tooDeep: ['最多支持5层', '最多支援5層', '最大5階層まで対応', 'Up to 5 levels supported'],
  delete: ['删除', '刪除', '削除', 'Delete'],
  guideOk: ['我知道了', '我知道了', '了解', 'I understand'],
  retry: ['识别不准，重试', '辨識不準，重試', '認識が不正確？再試行', 'Not accurate? Retry'],
  create: ['确认创建', '確認建立', '作成を確認', 'Create'],
  done: ['完成', '完成', '完了', 'Done'],
};

/** Task groups: editable ones with and without reward members, and one the user only reads. */
const GROUPS = [
  testGroup({
    id: 'home',
    name: 'Home',
    isDefault: true,
    role: 'owner',
    rewardUserIds: ['A', 'B'],
  }),
  testGroup({ id: 'work', name: 'Work', role: 'owner' }),
  testGroup({ id: 'kids', name: 'Kids', role: 'owner', rewardUserIds: ['B'] }),
  testGroup({
    id: 'shared',
    name: 'Shared',
    role: 'reader',
    creatorId: 'other',
    rewardUserIds: ['A'],
  }),
];
/**
 * Has to agree with the roles in GROUPS. Create is expected to be refused as soon as one top
 * card's group is not in here, which covers both the read-only group and an unknown id such as
 * `gone`.
 */
const EDITABLE = new Set(['home', 'work', 'kids']);
/**
 * Mirrors `rewardUserIds` of GROUPS, in order, because the first member is the default reward. A
 * group that is not listed, such as `work`, counts as having no members.
 */
const MEMBERS: Record<string, string[]> = { home: ['A', 'B'], kids: ['B'], shared: ['A'] };
const NAMES: Record<string, string> = {
  home: 'Home',
  work: 'Work',
  kids: 'Kids',
  shared: 'Shared',
};

// ---------------------------------------------------------------------------------------------
// The plain model of the recognised cards.

interface Card {
  id: string;
  /**
   * Read once, when the tree is built. Later moves change the `children` lists and leave this as
   * it was, so the current parent has to be taken from `all()`.
   */
  parentId?: string;
  title: string;
  /**
   * Counts only while the card is a top card. A card below another follows the group of its top
   * card, and whatever stands here is ignored until the card becomes a top card again.
   */
  groupId?: string;
  /**
   * In stored form: a bare date for an all-day card, UTC text ending in Z when the answer named a
   * zone, otherwise the local text as given.
   */
  startTime?: string;
  dueTime?: string;
  isAllDay: boolean;
  /** The zone the task is stored with. */
  timezone?: string;
  /** The clock times its time chip shows. */
  clocks: string[];
  /**
   * Zero stands for an answer that gave no sort key. The check of the stored tasks looks only at
   * keys above zero.
   */
  priority: number;
  rewardUserId?: string;
  rewardScore?: number;
  enforcerIds?: string[];
  children: Card[];
}

type TaskMap = Record<string, unknown>;

/** A time of the answer as the task keeps it, and the clock time its card shows. */
function timeOf(text: string | undefined, timezone: string | undefined, isAllDay: boolean) {
  // A bare date (ten characters) or a time on an all-day card is kept exactly as given and shows
  // no clock time.
  if (text === undefined || isAllDay || text.length === 10) return { stored: text, clock: [] };
  // Text without an offset is read as wall time in the task's zone. `2026-06-03T09:00:00` with
  // `America/New_York` is stored as `2026-06-03T13:00:00Z`, while the card still shows 09:00. With
  // no zone the text is stored unchanged and the device zone serves only to read the clock.
  const reading = DateTime.fromISO(text, { zone: timezone ?? DEVICE_ZONE });
  return {
    stored: timezone === undefined ? text : reading.toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss'Z'"),
    clock: [reading.toFormat('HH:mm')],
  };
}

/** A card as the answer's map gives it, read by the rules of the recognised task tree. */
function cardOf(map: TaskMap): Card {
  // Either key may carry the flag, and it may be a boolean, the number 1 or the text '1'. Anything
  // else means a timed card.
  const isAllDay = [map.allDay, map.isAllDay].some((v) => v === true || v === 1 || v === '1');
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const timezone = text(map.timezone);
  // The camel-case key wins when both spellings are present. A value that is not text counts as
  // absent.
  const start = timeOf(text(map.startTime ?? map.start_time), timezone, isAllDay);
  const due = timeOf(text(map.dueTime ?? map.due_time), timezone, isAllDay);
  let startTime = start.stored;
  let clocks = [...start.clock, ...due.clock];
  // The epoch time is a fallback: it is used only when no start time was given as text. Values
  // below 1e12 are taken as seconds, so 1780448400 and 1780448400000 both give 09:00 on 2026-06-03
  // in Shanghai.
  if (startTime === undefined && typeof map.time === 'number') {
    const ms = map.time < 1e12 ? map.time * 1000 : map.time;
    const reading = DateTime.fromMillis(ms, { zone: timezone ?? DEVICE_ZONE });
    // An epoch start is written in the same three forms as a text start: a date for an all-day
    // card, local wall time without a zone, and UTC with a Z when the answer names one.
    startTime = isAllDay
      ? reading.toFormat('yyyy-MM-dd')
      : timezone === undefined
        ? reading.toFormat("yyyy-MM-dd'T'HH:mm:ss")
        : reading.toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss'Z'");
    if (!isAllDay) clocks = [reading.toFormat('HH:mm'), ...clocks];
  }
  // Looks at the raw keys, not at the values read from them, and treats null like a missing key.
  // Only an all-day card with none of the five gets today as its start; a timed card with none
  // stays untimed.
  const hasNoTime = ['startTime', 'start_time', 'dueTime', 'due_time', 'time'].every(
    (key) => map[key] == null,
  );
  if (hasNoTime && isAllDay) startTime = TODAY;
  // The id is cast without a check here because the constructor of CardModel lets through only
  // maps whose id is text. The zone is dropped for an all-day card, whose plain date must not
  // shift with a zone.
  return {
    id: map.id as string,
    parentId: text(map.parentId),
    title: text(map.title) ?? '',
    groupId: text(map.groupId),
    startTime,
    dueTime: due.stored,
    isAllDay,
    timezone: isAllDay ? undefined : timezone,
    clocks,
    priority: typeof map.priority === 'number' ? map.priority : 0,
    rewardUserId: text(map.rewardUserId),
    rewardScore: typeof map.rewardScore === 'number' ? map.rewardScore : undefined,
    enforcerIds: Array.isArray(map.enforcerIds) ? (map.enforcerIds as string[]) : undefined,
    children: [],
  };
}

/**
 * The expected card tree, changed in place as the steps go on. The stored tasks and the open
 * preview rows are keyed by these very Card objects, so a method here must move or edit a card and
 * never replace it with a copy.
 */
class CardModel {
  roots: Card[] = [];

  constructor(maps: readonly unknown[]) {
    // A repeated id replaces the earlier card but keeps its place, since a Map holds a key where
    // it was first inserted. The ids m1, m2, m1 give two cards: m1 with the content of the third
    // map, then m2.
    const byId = new Map<string, Card>();
    for (const map of maps) {
      if (typeof (map as TaskMap).id !== 'string') continue;
      const card = cardOf(map as TaskMap);
      byId.set(card.id, card);
    }
    // A parent id that matches no card makes a top card. Linking waits until all cards are read,
    // so a child may come before its parent. Cards that name each other or themselves as parent
    // hang under no top card, and `all()` does not reach them.
    for (const card of byId.values()) {
      const parent = card.parentId === undefined ? undefined : byId.get(card.parentId);
      (parent === undefined ? this.roots : parent.children).push(card);
    }
    // Runs after the linking because it walks down the children. Without force, a reward that
    // already names a member of the group survives.
    for (const root of this.roots) this.applyRewards(root, root, false);
  }

  /**
   * Walks depth first, each card before its sub-tasks, which is the order of the cards on the
   * page. An index into this list is therefore also an index into the cards on screen. The list is
   * built afresh on each call, so depth and root in an older one go stale after a move.
   */
  all(): { card: Card; depth: number; root: Card; parent?: Card }[] {
    const out: { card: Card; depth: number; root: Card; parent?: Card }[] = [];
    const walk = (cards: Card[], depth: number, root: Card | undefined, parent?: Card) => {
      for (const card of cards) {
        out.push({ card, depth, root: root ?? card, parent });
        walk(card.children, depth + 1, root ?? card, card);
      }
    };
    walk(this.roots, 0, undefined);
    return out;
  }

  /**
   * Takes the top card, not the card in question. A top card without a group falls to the default
   * group, `home`.
   */
  groupOf(root: Card): string {
    return root.groupId ?? 'home';
  }

  /**
   * Gives the card and everything below it the reward its group allows. In `kids`, whose one
   * member is B, a reward for A becomes B with 1 star. In `home`, B with 3 stars stays unless
   * force is set, which puts it back to A with 1. A group without members clears both values. The
   * enforcers are left alone.
   */
  applyRewards(card: Card, root: Card, force: boolean): void {
    const members = MEMBERS[this.groupOf(root)] ?? [];
    if (members.length === 0) {
      card.rewardUserId = undefined;
      card.rewardScore = undefined;
    } else if (force || card.rewardUserId === undefined || !members.includes(card.rewardUserId)) {
      card.rewardUserId = members[0];
      card.rewardScore = 1;
    } else if (card.rewardScore === undefined || card.rewardScore === 0) {
      // Only a missing or zero score is raised to one star; a negative one such as -2 stays.
      card.rewardScore = 1;
    }
    for (const child of card.children) this.applyRewards(child, root, force);
  }

  /**
   * The sub-tasks go with the card, since they hang on it and not on the list it is cut from. The
   * card must still be in the tree.
   */
  remove(card: Card): void {
    const at = this.all().find((entry) => entry.card === card)!;
    const list = at.parent === undefined ? this.roots : at.parent.children;
    list.splice(list.indexOf(card), 1);
  }

  /**
   * Counts how many levels hang under a card, 0 for a card without sub-tasks. That case is
   * answered separately because Math.max over nothing gives -Infinity.
   */
  levelsBelow(card: Card): number {
    return card.children.length === 0
      ? 0
      : 1 + Math.max(...card.children.map((child) => this.levelsBelow(child)));
  }

  /**
   * One card dropped on another: nothing on itself or below itself; no sixth level (a drop
   * beside a card is refused only when it takes the cards deeper); the moved cards take the
   * group of their new top card (a card that becomes a top card keeps the group it had) and
   * that group's first reward member with one star.
   */
  drop(
    dragged: Card,
    target: Card,
    position: 'before' | 'after' | 'inner',
  ): 'moved' | 'none' | 'too deep' {
    if (dragged === target) return 'none';
    // The dragged card must not contain the target: hanging it there would cut the whole branch
    // off from the top cards.
    const holds = (card: Card): boolean => card === target || card.children.some(holds);
    if (holds(dragged)) return 'none';
    const all = this.all();
    const from = all.find((entry) => entry.card === dragged)!;
    const to = all.find((entry) => entry.card === target)!;
    // Depth counts from 0, so 4 is the fifth level. A card with one level below it, dropped into a
    // card at depth 3, would reach 4 + 1 = 5 and is refused, while a card without sub-tasks fits.
    // A sideways or upward move beside a card passes even if the branch is already too deep, as an
    // answer may arrive that way.
    const depth = position === 'inner' ? to.depth + 1 : to.depth;
    const isDeeper = position === 'inner' || depth > from.depth;
    if (isDeeper && depth + this.levelsBelow(dragged) > 4) return 'too deep';
    // Has to be read before the removal, while the old top card is still known. It is needed when
    // a sub-task becomes a top card and must keep the group it followed until then.
    const groupBefore = this.groupOf(from.root);
    this.remove(dragged);
    if (position === 'inner') {
      target.children.push(dragged);
    } else {
      // The target's index is looked up after the removal, so a move within one list needs no
      // correction. With a, b, c and a dropped after c, the list is b, c by then, c stands at 1,
      // and a goes in at 2.
      const list = to.parent === undefined ? this.roots : to.parent.children;
      list.splice(list.indexOf(target) + (position === 'after' ? 1 : 0), 0, dragged);
      if (to.parent === undefined) dragged.groupId = groupBefore;
    }
    // The tree is walked again because the top card may have changed. The rewards are forced, so
    // even a move inside the same group puts them back to the first member with one star.
    const root = this.all().find((entry) => entry.card === dragged)!.root;
    this.applyRewards(dragged, root, true);
    return 'moved';
  }
}

// ---------------------------------------------------------------------------------------------
// Drawing answers and steps.

const TITLES = ['Buy milk', ' Call mum ', 'Maths page 12', '', '作业', 'Plan the trip'];

/**
 * Draws the tasks of one answer, odd ones included. Each draw moves the random sequence on, so
 * adding, removing or reordering a draw changes what a known seed replays.
 */
function drawMaps(random: () => number): unknown[] {
  const count = randomInt(random, 0, 9);
  const maps: unknown[] = [];
  for (let i = 0; i < count; i++) {
    // An entry whose id is a number; the model expects it to be skipped.
    if (random() < 0.05) {
      maps.push({ id: 7, title: 'no text id' });
      continue;
    }
    // Ids come from a range about as large as the list, so repeated ids are common. The parent ids
    // below come from the same range and may name the card itself, a card further down, or none.
    const map: TaskMap = { id: `m${randomInt(random, 0, count)}` };
    if (random() < 0.9) map.title = randomPick(random, TITLES);
    const roll = random();
    if (roll < 0.35) map.parentId = `m${randomInt(random, 0, count)}`;
    else if (roll < 0.45) map.parentId = 'missing';
    // The unknown group `gone` takes part on purpose: its chip is expected to be empty and Create
    // to be refused.
    if (random() < 0.35)
      map.groupId = randomPick(random, ['home', 'work', 'kids', 'shared', 'gone']);
    // C belongs to no group, so it is always replaced. The scores cover zero, which becomes one
    // star, and a negative number, which is kept.
    if (random() < 0.35) {
      map.rewardUserId = randomPick(random, ['A', 'B', 'C']);
      if (random() < 0.7) map.rewardScore = randomPick(random, [0, 3, -2]);
    }
    if (random() < 0.2) map.enforcerIds = ['kid-account'];
    // One draw picks the kind of time: 25% all-day, 20% wall time as text, 10% epoch time, and 45%
    // none. The zone is drawn apart from it, so a task may carry a zone and no time.
    const time = random();
    const day = `2026-06-0${randomInt(random, 1, 9)}`;
    const zone = randomPick(random, [undefined, undefined, 'UTC', 'America/New_York']);
    if (zone !== undefined) map.timezone = zone;
    const [startKey, dueKey] =
      random() < 0.7 ? ['startTime', 'dueTime'] : ['start_time', 'due_time'];
    if (time < 0.25) {
      map[random() < 0.5 ? 'allDay' : 'isAllDay'] = randomPick(random, [true, 1, '1']);
      if (random() < 0.5) map[startKey] = day;
    } else if (time < 0.45) {
      map[startKey] = `${day}T09:00:00`;
      if (random() < 0.5) map[dueKey] = `${day}T10:30:00`;
    } else if (time < 0.55) {
      // 09:00 on that day here, in epoch seconds or milliseconds.
      const ms = DateTime.fromISO(`${day}T09:00:00`, { zone: DEVICE_ZONE }).toMillis();
      map.time = random() < 0.5 ? ms : ms / 1000;
      if (random() < 0.3) map.allDay = true;
    }
    // Starts at 1 because the model reads 0 as no sort key.
    if (random() < 0.2) map.priority = randomInt(random, 1, 50);
    maps.push(map);
  }
  return maps;
}

/**
 * What the service does with one call. `prepare` and `outcome` both switch over the kind, so a new
 * kind needs a branch in each; without one in `outcome` it would count as a failure that shows no
 * toast.
 */
type Answer =
  | {
      kind: 'tasks';
      shape: 'envelope' | 'bare' | 'nested' | 'todos' | 'resultItems';
      maps: unknown[];
    }
  | { kind: 'badEntry' }
  | { kind: 'quota' }
  | { kind: 'busy' }
  | { kind: 'notJson' }
  | { kind: 'textError' }
  | { kind: 'codeError' };

/**
 * Six answers in ten are task lists, so that many runs get past the recognition; the failures
 * share the rest.
 */
function drawAnswer(random: () => number): Answer {
  const roll = random();
  if (roll < 0.6) {
    const shape = randomPick(random, [
      'envelope',
      'bare',
      'nested',
      'todos',
      'resultItems',
    ] as const);
    return { kind: 'tasks', shape, maps: drawMaps(random) };
  }
  return {
    kind: randomPick(random, [
      'badEntry',
      'quota',
      'busy',
      'notJson',
      'textError',
      'codeError',
    ] as const),
  };
}

/**
 * The large photo is 1100 pixels wide and has to be shrunk to pass the 1024 limit, the small one
 * is already below it, and the third is plain text that cannot be decoded.
 */
type Photo = 'small' | 'large' | 'notPhoto';

// ---------------------------------------------------------------------------------------------
// The run.

const shared = startSharedTestService();
const world = () => aiPhotosWorldOf(shared.service.state);
let database: TodoTestDatabase;
let picker: QueuedImagePicker;
let photos: Record<Photo, Uint8Array>;
let toasts: string[];
let observer: MutationObserver;

beforeAll(async () => {
  photos = {
    small: new Uint8Array(
      await new Jimp({ width: 240, height: 160, color: 0x3366ccff }).getBuffer('image/png'),
    ),
    large: new Uint8Array(
      await new Jimp({ width: 1100, height: 500, color: 0xcc6633ff }).getBuffer('image/png'),
    ),
    notPhoto: new TextEncoder().encode('not a photo at all'),
  };
});

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so the waits, the service and the database keep running,
  // while the time the progress is measured by stands still until a step moves it.
  vi.useFakeTimers({ now: T0, toFake: ['Date'] });
  vi.stubGlobal('fetch', fetchAsBrowser);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  database = await openTodoTestDatabase();
  // The same zone the model reads times in, whatever zone the machine running the tests is set to.
  await timeZoneManager.init('Asia/Shanghai');
  setHostImageWork(new NodeImageWork());
  logInAs(database.store, 'u1');
  shared.service.state.addUser('token-u1', { id: 'u1', name: 'Ann' });
  setTestGroups(database.store, GROUPS);
  // The model depends on these two. A is the user's own entry, so choosing A makes `u1` the
  // enforcer; B is bound to another account, so choosing B makes that account the enforcer.
  database.store.rewardStore.setUsers([
    RewardUser.fromJson({ id: 'A', userId: 'u1', data: { name: 'Ann' } }),
    RewardUser.fromJson({ id: 'B', userId: 'u1', bindUserId: 'kid-account', data: { name: 'Bo' } }),
  ]);
  // Journal rows are kept; no sync is started by them here.
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  // The service is shared by all seeds, while each run counts its calls from zero, so what an
  // earlier seed left behind has to go.
  world().received.length = 0;
  world().quotaLeft = null;
  world().nextAnswer = null;
  picker = new QueuedImagePicker();
  setHostImagePicker(picker);
  // The cards lie one under the other, each drag row ROW pixels high, as the list lays them out.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // jsdom does no layout and reports every box as empty, so a drop could not find its target. A
    // row's top is worked out from its place in the document: the third row starts at 200.
    const row = this.closest('[data-testid="dnd-row"]');
    if (row === null) return DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 0 });
    let top = [...document.querySelectorAll('[data-testid="dnd-row"]')].indexOf(row) * ROW;
    let height = ROW;
    const zone = this.getAttribute('data-dnd-zone');
    const style = (this as HTMLElement).style;
    // The strips of a row that take a drop are placed by their own inline style. The top one is
    // offset by its `top`; the bottom one ends where the row ends, so a 20 pixel strip in the
    // third row starts at 280.
    if (zone === 'before') {
      top += Number.parseFloat(style.top);
      height = Number.parseFloat(style.height);
    } else if (zone === 'after') {
      height = Number.parseFloat(style.height);
      top += ROW - height;
    }
    return DOMRect.fromRect({ x: 0, y: top, width: 390, height });
  });
  renderWithKitHosts();
  // The app's first page, which "Done" returns to.
  act(() => {
    void rootNavigator.push(() => <div data-testid="first-page" />);
  });
  toasts = [];
  // Toasts are noted as they are added, so one that has gone again before the next check still
  // counts. The added node may be the toast itself or a parent that contains it.
  observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const found = node.matches('[data-testid="toast"]')
          ? [node]
          : [...node.querySelectorAll('[data-testid="toast"]')];
        for (const toast of found) toasts.push(toast.textContent ?? '');
      }
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
});

afterEach(async () => {
  // Stopped first, so that taking the pages down is not recorded. The database is closed last,
  // after the pages that use it are gone.
  observer.disconnect();
  resetKitHosts();
  resetRootNavigatorForTests();
  setHostImagePicker(undefined);
  setHostImageWork(undefined);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  appI18n.applyLanguage(null);
  await database.close();
});

type Screen = 'none' | 'dialog' | 'recognize' | 'confirm' | 'success';

/**
 * Asks for the furthest page first. The dialog stays open beneath the pages that follow it, so
 * asking for it earlier would hide them.
 */
function screenNow(): Screen {
  if (screen.queryByTestId('photo-entry-success-page')) return 'success';
  if (screen.queryByTestId('photo-entry-confirm-page')) return 'confirm';
  if (screen.queryByTestId('photo-entry-recognize-page')) return 'recognize';
  if (screen.queryByTestId('photo-entry-dialog')) return 'dialog';
  return 'none';
}

/** Lets the pages, the service and the database run until nothing more happens. */
async function settle(turns = 6): Promise<void> {
  for (let i = 0; i < turns; i++) {
    // Waits in real time, and inside act so that React applies the updates that arrive meanwhile.
    // By default that is six turns of 5 ms.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
}

const withCount = (text: string, count: number) => text.replace('{{count}}', String(count));

/**
 * Plays one seed: a step is drawn, noted in `done`, carried out on screen and applied to the
 * model, and then `checkAll` compares everything. The note comes before the action so that a
 * failure names the step it happened in.
 */
async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const done: string[] = [];
  // Starts on the English column, so the first dialog is expected in English before any language
  // step has run.
  let lang = 3;
  const t = (key: keyof typeof TEXTS) => TEXTS[key]![lang]!;
  const failWith = (problem: string): never =>
    expect.fail(`seed ${seed}, step ${done.length}: ${problem}\nsteps:\n  ${done.join('\n  ')}`);
  // Compares the JSON texts. Key order matters, so both sides have to list their keys alike, and
  // undefined inside an array equals null.
  const check = (what: string, actual: unknown, wanted: unknown) => {
    if (JSON.stringify(actual) !== JSON.stringify(wanted)) {
      failWith(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(wanted)}`);
    }
  };
  // Polls every 10 ms for up to 10 seconds. `extra` adds conditions that must hold together with
  // the screen. A timeout is reported through `failWith`, so that the seed and the steps are
  // named.
  const waitForScreen = async (wanted: Screen, extra: () => boolean = () => true) => {
    try {
      await waitFor(
        () => {
          if (screenNow() !== wanted || !extra()) throw new Error('not yet');
        },
        { timeout: 10_000, interval: 10 },
      );
    } catch {
      failWith(`the screen is ${screenNow()}, expected ${wanted}`);
    }
  };
  // Waits for the button to appear, since questions and dialogs open a moment after the action
  // before them. The asynchronous act also lets work started by the click go on before the next
  // line.
  const clickText = async (text: string) => {
    const button = await screen.findByRole('button', { name: text }).catch(() => null);
    if (button === null) failWith(`no button "${text}"`);
    await act(async () => {
      fireEvent.click(button!);
    });
  };

  // Model state.
  let expectedToasts: string[] = [];
  /** The stored tasks by the card they came from, as they were when last written. */
  const stored = new Map<Card, { groupId: string; parent?: Card; card: Card }>();
  // Tasks are identified by their titles from the top down, such as `Plan the trip/Buy milk`,
  // since the model does not know the ids they are stored under. The parents are those of the last
  // write, not those of the tree as it stands now.
  const storedPath = (card: Card): string => {
    const entry = stored.get(card)!;
    return entry.parent === undefined
      ? entry.card.title
      : `${storedPath(entry.parent)}/${entry.card.title}`;
  };
  /** The cards as Create writes them; each card keeps its task id across presses. */
  const write = (entries: ReturnType<CardModel['all']>, m: CardModel) => {
    for (const { card, root, parent } of entries) {
      // Keeps a copy, so that later edits on the page do not count as stored. The key is the live
      // card, so a second press overwrites its entry instead of adding one. Nothing is taken out
      // again: a card written by a failed Create and then deleted on the page is still expected in
      // the database.
      stored.set(card, { groupId: m.groupOf(root), parent, card: { ...card, children: [] } });
    }
  };
  let model: CardModel | null = null;
  // The photo behind the cards on the confirm page, or null when they came from text. It decides
  // whether the slow retry is offered there.
  let imagePath: Photo | null = null;
  let isGuideShown = false;
  // The model's own reading of the time. It has to be moved together with the faked system time,
  // or the expected progress drifts away from the page's.
  let clock = T0;
  /** The recognition on screen: its mode, speed, start of its progress and its outcome. */
  let recognition: {
    mode: 'image' | 'text';
    isSlow: boolean;
    startedAt: number;
    /**
     * `held` means the service has the call and keeps its answer back. `running` also stays on
     * after a task list has arrived, when the confirm page takes over.
     */
    state: 'held' | 'error' | 'quota' | 'running';
    /**
     * The progress at the moment the answer came. A failed page keeps showing this percentage
     * however far the clock moves afterwards.
     */
    frozen: number;
    /**
     * Lets the held answer go. It is cleared after use, so that the clean-up at the end does not
     * call it again.
     */
    release?: () => void;
    answer: Answer;
    photo?: Photo;
    text?: string;
  } | null = null;
  // How many calls the service should have recorded since the run began. Answers given ahead of
  // the route and photos that cannot be decoded do not add to it.
  let calls = 0;
  /** The long text typed in the dialog, which stays while the dialog does. */
  let dialogText = '';
  let lastCreated = 0;
  // The tree as Create wrote it, parents before their sub-tasks, for the preview on the success
  // page.
  let created: { card: Card; depth: number; parent?: Card }[] = [];
  /** The preview's open rows: the top level starts open, every deeper row closed. */
  const expanded = new Map<Card, boolean>();
  // A row shows only if every row above it up to the top is open. An open row under a closed
  // parent stays hidden.
  const isShownRow = (parent: Card | undefined): boolean => {
    if (parent === undefined) return true;
    const at = created.find((c) => c.card === parent)!;
    return expanded.get(parent) === true && isShownRow(at.parent);
  };
  /** The shown row of the created task at that index. */
  const rowOf = (index: number) => {
    // Closed rows are not in the document, so positions there differ from those in `created`. With
    // a, its sub-task b, b's sub-task c, then d, and b closed, the shown indexes are 0, 1 and 3,
    // and d is the third row on screen. A hidden task gives undefined.
    const shownIndexes = created
      .map((c, i) => (isShownRow(c.parent) ? i : -1))
      .filter((i) => i >= 0);
    return screen.queryAllByTestId('success-preview-row')[shownIndexes.indexOf(index)];
  };

  // A curve of four straight pieces over the share of 15 seconds used, or 30 on the slow model.
  // The pieces meet at 7%, 52% and 76%. On the fast model 5 s give 0.07 + 0.133 × 0.9 = 19%, and
  // 13 s give 0.52 + 0.167 × 1.2 = 72%. The cap keeps it below 100% while no answer is in.
  const progressAt = (at: number) => {
    const r = recognition!;
    const v = Math.min(1, (at - r.startedAt) / (r.isSlow ? 30_000 : 15_000));
    let mapped: number;
    if (v <= 0.2) mapped = 0.35 * v;
    else if (v <= 0.7) mapped = 0.07 + (v - 0.2) * 0.9;
    else if (v <= 0.9) mapped = 0.52 + (v - 0.7) * 1.2;
    else mapped = 0.76 + (v - 0.9) * 2.4;
    return Math.min(mapped, r.isSlow ? 0.98 : 0.99);
  };

  /** Sets the service up for the next call. */
  const prepare = (answer: Answer): boolean => {
    // Lifted first, so that an earlier quota answer does not spoil this call. The result says
    // whether the call will reach the route and be recorded, which `begin` needs for its count.
    world().quotaLeft = null;
    switch (answer.kind) {
      case 'tasks':
        world().tasks = answer.maps as Record<string, unknown>[];
        world().shape = answer.shape;
        break;
      case 'badEntry':
        world().tasks = [{ id: 'a', title: 'ok' }, 'not an object' as never];
        world().shape = 'envelope';
        break;
      case 'quota':
        world().quotaLeft = 0;
        break;
      case 'busy':
        // Answered before the route: the service keeps no record of it.
        shared.service.control.answer('*', raw('bad gateway', 'text/plain', 502), { times: 1 });
        return false;
      case 'notJson':
        // Like the case above, this is answered ahead of the route, so no call is recorded.
        shared.service.control.answer('*', raw('oops', 'text/plain'), { times: 1 });
        return false;
      case 'textError':
        world().nextAnswer = json({ error: 'busy' });
        break;
      case 'codeError':
        world().nextAnswer = fail(1001, 'the photo is blank');
        break;
    }
    return true;
  };

  /** What the page shows once the answer is in. */
  const outcome = (answer: Answer) => {
    const r = recognition!;
    // Frozen with the clock as it stands now, so this has to run when the answer is let go and not
    // before. It also queues the expected toast, so calling it twice for one answer would expect
    // two.
    r.frozen = progressAt(clock);
    switch (answer.kind) {
      case 'tasks':
        model = new CardModel(answer.maps);
        r.state = 'running';
        return 'confirm' as const;
      case 'quota':
        r.state = 'quota';
        expectedToasts.push(AiErrorHandler.textFor('quota'));
        return 'recognize' as const;
      case 'busy':
        expectedToasts.push(t('busy'));
        break;
      case 'notJson':
        expectedToasts.push(t('unknown'));
        break;
      case 'textError':
        // The text the service put into its error is expected on screen as it is, in whatever
        // language the app runs. The same goes for the message of the next case.
        expectedToasts.push('busy');
        break;
      case 'codeError':
        expectedToasts.push('the photo is blank');
        break;
      case 'badEntry':
        // A star stands for one toast with any text.
        expectedToasts.push('*');
        break;
    }
    r.state = 'error';
    return 'recognize' as const;
  };

  /** Starts a recognition as the page will: the service is set first, the page opens after. */
  const begin = (mode: 'image' | 'text', isSlow: boolean, photo?: Photo) => {
    // Drawn before the photo is looked at, so a photo that cannot be decoded uses up an answer
    // too. That answer must not reach `prepare`: a reply set up for one call would stay behind and
    // meet a later one.
    const answer = drawAnswer(random);
    recognition = { mode, isSlow, startedAt: clock, state: 'running', frozen: 0, answer, photo };
    if (photo === 'notPhoto') {
      // Nothing reaches the service.
      recognition.state = 'error';
      expectedToasts.push(t('compressFailed'));
      return 'recognize' as const;
    }
    const isRouted = prepare(answer);
    if (isRouted) calls++;
    // Only a call that reaches the route can be held. It counts at once, because the service has
    // received it even though its answer waits.
    if (isRouted && random() < 0.25) {
      // Has to be in place before the click that starts the call, or the answer would slip
      // through.
      recognition.release = world().hold();
      recognition.state = 'held';
      return 'recognize' as const;
    }
    return outcome(answer);
  };

  // Lets `sentCheck` look at the content of a call once, in the step that made it. Later steps on
  // the same page make no new call and are checked for the count alone.
  let callsSeen = 0;
  /** The name of the photo as picked into the temporary folder. */
  let pickedName = '';
  const sentCheck = async () => {
    const received = world().received;
    check('calls that reached the service', received.length, calls);
    const last = received.at(-1);
    const isNew = received.length > callsSeen;
    callsSeen = received.length;
    if (last === undefined || recognition === null || !isNew) return;
    if (recognition.mode === 'text') {
      check('text sent', (last.body as { content?: unknown }).content, recognition.text);
    }
    if (recognition.mode === 'image') {
      const speed = last.fields.find(([name]) => name === 'model_speed')?.[1];
      // The words match the two lengths of the progress: fast for the first try, slow for the
      // retry from the confirm page.
      check('model speed sent', speed, recognition.isSlow ? 'slow' : 'fast');
      // The shrunk copy goes out, named after the photo with its size before the extension.
      check('photo sent', last.file?.fileName, pickedName.replace(/\.png$/, '__1024.png'));
      // The name keeps its .png ending although the content is now JPEG, so the format is read
      // from the bytes.
      const image = await Jimp.read(Buffer.from(last.file!.bytes));
      check(
        'photo sent, its form and size',
        [image.mime, Math.max(image.bitmap.width, image.bitmap.height) <= 1024],
        ['image/jpeg', true],
      );
    }
  };

  // Runs inside waitFor, so a mismatch throws and is tried again until the page's next tick has
  // caught up with the clock. It must therefore only read the page and change nothing.
  const checkRecognize = () => {
    const r = recognition!;
    const status = screen.getByTestId('photo-entry-recognize-status').textContent;
    const percent = screen.getByTestId('photo-entry-recognize-percent').textContent;
    const retry = screen.queryByTestId('photo-entry-recognize-retry') !== null;
    const page = screen.getByTestId('photo-entry-recognize-page');
    check(
      'cancel text',
      screen.getByTestId('photo-entry-recognize-cancel').textContent,
      t('cancelRecognition'),
    );
    if (retry)
      check(
        'retry text',
        screen.getByTestId('photo-entry-recognize-retry').textContent,
        t('retryRun'),
      );
    check('title shown', page.textContent?.includes(t('recognizing')), true);
    check(
      'wait hint shown',
      page.textContent?.includes(t('hint')),
      r.state !== 'error' && r.state !== 'quota',
    );
    check(
      'quota notice',
      screen.queryByTestId('photo-entry-recognize-quota')?.textContent ?? null,
      r.state === 'quota' ? AiErrorHandler.textFor('quota') : null,
    );
    // After a failure the percentage stands still and the wait hint is gone. A retry is offered
    // after an ordinary error but not when the quota is used up.
    if (r.state === 'error' || r.state === 'quota') {
      check('status', status, t(r.state === 'quota' ? 'quota' : 'failed'));
      check('percent', percent, `${Math.round(r.frozen * 100)}%`);
      check('retry offered', retry, r.state === 'error');
      return;
    }
    // The status text follows the curve, not the seconds. On the fast model 2 s give 5% and the
    // first text, 9 s give 43% and the analysis, 13 s give 72% and the extraction, and 14.5 s give
    // 92% and the last text.
    const progress = progressAt(clock);
    const mode = t(r.mode === 'image' ? 'imageMode' : 'textMode');
    const template =
      progress < 0.15
        ? t('processing')
        : progress < 0.65
          ? t('analyzing')
          : progress < 0.9
            ? t('extracting')
            : t('almostDone');
    check('status', status, template.replace('{{mode}}', mode));
    check('percent', percent, `${Math.round(progress * 100)}%`);
    check('retry offered', retry, false);
  };

  const checkConfirm = () => {
    const m = model!;
    const entries = m.all();
    check(
      'count line',
      screen.getByTestId('confirm-count').textContent,
      withCount(t('recognized'), entries.length),
    );
    const cards = screen.queryAllByTestId('confirm-task-card');
    // Compared in order and with the titles untrimmed, so a wrong order, a wrong level or a lost
    // space shows up here.
    check(
      'cards',
      cards.map((card) => [
        (within(card).getByTestId('confirm-task-title') as HTMLInputElement).value,
        Number(card.getAttribute('data-depth')),
      ]),
      entries.map(({ card, depth }) => [card.title, depth]),
    );
    // Only top cards carry a group chip, since a sub-task follows its top card. A group id nobody
    // knows leaves the chip empty.
    check(
      'group chips',
      cards.map((card) => within(card).queryByTestId('confirm-group-chip')?.textContent ?? null),
      entries.map(({ card, depth }) =>
        depth === 0 ? (NAMES[card.groupId ?? 'home'] ?? '') : null,
      ),
    );
    check(
      'reward chips',
      cards.map((card) => {
        const chip = within(card).queryByTestId('confirm-reward-chip');
        return chip === null ? null : [chip.getAttribute('data-member'), chip.textContent];
      }),
      entries.map(({ card, root }) => {
        // The chip depends on the group of the top card, not on a group the card itself may name.
        // A card with members to choose from but no reward shows an empty member and 0.
        const hasOption =
          card.rewardUserId !== undefined || (MEMBERS[m.groupOf(root)] ?? []).length > 0;
        return hasOption ? [card.rewardUserId ?? '', String(card.rewardScore ?? 0)] : null;
      }),
    );
    check(
      'untimed chips',
      cards.map((card) => within(card).getByTestId('confirm-time-chip').textContent === t('time')),
      entries.map(({ card }) => card.startTime === undefined && card.dueTime === undefined),
    );
    // A timed card shows its clock times, an all-day one none.
    check(
      'clock times on the chips',
      cards.map((card, index) => {
        // Untimed and all-day cards must show nothing that looks like a clock time. For the
        // others, each expected time has to appear somewhere in the chip, whatever date or words
        // surround it.
        const chip = within(card).getByTestId('confirm-time-chip').textContent ?? '';
        const clocks = entries[index]?.card.clocks ?? [];
        return clocks.length === 0 ? !/\d:\d\d/.test(chip) : clocks.every((c) => chip.includes(c));
      }),
      entries.map(() => true),
    );
    check('retry shown', screen.queryByTestId('confirm-retry') !== null, imagePath !== null);
    if (imagePath !== null)
      check('retry text', screen.getByTestId('confirm-retry').textContent, t('retry'));
    check('create text', screen.getByTestId('confirm-create').textContent, t('create'));
  };

  // Compares the whole task table with everything written since the run began, so it also finds a
  // task that was stored twice, left over or never asked for.
  const checkStored = async () => {
    const rows = (await tableDao(DatabaseTable.todo).find(
      DbFilter.equals('deleted', 0),
      (row) => row,
    )) as Record<string, unknown>[];
    const byId = new Map(rows.map((row) => [row.id as string, row]));
    // Builds the same title path as `storedPath`, here from the stored parent ids. A row whose
    // parent is not among the live rows counts as a top task.
    const pathOf = (row: Record<string, unknown>): string => {
      const parent = row.parentId == null ? undefined : byId.get(row.parentId as string);
      return parent === undefined ? `${row.title}` : `${pathOf(parent)}/${row.title}`;
    };
    // Brings rows into a comparable form: the all-day flag may be stored as true or 1, and a score
    // without a member is ignored. The rows are sorted as text because their order in the table
    // says nothing, while equal rows still count one by one.
    const shown = rows
      .map((row) => ({
        path: pathOf(row),
        groupId: row.groupId,
        startTime: row.startTime ?? null,
        dueTime: row.dueTime ?? null,
        isAllDay: row.isAllDay === true || row.isAllDay === 1,
        timezone: row.timezone ?? null,
        rewardUserId: row.rewardUserId ?? null,
        rewardScore: row.rewardUserId == null ? null : (row.rewardScore ?? null),
        enforcerIds: row.enforcerIds ?? [],
        loopType: (row.loop as { type?: unknown } | undefined)?.type ?? null,
        userId: row.userId,
      }))
      .map((row) => JSON.stringify(row))
      .sort();
    // The keys stand in the same order as in the block above, which the comparison of JSON texts
    // relies on.
    const wanted = [...stored.entries()]
      .map(([key, { card, groupId }]) => ({
        path: storedPath(key),
        groupId,
        startTime: card.startTime ?? null,
        dueTime: card.dueTime ?? null,
        isAllDay: card.isAllDay,
        timezone: card.timezone ?? null,
        rewardUserId: card.rewardUserId ?? null,
        rewardScore: card.rewardUserId === undefined ? null : (card.rewardScore ?? null),
        enforcerIds: card.enforcerIds ?? [],
        loopType: 'none',
        userId: 'u1',
      }))
      .map((row) => JSON.stringify(row))
      .sort();
    check('stored tasks', shown, wanted);
    // Every stored task is journaled for the sync, and nothing else is.
    const journaled = async () =>
      [
        ...new Set(
          (
            (await tableDao(DatabaseTable.modify_record).find(
              DbFilter.equals('queryTable', DatabaseTable.todo),
              (row) => row,
            )) as Record<string, unknown>[]
          ).map((row) => row.queryTableId as string),
        ),
      ].sort();
    const ids = rows.map((row) => row.id as string).sort();
    // The journal may be written a little after the tasks, so this waits. If the lists still
    // differ at the end, the comparison is made once more through `check`, which names the seed
    // and the steps.
    await waitFor(async () => expect(await journaled()).toEqual(ids)).catch(async () =>
      check('journaled tasks', await journaled(), ids),
    );
    // Sort keys: a key the answer gave stays; roots fall and sub-tasks rise in card order.
    for (const { card } of stored.values()) {
      // Zero means that the answer gave no key, so there is no fixed value to look for.
      if (card.priority > 0) {
        const row = rows.find((r) => r.title === card.title && r.priority === card.priority);
        if (row === undefined) failWith(`no task "${card.title}" with the key ${card.priority}`);
      }
    }
  };

  // Compares page, calls, toasts and database with the model after a step. The caller has to
  // update the model and the expected toasts first. The order matters: the page must have arrived
  // and come to rest before the calls and toasts are counted.
  const checkAll = async (wanted: Screen) => {
    await waitForScreen(wanted, () => {
      // A photo is shrunk before it is sent: the call comes a while after the page.
      if (world().received.length < calls) return false;
      if (wanted === 'confirm' && !isGuideShown)
        return screen.queryByTestId('confirm-guide') !== null;
      if (wanted !== 'recognize' || recognition === null) return true;
      // On a failure, the page being there is not enough: it opens while the photo is still being
      // prepared. The wait goes on until its status shows one of the two failure texts.
      const failedShown =
        screen.queryByTestId('photo-entry-recognize-cancel') !== null &&
        (recognition.state === 'error' || recognition.state === 'quota'
          ? screen.getByTestId('photo-entry-recognize-status').textContent !==
              t('processingImage') &&
            [t('failed'), t('quota')].includes(
              screen.getByTestId('photo-entry-recognize-status').textContent ?? '',
            )
          : true);
      return failedShown;
    });
    if (wanted === 'confirm' && !isGuideShown) {
      // The guide opens by itself on the first visit only.
      isGuideShown = true;
      // The guide has to be closed before the cards behind it are used. The flag lasts for the
      // whole run, so a guide that opened a second time would be left standing.
      await clickText(t('guideOk'));
      await waitFor(() => expect(screen.queryByTestId('confirm-guide')).toBeNull());
    }
    await settle();
    // Asked again after the pause, because a late answer or navigation may have moved the app on
    // from a page that was right at first.
    if (screenNow() !== wanted) failWith(`the screen is ${screenNow()}, expected ${wanted}`);
    // The progress follows the clock on the page's next tick.
    if (wanted === 'recognize') await waitFor(() => checkRecognize(), { timeout: 5000 });
    if (wanted === 'dialog') {
      // The field is there only while the text tab is open, so on the image tab there is nothing
      // to compare.
      const field = screen.queryByTestId('photo-entry-text') as HTMLTextAreaElement | null;
      if (field !== null) check('the long text kept', field.value, dialogText);
    }
    if (wanted === 'confirm') checkConfirm();
    if (wanted === 'success') {
      check(
        'saved line',
        screen.getByTestId('success-saved-count').textContent,
        withCount(t('saved'), lastCreated),
      );
      check(
        'preview rows',
        screen
          .queryAllByTestId('success-preview-row')
          .map((row) => [row.textContent, Number(row.getAttribute('data-depth'))]),
        created.filter((c) => isShownRow(c.parent)).map(({ card, depth }) => [card.title, depth]),
      );
      check('done text', screen.getByTestId('success-done').textContent, t('done'));
    }
    await sentCheck();
    // Copied and emptied, so each step answers only for its own toasts. Their number and order
    // must match.
    const seen = [...toasts];
    toasts.length = 0;
    const matches =
      seen.length === expectedToasts.length &&
      seen.every((text, i) => expectedToasts[i] === '*' || expectedToasts[i] === text);
    if (!matches)
      failWith(`toasts ${JSON.stringify(seen)}, expected ${JSON.stringify(expectedToasts)}`);
    expectedToasts = [];
    await checkStored();
  };

  const openDialog = async () => {
    done.push('open the photo entry');
    // A newly opened dialog starts empty. One that merely comes back into view after leaving a
    // page keeps its text.
    dialogText = '';
    act(() => {
      void PhotoEntryDialog.show();
    });
    await checkAll('dialog');
    check(
      'tabs',
      [
        screen.getByTestId('photo-entry-image-tab').textContent,
        screen.getByTestId('photo-entry-text-tab').textContent,
      ],
      [t('imageTab'), t('textTab')],
    );
  };

  await openDialog();
  let current: Screen = 'dialog';
  const steps = randomInt(random, 8, 24);
  for (let step = 0; step < steps; step++) {
    // A language change can happen on any screen and must leave everything but the texts as it
    // was, so the same screen is checked again.
    if (random() < 0.12) {
      lang = randomInt(random, 0, 3);
      done.push(`language ${LOCALES[lang]}`);
      act(() => appI18n.applyLanguage(LOCALES[lang]!));
      await checkAll(current);
      continue;
    }
    switch (current) {
      case 'none':
        await openDialog();
        current = 'dialog';
        break;
      case 'dialog': {
        const roll = random();
        if (roll < 0.6) {
          const source = random() < 0.5 ? 'camera' : 'album';
          const pick = randomPick(random, [
            'cancel',
            'refuse',
            'small',
            'large',
            'notPhoto',
          ] as const);
          done.push(`${source}: ${pick}`);
          fireEvent.click(screen.getByTestId('photo-entry-image-tab'));
          // The picker takes its answer from this queue, so it has to be filled before the button
          // is clicked. Null is a cancelled pick, and an error object is a refused permission.
          if (pick === 'cancel') picker.queue.push(null);
          else if (pick === 'refuse') picker.queue.push(new ImagePickerPlatformError('denied'));
          else picker.queue.push({ name: `IMG_${step}.png`, bytes: photos[pick] });
          if (pick === 'cancel' || pick === 'refuse') {
            fireEvent.click(
              screen.getByTestId(source === 'camera' ? 'photo-entry-camera' : 'photo-entry-album'),
            );
            if (pick === 'refuse') {
              const name = t(source === 'camera' ? 'camera' : 'album');
              const title = await waitFor(() => {
                const found = screen.queryAllByTestId('dialog-title').at(-1);
                if (found === undefined) throw new Error('no alert');
                return found.textContent;
              }).catch(() => null);
              check('permission alert title', title, name);
              await clickText(t('cancel'));
            }
            await checkAll('dialog');
            break;
          }
          imagePath = pick;
          // The expected name carries the time of the pick. It can be foretold exactly because the
          // faked date stands still during the click.
          pickedName = `pick_${clock}_IMG_${step}.png`;
          // The service and the expected toast are set up before the click, since the call may go
          // out right after it.
          current = begin('image', false, pick);
          fireEvent.click(
            screen.getByTestId(source === 'camera' ? 'photo-entry-camera' : 'photo-entry-album'),
          );
          await checkAll(current);
        } else {
          fireEvent.click(screen.getByTestId('photo-entry-text-tab'));
          const text = randomPick(random, [
            '  \n ',
            ' Buy milk tomorrow ',
            'Call mum on Friday\nPlan the trip',
          ]);
          done.push(`text ${JSON.stringify(text)}`);
          fireEvent.change(screen.getByTestId('photo-entry-text'), { target: { value: text } });
          dialogText = text;
          const start = screen.getByTestId('photo-entry-start') as HTMLButtonElement;
          if (text.trim() === '') {
            // Blank text keeps the button disabled. It is clicked all the same, to show that
            // nothing starts.
            check('start enabled', start.disabled, true);
            fireEvent.click(start);
            await checkAll('dialog');
            fireEvent.click(screen.getByTestId('photo-entry-image-tab'));
            break;
          }
          imagePath = null;
          current = begin('text', false);
          // Surrounding blanks are not sent: ` Buy milk tomorrow ` goes out as `Buy milk
          // tomorrow`, while the field itself keeps what was typed.
          recognition!.text = text.trim();
          fireEvent.click(start);
          await checkAll(current);
        }
        break;
      }
      case 'recognize': {
        const r = recognition!;
        const roll = random();
        if (r.state === 'held') {
          if (roll < 0.3) {
            // The values reach each status text on the fast model, and 20 and 40 pass the full 15
            // seconds, where the progress stays at its cap.
            const seconds = randomPick(random, [2, 5, 9, 13, 14.5, 20, 40]);
            done.push(`wait ${seconds} s`);
            clock += seconds * 1000;
            // Moves the page's time along with the model's. The real pause after it gives the
            // page's own timer a chance to tick and read the new time.
            vi.setSystemTime(clock);
            await act(() => new Promise((resolve) => setTimeout(resolve, 120)));
            await checkAll('recognize');
          } else if (roll < 0.55) {
            const isLeaving = random() < 0.5;
            const isBack = random() < 0.4;
            const isAnswerMeanwhile = random() < 0.4;
            done.push(
              `${isBack ? 'back' : 'cancel'}${isAnswerMeanwhile ? ', the answer comes while asked' : ''}, ${isLeaving ? 'leave' : 'stay'}`,
            );
            if (isBack) act(() => void rootNavigator.maybePop());
            else fireEvent.click(screen.getByTestId('photo-entry-recognize-cancel'));
            // The question has to be open before the answer is let go, or the step would not test
            // an answer that arrives while the user is being asked.
            await screen.findByRole('button', { name: t('leave') }).catch(() => null);
            let afterAnswer: Screen = 'recognize';
            if (isAnswerMeanwhile) {
              r.release?.();
              r.release = undefined;
              r.state = 'running';
              // The outcome counts although the question is still open, so a failure's toast is
              // expected at once. Which page is left is decided by the reply below: staying leads
              // to this page, leaving to the dialog even if tasks were recognised.
              afterAnswer = outcome(r.answer);
              await settle(10);
            }
            await clickText(isLeaving ? t('leave') : t('cancel'));
            if (isLeaving) {
              // The answer is let go only after leaving, and `outcome` is not called for it, so no
              // toast and no new page are expected.
              r.release?.();
              r.release = undefined;
              current = 'dialog';
              // A late answer opens nothing.
              await settle(10);
            } else current = afterAnswer;
            await checkAll(current);
          } else {
            done.push('the answer comes');
            r.release?.();
            r.release = undefined;
            current = outcome(r.answer);
            await checkAll(current);
          }
          break;
        }
        if (r.state === 'error' && roll < 0.6) {
          done.push('retry');
          // A retry sends the same photo or text at the same speed but draws a new answer, and its
          // progress starts again from the present clock.
          current = begin(r.mode, r.isSlow, r.photo);
          recognition!.text = r.text;
          fireEvent.click(screen.getByTestId('photo-entry-recognize-retry'));
          await checkAll(current);
          break;
        }
        const isLeaving = random() < 0.7;
        const isBack = random() < 0.4;
        done.push(`${isBack ? 'back' : 'cancel'}, ${isLeaving ? 'leave' : 'stay'}`);
        if (isBack) act(() => void rootNavigator.maybePop());
        else fireEvent.click(screen.getByTestId('photo-entry-recognize-cancel'));
        await clickText(isLeaving ? t('leave') : t('cancel'));
        if (isLeaving) current = 'dialog';
        await checkAll(current);
        break;
      }
      case 'confirm': {
        const m = model!;
        // Taken before the action, so that its indexes match the cards now on screen. It must not
        // be used for positions once the tree has changed.
        const entries = m.all();
        const roll = random();
        const cards = () => screen.queryAllByTestId('confirm-task-card');
        if (roll < 0.15 && entries.length > 0) {
          const index = randomInt(random, 0, entries.length - 1);
          const title = randomPick(random, ['Read', ' Read  ', '', '数学']);
          done.push(`rename card ${index} to ${JSON.stringify(title)}`);
          fireEvent.change(within(cards()[index]!).getByTestId('confirm-task-title'), {
            target: { value: title },
          });
          entries[index]!.card.title = title;
          await checkAll('confirm');
        } else if (roll < 0.27 && entries.length > 0) {
          const index = randomInt(random, 0, entries.length - 1);
          const yes = random() < 0.7;
          done.push(`delete card ${index}, ${yes ? 'yes' : 'no'}`);
          fireEvent.click(within(cards()[index]!).getByTestId('confirm-task-delete'));
          await clickText(yes ? t('delete') : t('cancel'));
          // The sub-tasks go too, so the count line may fall by more than one.
          if (yes) m.remove(entries[index]!.card);
          await checkAll('confirm');
        } else if (roll < 0.42 && m.roots.length > 0) {
          const roots = entries.filter((entry) => entry.depth === 0);
          const pickIndex = randomInt(random, 0, roots.length - 1);
          const root = roots[pickIndex]!.card;
          // The present group is left out so that the step changes something. The read-only group
          // can be chosen, which makes a later Create fail.
          const choices = GROUPS.map((g) => g.id).filter((id) => id !== m.groupOf(root));
          const groupId = randomPick(random, choices);
          done.push(`group of root ${pickIndex} to ${groupId}`);
          // The index among the top cards has to be turned into an index among all cards, since
          // sub-tasks stand between them.
          fireEvent.click(
            within(cards()[entries.indexOf(roots[pickIndex]!)]!).getByTestId('confirm-group-chip'),
          );
          const row = await waitFor(() => {
            const found = screen
              .getAllByTestId('group-row')
              .find((r) => r.getAttribute('data-group-id') === groupId);
            if (found === undefined) throw new Error('no row');
            return found;
          }).catch(() => null);
          if (row === null) failWith(`the group picker has no row for ${groupId}`);
          await act(async () => {
            fireEvent.click(row!);
          });
          await waitFor(() => expect(screen.queryByTestId('group-row')).toBeNull());
          root.groupId = groupId;
          // Forced, so even a reward that is valid in the new group starts over with the first
          // member and one star.
          m.applyRewards(root, root, true);
          await checkAll('confirm');
        } else if (roll < 0.58 && entries.length > 1) {
          // A long press on a card, moved onto the top strip, the middle or the bottom strip
          // of another, and let go.
          const from = randomInt(random, 0, entries.length - 1);
          // The offset runs from 1 to one less than the number of cards, so the target is never
          // the dragged card. With four cards, from 3 and an offset of 2 give (3 + 2) % 4 = 1.
          const to = (from + randomInt(random, 1, entries.length - 1)) % entries.length;
          const position = randomPick(random, ['before', 'inner', 'after'] as const);
          done.push(`drop card ${from} ${position} card ${to}`);
          const fromY = from * ROW + ROW / 2;
          // Aims 4 pixels inside the top or bottom edge, or at the middle. Dropping card 0 after
          // card 2 goes from 50 over 173 to 296.
          const toY =
            to * ROW + (position === 'before' ? 4 : position === 'after' ? ROW - 4 : ROW / 2);
          fireEvent.mouseDown(cards()[from]!, { button: 0, clientX: 100, clientY: fromY });
          // The mouse has to rest this long, in real time, before the press turns into a drag. A
          // move that came earlier would not pick up the card.
          await act(() => new Promise((resolve) => setTimeout(resolve, 560)));
          for (const y of [fromY + (toY - fromY) / 2, toY]) {
            fireEvent.mouseMove(document, { buttons: 1, clientX: 110, clientY: y });
            await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
          }
          fireEvent.mouseUp(document, { clientX: 110, clientY: toY });
          const result = m.drop(entries[from]!.card, entries[to]!.card, position);
          done[done.length - 1] += `: ${result}`;
          // The drag library takes the clicks of the next 50 ms, the let-go's own among them.
          await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
          // Only a drop that goes too deep says something. One onto a card's own sub-task leaves
          // the cards as they are without a word.
          if (result === 'too deep') expectedToasts.push(t('tooDeep'));
          await checkAll('confirm');
        } else if (roll < 0.68 && entries.length > 0) {
          // The reward editor: a member of the card's group or none, and maybe five stars more.
          const index = randomInt(random, 0, entries.length - 1);
          const { card, root } = entries[index]!;
          const chip = within(cards()[index]!).queryByTestId('confirm-reward-chip');
          // A card of a group without members has no reward to edit. The step ends here with
          // nothing done and nothing noted.
          if (chip === null) break;
          const members = MEMBERS[m.groupOf(root)] ?? [];
          // Null leaves the choice in the editor as it stands; it does not take the member away.
          const member = randomPick(random, [...members, null]);
          const isMore = random() < 0.5;
          done.push(
            `reward of card ${index}: ${member ?? 'as it was'}${isMore ? ', 5 stars more' : ''}`,
          );
          fireEvent.click(chip);
          const panel = await screen.findByTestId('reward-edit-panel').catch(() => null);
          if (panel === null) failWith('no reward editor');
          // The editor starts from the card's member only if that member belongs to the group.
          let chosen =
            card.rewardUserId !== undefined && members.includes(card.rewardUserId)
              ? card.rewardUserId
              : null;
          if (member !== null) {
            const name = member === 'A' ? 'Ann' : 'Bo';
            const item = within(panel!)
              .queryAllByTestId('reward-user-item')
              .find((node) => node.textContent === name);
            if (item === undefined) failWith(`the reward editor offers no ${name}`);
            fireEvent.click(item!);
            chosen = member;
          }
          // Choosing a member leaves the stars alone; only the button adds to them, so -2 becomes
          // 3.
          let score = card.rewardScore ?? 0;
          if (isMore) {
            fireEvent.click(within(panel!).getByTestId('reward-delta-+5'));
            score += 5;
          }
          const confirmButton = within(panel!).getAllByRole('button').at(-1)!;
          await act(async () => {
            fireEvent.click(confirmButton);
          });
          await waitFor(() => expect(screen.queryByTestId('reward-edit-panel')).toBeNull());
          // Confirming sets the enforcer from the chosen member and so replaces whatever the
          // answer had named, even if the member is the same as before. With no member chosen, the
          // list becomes empty.
          card.rewardUserId = chosen ?? undefined;
          card.rewardScore = score;
          card.enforcerIds = chosen === null ? [] : [chosen === 'A' ? 'u1' : 'kid-account'];
          await checkAll('confirm');
        } else if (roll < 0.85) {
          const isDiskFull = random() < 0.25;
          done.push(isDiskFull ? 'create on a full disk' : 'create');
          // One top card in a group the user cannot edit blocks the whole Create, not just its own
          // branch. The broken file is used only when this holds, since a refused Create must not
          // get as far as writing.
          const creatable =
            entries.length > 0 && entries.every(({ root }) => EDITABLE.has(m.groupOf(root)));
          if (isDiskFull && creatable) {
            await withBrokenDatabaseFile(database.connect, async () => {
              fireEvent.click(screen.getByTestId('confirm-create'));
              // Waits inside the wrapper, so that the write fails while the file is still broken.
              await waitFor(() => expect(toasts.length).toBeGreaterThan(0), { timeout: 10_000 });
            });
            // What it says is the page's own; it says something. The rows of the failed append
            // stand in memory and reach the file with the next write.
            expectedToasts.push('*');
            write(entries, m);
            await checkAll('confirm');
            break;
          }
          fireEvent.click(screen.getByTestId('confirm-create'));
          if (entries.length === 0) {
            expectedToasts.push(t('nothingToCreate'));
            await checkAll('confirm');
            break;
          }
          if (!creatable) {
            expectedToasts.push(t('noRight'));
            await checkAll('confirm');
            break;
          }
          // Reached only when all checks passed. Tasks already written by a failed attempt are
          // keyed by the same cards, so this updates them instead of expecting a second set.
          write(entries, m);
          lastCreated = entries.length;
          created = entries.map(({ card, depth, parent }) => ({ card, depth, parent }));
          expanded.clear();
          // Sets the starting state of the preview: top rows open, so their direct sub-tasks show,
          // and everything deeper closed.
          for (const { card, depth } of created) expanded.set(card, depth === 0);
          current = 'success';
          await checkAll('success');
        } else if (roll < 0.92 && imagePath !== null) {
          done.push('retry with the slow model');
          // Runs on the slow model with the same photo and a new answer. If that brings tasks,
          // they replace the cards and all edits made to them.
          current = begin('image', true, imagePath);
          fireEvent.click(screen.getByTestId('confirm-retry'));
          await checkAll(current);
        } else {
          const isLeaving = random() < 0.6;
          const isBack = random() < 0.5;
          done.push(`${isBack ? 'back' : 'close'}, ${isLeaving ? 'leave' : 'stay'}`);
          if (isBack) act(() => void rootNavigator.maybePop());
          else fireEvent.click(screen.getByTestId('confirm-close'));
          await clickText(isLeaving ? t('leave') : t('cancel'));
          if (isLeaving) current = 'dialog';
          await checkAll(current);
        }
        break;
      }
      case 'success': {
        // Only tasks with sub-tasks can be opened or closed, and of those only the ones whose row
        // is on screen can be clicked.
        const branches = created.filter(({ card }) => created.some((c) => c.parent === card));
        const visible = branches.filter(({ parent }) => isShownRow(parent));
        if (random() < 0.4 && visible.length > 0) {
          const { card } = randomPick(random, visible);
          const index = created.findIndex((c) => c.card === card);
          done.push(`preview row ${index} opened or closed`);
          const row = screen
            .getAllByTestId('success-preview-row')
            .find((node) => node === rowOf(index));
          if (row === undefined) failWith(`preview row ${index} is not shown`);
          fireEvent.click(row!);
          expanded.set(card, !(expanded.get(card) ?? false));
          // Gives the row real time to finish opening or closing before the rows are counted.
          await act(() => new Promise((resolve) => setTimeout(resolve, 260)));
          await checkAll('success');
          break;
        }
        done.push('done');
        await clickText(t('done'));
        current = 'none';
        await checkAll('none');
        // Done has to close the dialog and every page above it, leaving just the first page. The
        // next step then opens a new dialog.
        check('routes left', rootNavigator.routes.length, 1);
        break;
      }
    }
  }
  // A held answer still out is let go, so the service ends its call.
  (recognition as { release?: () => void } | null)?.release?.();
}

describe('the photo and text entry, seeded steps against the local service', () => {
  // Each seed is a test of its own with a fresh database. The long limit is needed because the
  // pauses for presses, animations and polling pass in real time.
  it.each(trialSeeds('PHOTOS_TRIAL', 2))('seed %i', { timeout: 120_000 }, async (seed) => {
    await runSeed(seed);
  });
});
