// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../../service/envelope';
import { scoreWorldOf } from '../../../../../service/routes/score_routes';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import * as fetch from '../../common/services/fetch';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { LoginUser } from '../../user/login_user';
import { ScoreBannerTop } from '../components/score_views';
import { UserScoreRefreshEvent } from '../models/user_score';
import { ScoreRecordPage } from '../pages/score_record_page';
import { UserScoreStore } from '../stores/user_score_store';
import { ScoreService } from './score_service';

/**
 * The points against the local service: seeded summaries (numbers whole and broken, keys
 * absent, null or of another type), logins and logouts and refresh events under an open
 * banner, configurations with and without their adverts, and histories of up to four pages
 * with rows now and then unreadable and pages that fail, read by the history page as a user
 * scrolls it. The banner's texts, the summaries, the configuration, the pages asked for and
 * the cards shown (their change, text and time, read on the device's calendar in each zone of
 * the run: yesterday, today, tomorrow, the year before) are held against a plain model. A
 * failure names the seed and the steps.
 *
 * Replay one seed with POINTS_TRIAL_SEED=17 (vitest --project 'tz:*'); widen with
 * POINTS_TRIAL_SEEDS=1-500 (or 3,9,40).
 */

type Json = Record<string, unknown>;

/** A summary as the model expects it shown; null: the answer does not read. */
interface Summary {
  score: number;
  recentAddScore: number;
  recentDays: number;
}

const NUMBERS: [unknown, number | undefined][] = [
  [0, 0],
  [12, 12],
  [12.9, 12],
  [-3.2, -3],
  [-40, -40],
  [7, 7],
  [null, undefined],
  ['5', Number.NaN],
];

/** A summary answer and its reading: absent and null keys take their defaults, a text fails. */
function drawSummary(random: () => number): { json: Json; summary: Summary | null } {
  const json: Json = {};
  const summary: Summary = { score: 0, recentAddScore: 0, recentDays: -1 };
  let isReadable = true;
  for (const key of ['score', 'recentAddScore', 'recentDays'] as const) {
    if (random() < 0.2) continue;
    const [raw, value] =
      key === 'recentDays' && random() < 0.5
        ? randomPick(random, [
            [-1, -1],
            [0, 0],
            [1, 1],
            [30, 30],
          ] as [unknown, number][])
        : randomPick(random, NUMBERS);
    json[key] = raw;
    if (value === undefined) continue;
    if (Number.isNaN(value)) isReadable = false;
    else summary[key] = value;
  }
  return { json, summary: isReadable ? summary : null };
}

function recentText(days: number): string {
  if (days === -1) return 'Recent';
  if (days === 0) return 'Today';
  return `Last ${days} days`;
}

interface Row {
  json: Json;
  /** The card's change text and body, or undefined when the row does not read. */
  shown?: { change: string; body: string; time: { alias: string | null; parts: string[] } };
}

function drawRow(random: () => number, id: number): Row {
  const modifyScore = randomPick(random, [0, 1, 10, -5, -2.7, 3.9, -1]);
  const name = randomPick(random, ['Mia', '小明', 'ユキ']);
  const [title, body] = randomPick(random, [
    [`Invited #highlight#${name}#`, `Invited ${name}`],
    ['Joined by a friend', 'Joined by a friend'],
    [`#highlight#+${id}#`, `+${id}`],
  ]);
  const json: Json = {
    id,
    userId: 'u1',
    type: randomPick(random, ['invite_newer', 'invite_share', 'gift', null]),
    parsedTitle: title,
    operatorId: 'u1',
    operatorName: name,
    formerScore: 10,
    modifyScore,
    latterScore: 10 + modifyScore,
    // Around now, so that cards fall on yesterday, today, tomorrow and the year before.
    createTime: NOW + randomInt(random, -60, 40) * 3_600_000 + randomInt(random, 0, 59) * 60_000,
  };
  if (random() < 0.04) {
    const fault = randomInt(random, 0, 2);
    if (fault === 0) delete json.parsedTitle;
    if (fault === 1) json.createTime = 'yesterday';
    if (fault === 2) json.operatorName = null;
    return { json };
  }
  const whole = Math.trunc(modifyScore);
  const change = `${whole < 0 ? 'Reduce' : 'Increase'} ${Math.abs(whole)} `;
  return { json, shown: { change, body, time: timeOf(json.createTime as number) } };
}

