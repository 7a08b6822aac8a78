/*
 * Checks where the report's words come from: the motto and sub-title asked of the service with
 * defaults behind them, the motto search, the stored use type and the generated share link. Most
 * tests open a report against the shared test service, await initialTexts so that the opening's
 * reads are done, and then look at the store; two replace the get function to control the answers
 * themselves. The use type is cleared before each test and only Date is faked, so real requests go
 * on as usual.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../../../service/envelope';
import { reportWorldOf } from '../../../../../../service/routes/report_routes';
import { appI18n } from '../../../../i18n/app_i18n';
import { DateRangeType } from '../../../app/models/date_range_type';
import { dictService } from '../../../app/services/dict_service';
import { holdNextDictRead } from '../../../app/testing/held_dict_read';
import { startSharedTestService } from '../../../common/testing/test_service_build';
import { ExecuteResult } from '../../../common/utils/execute_result';
import { setUpTodoTestDatabase, testGroup } from '../../../todo/testing/todo_test_database';
import { openTestReport } from '../testing/report_test_service';
import { REPORT_USE_TYPE_KEY, ReportService } from './report_service';

const shared = startSharedTestService();
setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

const NOW = new Date(2025, 4, 20, 10);
const DEFAULT_MOTTO = 'Love the Disciplined Me';
const DEFAULT_SUB_TITLE = 'By your side but no disturbance';

/** A report that asks the test service for its texts, picking sub-title `pick` of the list. */
function openWithService(pick = 0) {
  return openTestReport(NOW, {
    get: undefined as never,
    // Aims at the middle of a tenth, away from rounding at its edges: pick 3 gives 3.5 / 10 =
    // 0.35, which in a list of ten lands on index 3.
    random: () => (pick + 0.5 === 0 ? 0 : (pick + 0.5) / 10),
  });
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The use type is kept outside the report, so it is cleared here to give each test the same
  // start whatever ran before.
  await dictService.saveOne(REPORT_USE_TYPE_KEY, null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the motto and sub-title', () => {
  it('take the first motto and a random sub-title of the service', async () => {
    reportWorldOf(shared.service.state).suggestions.app_sub_title = Array.from(
      { length: 10 },
      (_, i) => ({
        id: `a${i}`,
        title: `Sub ${i}`,
        useCount: 0,
      }),
    );
    const { service, store, toasts } = openWithService(3);
    await service.initialTexts;
    expect([store.mainText, store.tempMainText, store.appSubTitle]).toEqual([
      'Every step counts',
      'Every step counts',
      'Sub 3',
    ]);
    // The order counts as well as the content, since the store takes the motto from the first
    // entry of this list.
    expect(store.officialSuggestionTexts.map((text) => [text.id, text.useCount])).toEqual([
      ['s1', 12],
      ['s2', 7],
    ]);
    expect(toasts).toEqual([]);
    // The types are sorted because the rule is that each list is asked for once, not which of the
    // two requests goes first.
    const asked = shared.service.control.requests.filter((r) => r.path === '/ugctext/suggestion');
    expect(asked.map((r) => r.query.type).sort()).toEqual(['app_sub_title', 'successful']);
    service.dispose();
  });

  // The last column is the number of error toasts: 2 where both requests fail, as the motto and
  // the sub-title are asked for separately, and 0 where the service answers but gives nothing
  // usable. The forced answers are set for four requests, more than the two an opening makes, so
  // both lists meet the fault.
  it.each([
    [
      'the service is unreachable',
      () => shared.service.control.answer('/ugctext/suggestion', 'reset', { times: 4 }),
      2,
    ],
    [
      'the service answers an error',
      () => shared.service.control.answer('/ugctext/suggestion', fail(5000, 'busy'), { times: 4 }),
      2,
    ],
    [
      'the lists are empty',
      () => {
        // Changes what the service holds instead of forcing an answer, so the empty lists come
        // through its normal route.
        reportWorldOf(shared.service.state).suggestions = { successful: [], app_sub_title: [] };
      },
      0,
    ],
    [
      'the answer has no texts',
      () => shared.service.control.answer('/ugctext/suggestion', ok(null), { times: 4 }),
      0,
    ],
    [
      'an entry has the wrong shape',
      () =>
        shared.service.control.answer('/ugctext/suggestion', ok({ texts: [{ title: 3 }] }), {
          times: 4,
        }),
      0,
    ],
  ])('stay the defaults when %s', async (_case, prepare, toastCount) => {
    prepare();
    const { service, store, toasts } = openWithService();
    await service.initialTexts;
    expect([store.mainText, store.appSubTitle]).toEqual([DEFAULT_MOTTO, DEFAULT_SUB_TITLE]);
    expect(toasts).toHaveLength(toastCount);
    // The wording is left open; a toast must only say something.
    if (toastCount > 0) expect(toasts[0]).not.toBe('');
    service.dispose();
  });
});

