/*
 * Generates random growth configuration records from a seed and checks that loading them leaves
 * the store as a simple model predicts. `planKeys` draws a record as a list of plans, each pairing
 * the raw JSON with the expected store value, and `runSeed` serves the record, loads it and
 * compares. One store lives through all rounds of a seed, so values kept from earlier records are
 * tested too. The plans must be added in the order in which `GrowthConfigService.parseData` reads
 * the keys, because the model stops at the first bad one. All choices come from one seeded
 * generator, so adding, removing or reordering a draw changes the records that a known seed
 * produces.
 */
import { reaction, toJS } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore } from '../../../store/global_store';
import { setBuildSettingsForTest } from '../../common/config/build_settings';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { GROWTH_CONFIG_FIELDS, GrowthConfigStore } from '../stores/growth_config_store';
import { GrowthConfigService } from './growth_config_service';

/**
 * The growth configuration read key by key: seeded records served one after the other into one
 * store, each key absent, well formed or of a wrong type somewhere inside (a null where a text
 * is needed, an element of a list, a field of a media item or a contact picture, an unreadable
 * suggestion record), held against a plain model of the record: the fields before the first
 * bad key take their new values, the rest keep theirs, and an observing view hears exactly the
 * fields whose value changed.
 *
 * Replay one seed with GROWTH_TRIAL_SEED=17; widen with GROWTH_TRIAL_SEEDS=1-2000 (or 3,9,40).
 */

type Fields = Record<string, unknown>;

/** A key's value in the record, and what the store holds after it (undefined: it is bad). */
interface KeyPlan {
  /**
   * The key in the record and the field in the store can differ: `hdCalIntroUrl` fills
   * `hdCalIntroUrlInner`, and `suggestGroups` fills `suggestGroupsInfo`.
   */
  key: string;
  field: string;
  json: unknown;
  /**
   * Null means that the store holds `json` unchanged, which covers a JSON null as well; any other
   * defined value is the converted form to expect.
   */
  value: unknown;
}

const TEXTS = ['', 'https://cdn.test/a.mp4', '教程', 'ガイド', 'x'];

function draw(random: () => number, p: number): boolean {
  return random() < p;
}