const NOW = Date.parse('2026-01-02T09:30:00Z');
const two = (value: number) => String(value).padStart(2, '0');

/** What a card's time must hold, read on the device's own calendar (the zone of the run). */
function timeOf(millis: number): { alias: string | null; parts: string[] } {
  const at = new Date(millis);
  const now = new Date(NOW);
  const day = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const offset = Math.round((day(at) - day(now)) / 86_400_000);
  const alias = { [-1]: 'yday', 0: 'Today', 1: '2moro' }[offset] ?? null;
  const parts = [`:${two(at.getMinutes())}`];
  if (alias === null) {
    parts.push(two(at.getMonth() + 1), two(at.getDate()));
    if (at.getFullYear() !== now.getFullYear()) parts.push(two(at.getFullYear() % 100));
  }
  return { alias, parts };
}

/** Whether a card's time text is the one the model expects. */
function isTimeOf(text: string, time: { alias: string | null; parts: string[] }): boolean {
  const aliases = ['yday', 'Today', '2moro'];
  if (
    time.alias !== null
      ? !text.startsWith(time.alias + ' ')
      : aliases.some((a) => text.startsWith(a))
  ) {
    return false;
  }
  return text.endsWith(time.parts[0]) && time.parts.slice(1).every((part) => text.includes(part));
}

type Step =
  | { kind: 'account'; json: Json; summary: Summary | null }
  | { kind: 'mineFails' }
  | { kind: 'login'; isLogined: boolean }
  | { kind: 'refresh' }
  | { kind: 'direct' }
  | { kind: 'config'; json: unknown; fails: boolean }
  | { kind: 'history'; rows: Row[]; failing: number[] };

function drawSteps(random: () => number): Step[] {
  const steps: Step[] = [];
  for (let i = randomInt(random, 4, 14); i > 0; i--) {
    const roll = random();
    if (roll < 0.25) steps.push({ kind: 'account', ...drawSummary(random) });
    else if (roll < 0.32) steps.push({ kind: 'mineFails' });
    else if (roll < 0.47) steps.push({ kind: 'login', isLogined: random() < 0.6 });
    else if (roll < 0.6) steps.push({ kind: 'refresh' });
    else if (roll < 0.68) steps.push({ kind: 'direct' });
    else if (roll < 0.8) {
      const advert = (n: number) => ({ id: `ad${n}`, distributeId: n, title: `Advert ${n}` });
      const json = randomPick<unknown>(random, [
        { activities: {} },
        { activities: { invite_user_advert: advert(1), recent_advert: [advert(2), advert(3)] } },
        { activities: { invite_user_advert: null, recent_advert: null } },
        { activities: { recent_advert: [advert(4), { id: 'bad' }] } },
        {},
        null,
      ]);
      steps.push({ kind: 'config', json, fails: random() < 0.2 });
    } else {
      const count = randomPick(random, [0, 3, 9, 10, 11, 20, 25, 30, 34]);
      const rows = Array.from({ length: count }, (_, index) => drawRow(random, 500 - index * 3));
      const failing = Array.from({ length: randomInt(random, 0, 2) }, () =>
        randomInt(random, 1, 5),
      );
      steps.push({ kind: 'history', rows, failing });
    }
  }
  return steps;
}

function describeStep(step: Step): string {
  const { kind, ...rest } = step;
  if (step.kind === 'history') {
    return `history ${JSON.stringify({ rows: step.rows.map((row) => row.json), failing: step.failing })}`;
  }
  return `${kind} ${JSON.stringify(rest)}`;
}

// ---------------------------------------------------------------------------------------------

const shared = startSharedTestService();
const world = () => scoreWorldOf(shared.service.state);
const MINE = '/user_score/mine';
const RECORD = '/user_score/record';
const CONFIG = '/user_score/config';

beforeAll(async () => {
  await timeZoneManager.init();
});