// The report is built before the switch and opened after it, so a default picked at construction
// would still be in the earlier language. The answer holds no texts, which leaves the default as
// the sub-title shown.
it('the default sub-title is in the language of the opening, also after a switch', async () => {
  const service = new ReportService({
    now: () => NOW,
    get: async () => new ExecuteResult(0, { data: { texts: [] } }),
    toastError: () => {},
  });
  try {
    appI18n.applyLanguage('ja-JP');
    service.initData(null, null, 28);
    await service.initialTexts;
    expect(service.store.appSubTitle).toBe('そばにいても邪魔しない');
  } finally {
    // Done in finally because the language is shared by the tests of this file; a failed
    // expectation would otherwise leave the later ones with Japanese texts.
    service.dispose();
    appI18n.applyLanguage('en-US');
  }
});

describe('the motto search', () => {
  it('sends the typed text percent-encoded and keeps the answer', async () => {
    reportWorldOf(shared.service.state).suggestions.successful.push({
      id: 's3',
      title: 'Rock & roll? Yes',
      useCount: 1,
    });
    const { service, store } = openWithService();
    const found = await service.getSuggestionMainText('k & roll?');
    expect(found.map((text) => text.title)).toEqual(['Rock & roll? Yes']);
    expect(store.searchSuggestionTexts).toEqual(found);
    const sent = shared.service.control.requests.find((r) => r.path === '/ugctext/search')!;
    // Checked on the raw address: an unencoded & would end the kw parameter after "k ". Encoded,
    // the space is %20, & is %26 and ? is %3F, and the parsed query below shows that they decode
    // back to the typed text.
    expect(sent.url).toContain('kw=k%20%26%20roll%3F');
    expect(sent.query).toMatchObject({ type: 'successful', kw: 'k & roll?' });
    // Nothing found gives the default motto; a failed search fails and keeps the list.
    expect((await service.getSuggestionMainText('zzz')).map((text) => text.title)).toEqual([
      DEFAULT_MOTTO,
    ]);
    shared.service.control.answer('/ugctext/search', 'reset');
    await expect(service.getSuggestionMainText('a')).rejects.toMatchObject({ error: 1020 });
    expect(store.searchSuggestionTexts.map((text) => text.title)).toEqual([DEFAULT_MOTTO]);
    service.dispose();
  });

  it('keeps the latest search when an older answer comes after it', async () => {
    // Holds one resolver for each typed text, so the test decides in which order the answers
    // arrive.
    const answers = new Map<string, (titles: string[]) => void>();
    const { service, store } = openTestReport(NOW, {
      get: (_path, options) =>
        new Promise((resolve) => {
          const kw = String((options as { query: { kw: string } }).query.kw);
          answers.set(kw, (titles) =>
            resolve(
              new ExecuteResult(0, {
                data: { texts: titles.map((title) => ({ id: title, title, useCount: 0 })) },
              }),
            ),
          );
        }),
    });
    // Both searches are sent before either is answered. "ab" is answered first and "a" last, so a
    // store that took answers in order of arrival would end with "a one" and "a two".
    const older = service.getSuggestionMainText('a');
    const newer = service.getSuggestionMainText('ab');
    answers.get('ab')!(['ab one']);
    await newer;
    answers.get('a')!(['a one', 'a two']);
    await older;
    expect(store.searchSuggestionTexts.map((text) => text.title)).toEqual(['ab one']);
    service.dispose();
  });
});