/** Each key of a record: usually well formed, now and then bad in one place. */
function planKeys(random: () => number): KeyPlan[] {
  const bad = () => draw(random, 0.06);
  const text = () => randomPick(random, TEXTS);
  const textOrNull = () => (draw(random, 0.3) ? null : text());
  const plans: KeyPlan[] = [];
  // Leaves a key out in about 35 of 100 cases. `make` runs only for a key that is present, so an
  // absent key uses up a single draw.
  const add = (key: string, field: string, make: () => [unknown, unknown]) => {
    if (draw(random, 0.35)) return;
    const [json, value] = make();
    plans.push({ key, field, json, value });
  };

  for (const key of ['pcVideo', 'mobileVideo']) {
    add(key, key, () =>
      bad() ? [randomPick(random, [null, 3, ['a']]), undefined] : [text(), null],
    );
  }
  // Null is a valid value here and replaces an earlier image, whereas for the two video keys above
  // it is a fault.
  add('hdCalImage', 'hdCalImage', () => (bad() ? [true, undefined] : [textOrNull(), null]));
  add('tutorial', 'tutorial', () => {
    if (draw(random, 0.2)) return [null, []];
    const items = Array.from({ length: randomInt(random, 0, 3) }, (_, i) => ({
      type: i === 0 ? 'root' : 'row',
      title: text(),
      link: 'quorvel://help/' + i,
      ...(draw(random, 0.5) ? { icon: textOrNull() } : {}),
    }));
    // The default comes before the spread, so an item's own icon wins and an item without one is
    // expected to hold null.
    const value = items.map((item) => ({ icon: null, ...item }));
    // The faulty entry follows the good ones, yet the whole key counts as bad: the list is read
    // completely before the field is set, so no partial list may appear.
    if (bad()) {
      const fault = randomInt(random, 0, 2);
      if (fault === 0) return [[...items, 'row'], undefined];
      if (fault === 1) return [[...items, { type: 'row', title: null, link: 'l' }], undefined];
      return [[...items, { type: 'row', title: 't', link: 'l', icon: 7 }], undefined];
    }
    return [items, value];
  });
  add('hdCalIntroUrl', 'hdCalIntroUrlInner', () =>
    bad() ? [{ url: 'x' }, undefined] : [textOrNull(), null],
  );
  // Anything that is not a list, null included, gives an empty list and lets the parse go on. A
  // null element inside a list is what makes this key bad.
  add('allowScanHosts', 'allowScanHosts', () => {
    if (draw(random, 0.2)) return [randomPick(random, [null, 'quorvel://', { a: 1 }]), []];
    const hosts = Array.from({ length: randomInt(random, 0, 3) }, () =>
      randomPick(random, ['quorvel://', 'pelnora\\.test$', 'scan.test']),
    );
    return bad() ? [[...hosts, null], undefined] : [hosts, hosts];
  });
  // Values take their text form: 7 becomes "7", and null becomes the text "null". The sync guides
  // below differ, as they drop a null entry.
  add('portalTypeConfig', 'portalTypeConfig', () => {
    if (bad()) return [randomPick(random, [null, ['a'], 'a']), undefined];
    const map: Fields = {};
    const value: Fields = {};
    // The bound is drawn again before each pass. Moving the draw out of the loop would change the
    // records behind existing seeds.
    for (let i = 0; i < randomInt(random, 0, 3); i++) {
      const raw = randomPick(random, ['wifi', 7, true, null]);
      map['p' + i] = raw;
      value['p' + i] = raw === null ? 'null' : String(raw);
    }
    return [map, value];
  });
  add('shareGuide', 'shareGuide', () => (bad() ? [null, undefined] : [text(), null]));
  add('calSyncTypeGuide', 'calSyncTypeGuide', () => {
    if (bad()) return [randomPick(random, [null, 3]), undefined];
    const map: Fields = {};
    const value: Fields = {};
    for (const kind of ['main', 'iCloud', 'feishu', 'dingtalk']) {
      if (draw(random, 0.5)) continue;
      const raw = randomPick(random, ['https://guide.test/' + kind, null, 2]);
      map[kind] = raw;
      // A kind whose guide is null has none.
      if (raw !== null) value[kind] = String(raw);
    }
    return [map, value];
  });
  add('guideInfos', 'guideInfos', () => {
    if (draw(random, 0.15)) return [null, {}];
    const map: Fields = {};
    const value: Fields = {};
    for (const name of ['reward', 'dataPrint', 'other']) {
      if (draw(random, 0.4)) continue;
      if (draw(random, 0.25)) {
        // A null entry stays in the record but is missing from the expected value, and it does not
        // end the parse.
        map[name] = null;
        continue;
      }
      const item: Fields = {
        type: randomPick(random, ['video', 'image']),
        url: text(),
        title: text(),
      };
      if (draw(random, 0.5)) item.aspectRatio = randomPick(random, [1, 1.5, 0.75, null]);
      if (draw(random, 0.4)) item.jump = textOrNull();
      if (draw(random, 0.4)) item.description = textOrNull();
      map[name] = item;
      // Optional fields that are absent are expected as null, so the six names are always present
      // and in the same order.
      value[name] = {
        type: item.type,
        url: item.url,
        title: item.title,
        aspectRatio: item.aspectRatio ?? null,
        jump: item.jump ?? null,
        description: item.description ?? null,
      };
    }
    // The three faults are a missing title, an aspect ratio given as text, and an entry that is no
    // object. The good entries before it are lost with it, since the map is stored whole or not at
    // all.
    if (bad()) {
      const fault = randomInt(random, 0, 2);
      if (fault === 0) map.broken = { type: 'video', url: 'u' };
      if (fault === 1) map.broken = { type: 'video', url: 'u', title: 't', aspectRatio: '1.5' };
      if (fault === 2) map.broken = 'video';
      return [map, undefined];
    }
    return [map, value];
  });
  add('appCommentTodoCount', 'appCommentTodoCount', () =>
    bad() ? [randomPick(random, [null, 2.5, '20']), undefined] : [randomInt(random, 0, 40), null],
  );
  // Either list may be absent or null, and both cases mean an empty list; even `{}` is a valid
  // record that clears the contacts.
  add('contactUs', 'contactUs', () => {
    if (bad()) {
      const fault = randomInt(random, 0, 2);
      if (fault === 0) return [null, undefined];
      if (fault === 1) return [{ emails: ['a@b.test', 3] }, undefined];
      return [{ images: [{ title: 'no label' }] }, undefined];
    }
    const json: Fields = {};
    let emails: string[] = [];
    let images: Fields[] = [];
    if (draw(random, 0.6)) {
      const list = Array.from(
        { length: randomInt(random, 0, 2) },
        (_, i) => `help${i}@pelnora.test`,
      );
      json.emails = draw(random, 0.2) ? null : list;
      emails = json.emails === null ? [] : list;
    }
    if (draw(random, 0.6)) {
      const list = Array.from({ length: randomInt(random, 0, 2) }, (_, i) => ({
        label: 'l' + i,
        title: text(),
        ...(draw(random, 0.5)
          ? { url: randomPick(random, ['https://cdn.test/qr.png', 'weixin://x', null]) }
          : {}),
        ...(draw(random, 0.3) ? { link: textOrNull() } : {}),
        ...(draw(random, 0.3) ? { description: textOrNull() } : {}),
      }));
      json.images = draw(random, 0.2) ? null : list;
      images = (json.images === null ? [] : list).map((item) => ({
        label: item.label,
        title: item.title,
        description: item.description ?? null,
        url: item.url ?? null,
        link: item.link ?? null,
      }));
    }
    return [json, { emails, images }];
  });
  add('suggestGroups', 'suggestGroupsInfo', () => {
    if (draw(random, 0.2)) return [null, null];
    const json = { title: 'Groups', show: true, data: [{ name: 'Family' }] };
    return bad() ? [{ ...json, title: 3 }, undefined] : [json, json];
  });
  // The bad record has a valid shape but a start of "Monday", which fails when
  // `moveSuggestedStart` parses it. That happens before the field is set, so the earlier record
  // must survive.
  add('suggestTodos', 'suggestTodosInfo', () => {
    if (draw(random, 0.2)) return [null, null];
    const json = { title: 'Tasks', show: true, key: text(), data: [{ title: 'Read' }] };
    return bad()
      ? [{ ...json, data: [{ title: 'Read', isAllDay: true, startTime: 'Monday' }] }, undefined]
      : [json, json];
  });
  return plans;
}