beforeEach(() => {
  // The cards write their times against today.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  appI18n.applyLanguage('en-US');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  resetKitHosts();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < 400 && !condition(); turn++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  if (!condition()) throw new Error(`never: ${what}`);
}

/** Lets the event loop run a while with nothing expected, for what should not happen. */
const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

function bannerText(): string {
  const points = screen.getByTestId('score-points').textContent;
  const recent = screen.getByTestId('score-recent');
  const icon = recent.querySelector('svg')?.dataset.icon;
  return `${points} | ${recent.textContent} | ${icon}`;
}

function expectedBanner(summary: Summary): string {
  const icon = summary.recentAddScore < 0 ? 'trending_down' : 'trending_up';
  return `Points: ${summary.score} | ${recentText(summary.recentDays)}: ${summary.recentAddScore} | ${icon}`;
}

interface Run {
  store: GlobalStore;
  service: ScoreService;
  scoreStore: UserScoreStore;
  isLogined: boolean;
  /** The account's summary as the service would send it now; null: it does not read. */
  account: Summary | null;
  /** What the banner shows. */
  shown: Summary;
  mineFails: boolean;
  mineRequests: number;
  configLoaded: boolean;
  config: { invite: string | null; recent: string[] };
}

function logIn(run: Run): void {
  shared.service.state.addUser('token-u1', { id: 'u1' });
  run.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'token-u1', name: 'Mia' }));
}

/** The summary the model expects `getMine` to give now, using up a failure set for it. */
function expectedMine(run: Run): Summary | null {
  if (!run.isLogined) return { score: 0, recentAddScore: 0, recentDays: -1 };
  run.mineRequests++;
  if (run.mineFails) {
    run.mineFails = false;
    return null;
  }
  return run.account;
}

function armMine(run: Run): void {
  if (run.mineFails && run.isLogined) {
    shared.service.control.answer(MINE, fail(500, 'down'), { times: 1 });
  }
}

async function waitForBanner(run: Run, expected: Summary | null): Promise<void> {
  if (expected !== null) run.shown = expected;
  await until(
    () => shared.service.control.requestsTo(MINE).length === run.mineRequests,
    'the summary request',
  );
  await until(
    () => bannerText() === expectedBanner(run.shown),
    `banner ${expectedBanner(run.shown)}`,
  );
  await pause();
  expect(bannerText()).toBe(expectedBanner(run.shown));
}

async function readHistory(rows: Row[], failing: number[]): Promise<void> {
  world().account('u1').records = rows.map((row) => structuredClone(row.json));
  let ordinal = 0;
  const failSet = new Set(failing);
  const service = new ScoreService({
    post: (path, options) => {
      ordinal++;
      if (failSet.has(ordinal))
        shared.service.control.answer(path, fail(500, 'down'), { times: 1 });
      return fetch.post(path, options);
    },
  });
  // The model: pages of ten after the last id shown; a failed page is asked again at the next
  // scroll, except the first, which ends the empty list; a page with a bad row ends it.
  const asked: number[] = [];
  const shown: Row[] = [];
  for (let request = 1; request < 50; request++) {
    const lastId = (shown.at(-1)?.json.id as number | undefined) ?? 0;
    asked.push(lastId);
    if (failSet.has(request)) {
      if (shown.length === 0) break;
      continue;
    }
    const start = lastId === 0 ? 0 : rows.findIndex((row) => row.json.id === lastId) + 1;
    const page = rows.slice(start, start + 10);
    if (page.some((row) => row.shown === undefined)) break;
    shown.push(...page);
    if (page.length < 10) break;
  }
  const view = renderWithKitHosts(<ScoreRecordPage service={service} />);
  try {
    const footer = () => screen.getByTestId('scroll-load');
    for (let turn = 0; turn < 200 && footer().dataset.status !== 'Completed'; turn++) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      // The reader scrolls on whenever the footer waits.
      if (footer().dataset.status === 'Idel')
        fireEvent.scroll(footer().parentElement as HTMLElement);
    }
    expect(footer().dataset.status, 'the history ends').toBe('Completed');
    const sent = shared.service.control
      .requestsTo(RECORD)
      .map((request) => JSON.parse(request.bodyText) as Json);
    expect(
      sent.map((body) => body.lastId),
      'the last ids asked after',
    ).toEqual(asked);
    expect(sent.every((body) => body.pageSize === 10)).toBe(true);
    const cards = screen.queryAllByTestId('score-record-item');
    expect(
      cards.map((card) => [
        card.querySelector('[data-testid="score-record-change"]')?.textContent,
        card.lastElementChild?.textContent,
      ]),
      'the cards',
    ).toEqual(shown.map((row) => [row.shown?.change, row.shown?.body]));
    for (const [index, card] of cards.entries()) {
      const time = card.querySelector('[data-testid="score-record-time"]')?.textContent ?? '';
      const expected = shown[index].shown?.time;
      if (expected !== undefined && !isTimeOf(time, expected)) {
        expect.fail(
          `card ${index + 1} reads its time "${time}", expected ${JSON.stringify(expected)}`,
        );
      }
    }
  } finally {
    view.unmount();
  }
}