describe('the use type', () => {
  // The columns are the stored value, the use type, the title and whether the init error is
  // logged. 0 reads as work and 1 as learn; 2 and the text "1" are not accepted, so they fall back
  // to work and are logged. A null also gives work, but without the log, since having nothing
  // stored is no error.
  it.each([
    [null, 'work', 'day Work Review', false],
    [1, 'learn', 'day Study Review', false],
    [0, 'work', 'day Work Review', false],
    [2, 'work', 'day Work Review', true],
    ['1', 'work', 'day Work Review', true],
  ])('stored as %j is %s', async (stored, useType, title, reported) => {
    await dictService.saveOne(REPORT_USE_TYPE_KEY, stored);
    // Set before the report opens, so that nothing logged while opening is missed. The log is what
    // tells a fallback to work from a stored 0.
    const log = vi.spyOn(console, 'log');
    const { service, store } = openWithService();
    await service.initialTexts;
    expect([store.useType, store.reportTitle]).toEqual([useType, title]);
    expect(log.mock.calls.some(([line]) => line === '>>Report useType init error')).toBe(reported);
    log.mockRestore();
    service.dispose();
  });

  it('is saved and read back on the next visit', async () => {
    const first = openWithService();
    await first.service.saveUseType('learn');
    first.service.dispose();
    expect(await dictService.findValue(REPORT_USE_TYPE_KEY)).toBe(1);
    // A second report has a store of its own, so its title comes from the stored 1 and not from
    // the first one's state.
    const next = openWithService();
    await next.service.initialTexts;
    expect(next.store.reportTitle).toBe('day Study Review');
    next.service.dispose();
  });

  it('a choice made while the stored one is still being read is kept, shown and stored', async () => {
    await dictService.saveOne(REPORT_USE_TYPE_KEY, 0);
    // Has to come before the opening, which starts the read to be held. The stored 0 then arrives
    // after "learn" was chosen, and must neither replace the choice in the store nor be written
    // back.
    const release = holdNextDictRead();
    const { service, store } = openTestReport(NOW);
    await service.saveUseType('learn');
    release();
    await service.initialTexts;
    expect([store.useType, store.reportTitle]).toEqual(['learn', 'day Study Review']);
    expect(await dictService.findValue(REPORT_USE_TYPE_KEY)).toBe(1);
    service.dispose();
  });
});

describe('the share link', () => {
  it('starts as the home page and becomes the link the service generates for the card', async () => {
    const { service, store } = openWithService();
    expect(store.shareUrl).toMatch(/^https:\/\/.*\/en\?mark=qrcode_report$/);
    await service.switchDateTab(DateRangeType.week);
    store.setValues({ mainText: 'Go', appSubTitle: 'Sub' });
    await service.requestShareUrl();
    // Taken from the end, so the check does not depend on links generated earlier.
    const [link] = reportWorldOf(shared.service.state).links.slice(-1);
    expect(store.shareUrl).toBe(link!.url);
    const sent = shared.service.control.requests.find((r) => r.path === '/homelink/generate')!;
    // Compared as text and not as a parsed object, so the order of the keys counts too.
    expect(sent.bodyText).toBe(
      '{"type":"qrcode_report","appSubTitle":"Sub","reportType":"week","mainText":"Go"}',
    );
    service.dispose();
  });
});
