import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail } from '../../../../service/envelope';
import { advertWorldOf } from '../../../../service/routes/advert_routes';
import { randomInt, randomPick, seededRandom } from '../../common/utils/seeded_random';
import { createGlobalStore } from '../../store/global_store';
import { openShellTestDatabase, type ShellTestDatabase } from '../app/testing/shell_test_database';
import { analyticsService } from '../common/services/analytics_service';
import { startSharedTestService } from '../common/testing/test_service_build';
import { trialSeeds } from '../common/testing/trial_seeds';
import { ExecuteResult } from '../common/utils/execute_result';
import { formatGoodsPrice } from './components/goods_price';
import { numberToChinese } from './components/number_to_chinese';
import { goodsSourceTextMap } from './models/goods';
import { GoodsHomePageStore } from './pages/goods_home_page';
import { goodsService } from './services/goods_service';
import { goodsRecord } from './testing/goods_fixtures';

/**
 * The shop from the served list to the grid: seeded goods records (prices with fractions, no
 * former price, items listed again under the same id, and now and then a record that does not
 * read: an unknown shop, a missing or textual price, a cover that is not a text, an unknown
 * text format), served ten to a page by the service, some requests failing, paged by the shop's
 * loader until it stops. A plain model holds which goods the grid shows in which order with
 * which values, the pages asked for, when the loading ends, the first-load event, and the price
 * texts and collection numbering of every goods.
 *
 * Replay one seed with GROWTH_TRIAL_SEED=17; widen with GROWTH_TRIAL_SEEDS=1-2000 (or 3,9,40).
 */

const PAGE_SIZE = 10;
const SOURCES = Object.keys(goodsSourceTextMap);

/** "￥" and the amount in hundredths written out: the shortest decimal, at least one place. */
function priceText(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(hundredths) / 100);
  const cents = String(Math.abs(hundredths) % 100).padStart(2, '0');
  return `￥${sign}${whole}.${cents.endsWith('0') ? cents[0] : cents}`;
}

function numberingOf(n: number): string {
  const digits = ['一', '二', '三', '四', '五', '六', '七', '八', '九'];
  if (n === 0) return 'O';
  if (n >= 1 && n <= 9) return digits[n - 1]!;
  if (n === 10) return '十';
  if (n >= 11 && n <= 19) return '十' + digits[n - 11];
  return String(n);
}

interface Planned {
  json: Record<string, unknown>;
  readable: boolean;
}

function planGoods(random: () => number, id: string): Planned {
  const price = randomPick(random, [0, 5, 1990, 2000, 123456, randomInt(random, 0, 10_000_000)]);
  const fields: Record<string, unknown> = {
    source: randomPick(random, SOURCES),
    price: random() < 0.2 ? price + 0.75 : price,
    originalPrice: random() < 0.3 ? -1 : randomInt(random, 0, 20_000),
    coverImages: Array.from(
      { length: randomInt(random, 0, 3) },
      (_, i) => `https://cdn.test/${id}/${i}.jpg`,
    ),
    textFormat: randomPick(random, ['markdown', 'none', null]),
    comment: randomPick(random, [null, '好用', '**推荐**']),
  };
  if (random() < 0.3) delete fields.textFormat;
  if (random() < 0.3) delete fields.comment;
  let readable = true;
  if (random() < 0.06) {
    readable = false;
    const fault = randomInt(random, 0, 5);
    if (fault === 0) fields.source = 'amazon';
    // Sent without the key (the fixture's own value is overridden).
    if (fault === 1) fields.originalPrice = undefined;
    if (fault === 2) fields.price = '19.90';
    if (fault === 3) fields.coverImages = ['https://cdn.test/a.jpg', 3];
    if (fault === 4) fields.textFormat = 'html';
    if (fault === 5) fields.title = null;
  }
  return { json: goodsRecord(id, fields), readable };
}

const served = startSharedTestService();
const world = () => advertWorldOf(served.service.state);
let database: ShellTestDatabase;
const events: [string, unknown][] = [];