async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const steps = drawSteps(random);
  world().accounts.clear();
  world().config = { activities: {} };
  const store = createGlobalStore();
  const scoreStore = new UserScoreStore();
  const run: Run = {
    store,
    service: new ScoreService({ store: () => scoreStore }),
    scoreStore,
    isLogined: false,
    account: { score: 0, recentAddScore: 0, recentDays: -1 },
    shown: { score: 0, recentAddScore: 0, recentDays: -1 },
    mineFails: false,
    mineRequests: 0,
    configLoaded: false,
    config: { invite: null, recent: [] },
  };
  world().account('u1');
  const done: string[] = [];
  const view = renderWithKitHosts(<ScoreBannerTop service={run.service} />);
  try {
    await waitForBanner(run, expectedMine(run));
    for (const step of steps) {
      done.push(describeStep(step));
      const where = `seed ${seed}, step ${done.length}; steps:\n  ${done.join('\n  ')}`;
      try {
        await runStep(run, step);
      } catch (error) {
        throw new Error(`${where}\n${String(error)}`);
      }
    }
  } finally {
    view.unmount();
  }
}

async function runStep(run: Run, step: Step): Promise<void> {
  switch (step.kind) {
    case 'account': {
      const account = world().account('u1');
      account.score = 0;
      account.recentAddScore = 0;
      delete account.recentDays;
      // The account's answer as drawn, through the service's own route when it reads.
      shared.service.control.answer(MINE, ok(step.json));
      run.account = step.summary;
      return;
    }
    case 'mineFails':
      run.mineFails = true;
      return;
    case 'login': {
      if (step.isLogined === run.isLogined) return;
      run.isLogined = step.isLogined;
      armMine(run);
      const expected = expectedMine(run);
      act(() => {
        if (step.isLogined) logIn(run);
        else run.store.userStore.setUser(new LoginUser());
      });
      await waitForBanner(run, expected);
      return;
    }
    case 'refresh': {
      armMine(run);
      const expected = expectedMine(run);
      act(() => EventBusUtils.fire(new UserScoreRefreshEvent()));
      await waitForBanner(run, expected);
      return;
    }
    case 'direct': {
      armMine(run);
      const expected = expectedMine(run);
      const main = await run.service.getMine();
      expect(main === null ? null : { ...main }).toEqual(expected);
      expect(shared.service.control.requestsTo(MINE)).toHaveLength(run.mineRequests);
      return;
    }
    case 'config': {
      const asks = shared.service.control.requestsTo(CONFIG).length;
      if (step.fails) shared.service.control.answer(CONFIG, fail(500, 'down'), { times: 1 });
      else shared.service.control.answer(CONFIG, ok(step.json), { times: 1 });
      const wasLoaded = run.configLoaded;
      await run.service.initConfig();
      expect(shared.service.control.requestsTo(CONFIG)).toHaveLength(asks + (wasLoaded ? 0 : 1));
      if (wasLoaded) {
        // Loaded once, it is not asked again: take back the answer set for it.
        shared.service.control.takeOverride('GET', CONFIG);
      } else if (!step.fails) {
        const activities = (step.json as { activities?: Json } | null)?.activities;
        const recent = activities?.recent_advert as Json[] | null | undefined;
        const isReadable =
          activities != null && (recent ?? []).every((advert) => advert.distributeId !== undefined);
        if (isReadable) {
          run.configLoaded = true;
          const invite = activities.invite_user_advert as Json | null | undefined;
          run.config = {
            invite: (invite?.id as string | undefined) ?? null,
            recent: (recent ?? []).map((advert) => advert.id as string),
          };
        }
      }
      const activities = run.scoreStore.scoreConfig.activities;
      expect(run.scoreStore.configLoaded).toBe(run.configLoaded);
      expect({
        invite: activities.inviteUserAdvert?.id ?? null,
        recent: activities.recentAdvert.map((advert) => advert.id),
      }).toEqual(run.config);
      return;
    }
    case 'history': {
      if (!run.isLogined) return;
      shared.service.control.requests.length = 0;
      run.mineRequests = 0;
      await readHistory(step.rows, step.failing);
      return;
    }
  }
}

describe('the points, seeded steps against the local service', () => {
  it.each(trialSeeds('POINTS_TRIAL', 8))('seed %i', { timeout: 60_000 }, async (seed) => {
    await runSeed(seed);
  });
});