/** The store's value in plain form: records as their fields. */
function plainOf(store: GrowthConfigStore, field: string): unknown {
  const value = toJS((store as unknown as Fields)[field]);
  if (field === 'suggestGroupsInfo' || field === 'suggestTodosInfo') {
    if (value === null) return null;
    const info = value as { title: string; key?: string | null };
    return field === 'suggestTodosInfo'
      ? { title: info.title, key: info.key }
      : { title: info.title };
  }
  // The JSON round trip turns record instances into plain objects. Undefined is replaced by null
  // first, because `JSON.stringify(undefined)` yields no text that could be parsed back.
  return JSON.parse(JSON.stringify(value ?? null));
}

/** What the model compares for a suggestion record: its title (and key). */
function plainSuggestion(field: string, json: Fields | null): unknown {
  if (json === null) return null;
  return field === 'suggestTodosInfo'
    ? { title: json.title, key: json.key }
    : { title: json.title };
}

/**
 * The count is set through its own setter rather than `setField`, so it is added for the value
 * comparison and left out of the check on what a view hears.
 */
const ALL_FIELDS = [...GROWTH_CONFIG_FIELDS, 'appCommentTodoCount'];

const served = startSharedTestService();

beforeAll(() => timeZoneManager.init());
// Loading logs a line for a record with a bad key, so the console is silenced. The domain set here
// is the one in the fallback link that `runSeed` expects.
beforeEach(() => {
  createGlobalStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setBuildSettingsForTest({ prodDomains: ['home.test'] });
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const store = new GrowthConfigStore();
  const steps: string[] = [];
  const model: Fields = {};
  // The model starts from the store's own defaults, so a changed default needs no change here.
  for (const field of ALL_FIELDS) model[field] = plainOf(store, field);
  const heard = new Map<string, number>();
  // A MobX reaction does not run its effect when it is created, only after the tracked value
  // changes. `heard` therefore holds real changes alone, and clearing it limits it to the current
  // round.
  const stops = GROWTH_CONFIG_FIELDS.map((field) =>
    reaction(
      () => (store as unknown as Fields)[field],
      () => heard.set(field, (heard.get(field) ?? 0) + 1),
    ),
  );
  try {
    // The bound is drawn anew before each round, so these draws are part of the seed's sequence as
    // well.
    for (let round = 0; round < randomInt(random, 1, 4); round++) {
      const plans = planKeys(random);
      const record: Fields = {};
      for (const plan of plans) record[plan.key] = plan.json;
      steps.push(JSON.stringify(record));
      heard.clear();
      // A shallow copy is enough because the loop below replaces the model's fields and never
      // alters a value in place.
      const before = { ...model };
      // Read key by key until the first bad one; a bad suggested-groups record ends it too.
      for (const plan of plans) {
        if (plan.value === undefined) break;
        const isSuggestion =
          plan.field === 'suggestGroupsInfo' || plan.field === 'suggestTodosInfo';
        // A null suggestion record is skipped, not read.
        if (isSuggestion && plan.json === null) continue;
        model[plan.field] = isSuggestion
          ? plainSuggestion(plan.field, plan.value as Fields)
          : plan.value === null
            ? plan.json
            : plan.value;
      }
      served.service.state.growthConfig = record;
      // An instance sends its request once and then repeats the same result, so a new one is
      // needed for each record, on the same store.
      const result = await new GrowthConfigService({ store: () => store }).init();
      const fail = `seed ${seed}, record ${round + 1}; records:\n  ${steps.join('\n  ')}`;
      // A bad key does not turn the result into an error: the request succeeded, and the service
      // catches the parse failure itself.
      expect(result.error, fail).toBe(0);
      const now: Fields = {};
      for (const field of ALL_FIELDS) now[field] = plainOf(store, field);
      expect(now, fail).toEqual(model);
      // Compares by JSON text, where the order of keys counts; the planned values must keep a
      // fixed key order or an equal value would look changed.
      const changed = GROWTH_CONFIG_FIELDS.filter(
        (field) => JSON.stringify(before[field]) !== JSON.stringify(model[field]),
      );
      expect(
        GROWTH_CONFIG_FIELDS.filter((field) => heard.has(field)),
        `${fail}\n(the fields an observing view hears)`,
      ).toEqual(changed);
      // Only null falls back to the built link, so a configured empty text is expected to stay
      // empty.
      const inner = model.hdCalIntroUrlInner as string | null;
      expect(store.hdCalIntroUrl, fail).toBe(
        inner ?? `https://home.test${appI18n.homeSiteLangPrefix}/hardware`,
      );
      const contact = model.contactUs as { emails: unknown[]; images: unknown[] };
      expect(store.hasContactInfo, fail).toBe(contact.emails.length + contact.images.length > 0);
    }
  } finally {
    // Runs even when an expectation throws, so the reactions do not stay subscribed to the store.
    for (const stop of stops) stop();
  }
}

describe('the growth configuration, seeded records', () => {
  it.each(trialSeeds('GROWTH_TRIAL', 40))('seed %i', async (seed) => {
    await runSeed(seed);
  });
});