beforeAll(async () => {
  database = await openShellTestDatabase();
});
afterAll(async () => {
  await database.close();
});
beforeEach(() => {
  world().reset();
  createGlobalStore();
  events.length = 0;
  vi.spyOn(analyticsService, 'logEvent').mockImplementation((name, options) => {
    events.push([name, options?.value]);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const steps: string[] = [];
  const planned: Planned[] = [];
  const count = randomPick(random, [0, 3, 10, 20, randomInt(random, 1, 45)]);
  for (let i = 0; i < count; i++) {
    const again = planned.length > 0 && random() < 0.15;
    const id = again ? String(randomPick(random, planned).json.id) : `g${seed}-${i}`;
    planned.push(planGoods(random, id));
  }
  world().goods = planned.map((item) => item.json);
  steps.push(
    `${count} goods, ids ${planned.map((item) => `${item.json.id}${item.readable ? '' : '(bad)'}`).join(' ')}`,
  );

  const home = new GoodsHomePageStore((page) => goodsService.getGoodsList(page));
  // The model: the grid, the pages counted, whether the loading goes on.
  const shown: Record<string, unknown>[] = [];
  const seen = new Set<string>();
  let pageNo = 0;
  let dataInited = false;
  const expectedEvents: [string, unknown][] = [];
  let asks = 0;
  for (;;) {
    const fails = random() < 0.15;
    if (fails)
      served.service.control.answer(
        '/goods/goods/list',
        randomPick(random, [fail(500, 'down'), 'reset'] as const),
        { times: 1 },
      );
    const page = planned.slice(pageNo * PAGE_SIZE, (pageNo + 1) * PAGE_SIZE);
    steps.push(`load page ${pageNo + 1}${fails ? ' (fails)' : ''}`);
    const failure = `seed ${seed}; steps:\n  ${steps.join('\n  ')}`;
    let expected: boolean | 'rejects';
    if (fails) {
      // A failed first page ends the empty grid; a later one is asked for again.
      if (shown.length === 0) {
        if (!dataInited) expectedEvents.push(['goods_home__data_load_inited', 0]);
        pageNo++;
        expected = false;
      } else {
        expected = 'rejects';
      }
    } else if (page.some((item) => !item.readable)) {
      // A page that does not read ends the loading and changes nothing.
      expected = false;
    } else {
      if (!dataInited) expectedEvents.push(['goods_home__data_load_inited', page.length]);
      pageNo++;
      for (const item of page) {
        const id = String(item.json.id);
        if (seen.has(id)) continue;
        seen.add(id);
        shown.push(item.json);
      }
      if (page.length > 0) dataInited = true;
      expected = page.length > 0;
    }
    if (expected === 'rejects') {
      await expect(home.loadMore(), failure).rejects.toBeInstanceOf(ExecuteResult);
    } else {
      expect(await home.loadMore(), failure).toBe(expected);
    }
    asks++;
    expect(home.pageNo, failure).toBe(pageNo);
    expect(
      home.goodsList.map((goods) => goods.toJson()),
      failure,
    ).toEqual(
      shown.map((json) => ({
        ...json,
        price: Math.trunc(json.price as number),
        // Absent and null are the same to the record.
        ...Object.fromEntries(
          ['comment', 'textFormat', 'descriptionShort', 'linkPc'].map((key) => [
            key,
            json[key] ?? null,
          ]),
        ),
      })),
    );
    expect(events, failure).toEqual(expectedEvents);
    if (expected === false) break;
    expect(asks, failure).toBeLessThan(20);
  }

  home.goodsList.forEach((goods, index) => {
    const failure = `seed ${seed}, goods ${goods.id}`;
    expect(formatGoodsPrice(goods.price), failure).toBe(priceText(goods.price));
    expect(goods.goodsSourceName, failure).toBe(goodsSourceTextMap[goods.source]);
    expect(numberToChinese(index + 1), failure).toBe(numberingOf(index + 1));
  });
  const n = randomInt(random, -3, 130);
  expect(numberToChinese(n), `seed ${seed}, numbering ${n}`).toBe(numberingOf(n));
}

describe('the goods shop, seeded', () => {
  it.each(trialSeeds('GROWTH_TRIAL', 30))('seed %i', async (seed) => {
    await runSeed(seed);
  });
});
