// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advertWorldOf } from '../../../../../service/routes/advert_routes';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { installRootNavigator, resetRootNavigatorForTests } from '../../../route/route_generator';
import { setAppWidgetInited } from '../../../route/scheme_service';
import { createGlobalStore } from '../../../store/global_store';
import { analyticsService } from '../../common/services/analytics_service';
import { countRequestsInFlight } from '../../common/testing/requests_in_flight';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { AdvertPosition } from '../models/advert_position';
import { advertService } from '../services/advert_service';
import { AdvertFlow } from './advert_flow';

/**
 * The task-list block on screen against the local service: seeded served lists (categories
 * present or not, rows read or unread), fetches of the position (as its loop makes them), the
 * user folding and unfolding it, opening rows (the server marks them read and the list is
 * fetched again while one is unread) and closing read rows, now and then offline. After every
 * step the title, its count and theme, the fold, the rows and their close buttons, the
 * exposures and the close events are held against a plain model. A failure names the seed
 * and the steps so far.
 *
 * Replay one seed with POINTS_TRIAL_SEED=17; widen with POINTS_TRIAL_SEEDS=1-500 (or 3,9,40).
 */

const P = AdvertPosition.list_flow;

/**
 * `distributeId` is unique within a seed, while `id` repeats; opening and closing match on the
 * first, and the fold rule in the model compares the second.
 */
interface Advert {
  id: string;
  distributeId: number;
  category?: string;
  openType?: string;
  readed: boolean;
}

/**
 * A `pick` is a raw number, reduced modulo the rows on screen when the step runs, because the
 * number of rows is not known when the steps are drawn.
 */
type Step =
  | { kind: 'serve'; adverts: Advert[] }
  | { kind: 'fetch' }
  | { kind: 'toggle' }
  | { kind: 'open'; pick: number }
  | { kind: 'close'; pick: number; isOffline: boolean };

/**
 * All random choices are made here before anything is rendered, so a seed gives the same steps
 * whatever the block does with them.
 */
function drawSteps(random: () => number): Step[] {
  let distributeId = 1;
  const steps: Step[] = [];
  for (let i = randomInt(random, 5, 20); i > 0; i--) {
    const roll = random();
    // The bounds are cumulative: a quarter of the steps serve a new list, 15% fetch, and folding,
    // opening and closing get 20% each.
    if (roll < 0.25) {
      const adverts = Array.from({ length: randomInt(random, 0, 4) }, () => {
        const id = distributeId++;
        // Only five ids exist, so two served lists can have the same ids with different rows.
        // Distribute ids 2 and 7 both give `ad2`, and a fetch that swaps one for the other must
        // leave the fold as it was.
        const advert: Advert = { id: `ad${id % 5}`, distributeId: id, readed: random() < 0.5 };
        const category = randomPick(random, ['growth', 'advert', 'goods_gather', undefined]);
        if (category !== undefined) advert.category = category;
        if (random() < 0.8) advert.openType = 'self_content';
        return advert;
      });
      steps.push({ kind: 'serve', adverts });
    } else if (roll < 0.4) steps.push({ kind: 'fetch' });
    else if (roll < 0.6) steps.push({ kind: 'toggle' });
    else if (roll < 0.8) steps.push({ kind: 'open', pick: randomInt(random, 0, 4) });
    else steps.push({ kind: 'close', pick: randomInt(random, 0, 4), isOffline: random() < 0.3 });
  }
  return steps;
}

const TITLES: Record<string, string> = {
  growth: 'Must-Read Pelnora',
  advert: 'Recommended by Pelnora',
};

/**
 * The plain model of server and block together. `served` is what the server would answer now,
 * `stored` what the last fetch brought to the screen; the two differ between a change on the
 * server and the next fetch.
 */
class Model {
  served: Advert[] = [];
  stored: Advert[] = [];
  isExpanded = false;
  lastSeen = false;
  readonly events: [string, string][] = [];
  fetches = 0;
  hasToast = false;

  fetch(): void {
    this.fetches++;
    // Copies keep later read marks on `served` from showing in `stored` before another fetch.
    const adverts = this.served.map((advert) => ({ ...advert }));
    const ids = (list: Advert[]) => list.map((advert) => advert.id).join(',');
    // The fold is decided anew only when the sequence of ids changes: a list with an unread row
    // unfolds, while an empty or fully read one folds. With the same ids, the user's own choice
    // stays.
    if (ids(adverts) !== ids(this.stored)) this.isExpanded = adverts.some((a) => !a.readed);
    this.stored = adverts;
    this.check();
  }

  /** The block's exposure check: each change to expanded with adverts reports them all. */
  check(): void {
    if (this.isExpanded && this.stored.length > 0 && this.isExpanded !== this.lastSeen) {
      for (const advert of this.stored) {
        this.events.push([`advert__expose__${advert.category ?? 'null'}`, P]);
      }
    }
    // Stored even when nothing was reported: folding sets it to false, which lets the next
    // unfolding report the adverts again.
    this.lastSeen = this.isExpanded;
  }

  open(advert: Advert): void {
    // An advert without an open type has nothing to open, so there is neither an event nor a read
    // mark.
    if (advert.openType === undefined) return;
    this.events.push([`advert__view__${advert.category ?? 'null'}`, P]);
    // Only the server's rows are marked; the row on screen stays unread until the next fetch.
    for (const served of this.served) {
      if (served.distributeId === advert.distributeId) served.readed = true;
    }
  }

  close(advert: Advert, isOffline: boolean): void {
    if (isOffline) this.hasToast = true;
    else {
      // A close that got through removes the row on the server and fetches again; offline, the
      // list stays and a toast is expected instead.
      this.served = this.served.filter((served) => served.distributeId !== advert.distributeId);
      this.fetch();
    }
    // Recorded for both outcomes, because the block logs the close after a failed answer too.
    this.events.push([`advert__close__${advert.category ?? 'null'}`, P]);
  }
}

const served = startSharedTestService();
const world = () => advertWorldOf(served.service.state);
const requests = countRequestsInFlight();
let events: [string, string][];

beforeEach(() => {
  appI18n.applyLanguage('en-US');
  world().reset();
  createGlobalStore();
  // The service object outlives a test, while runSeed counts on a fetch at the block's first
  // start, so the positions it has noted are cleared.
  advertService.positionInited.clear();
  events = [];
  vi.spyOn(analyticsService, 'logEvent').mockImplementation((name, options) => {
    // Other analytics events are ignored. What is kept has the same name and label pair as the
    // model's events, so the two lists can be compared as text.
    if (name.startsWith('advert__')) events.push([name, String(options?.label)]);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetRootNavigatorForTests();
  installRootNavigator();
  // The base page; after each step the navigator is popped back to this one route.
  void rootNavigator.pushNamed('/');
  setAppWidgetInited();
});

afterEach(() => {
  // The loops belong to the shared service and not to the component, so unmounting alone is not
  // relied on to end them before the next seed.
  for (const loop of advertService.loopFetchDebounce.values()) loop.dispose();
  cleanup();
  resetKitHosts();
  resetRootNavigatorForTests();
  vi.restoreAllMocks();
});

/**
 * Each turn runs inside `act`, so React has applied the updates an answer caused before the screen
 * is read.
 */
function settle(): Promise<void> {
  return requests.settle({
    turn: () => act(() => new Promise((resolve) => setImmediate(resolve))),
  });
}

/**
 * The title is made from the distribute id, so rows can be told apart on screen even when their
 * ids repeat.
 */
const wire = (advert: Advert) => ({
  ...advert,
  position: P,
  title: `Title ${advert.distributeId}`,
});

/**
 * Puts the block into one line of text. After the title, one unread and one read row give (1) warn
 * true [Title 3; Title 4 x], where the x stands for a close button.
 */
function shown(): string {
  const block = screen.queryByTestId('advert-flow');
  if (block === null) return 'none';
  const title = within(block).getByTestId('section-title');
  const isExpanded = title.querySelector('button')?.getAttribute('aria-expanded');
  // A folded block may keep its rows drawn out of sight; only an unfolded one shows them.
  const rows = (
    isExpanded === 'true' ? within(block).queryAllByTestId('advert-flow-item') : []
  ).map((row) => `${row.textContent}${within(row).queryByTestId('advert-flow-close') ? ' x' : ''}`);
  return `${title.textContent} ${title.getAttribute('data-theme')} ${isExpanded} [${rows.join('; ')}]`;
}

/**
 * Builds the same line from the model. The unread count covers all stored adverts, so it shows on
 * a folded block too.
 */
function expected(model: Model): string {
  if (model.stored.length === 0) return 'none';
  const unread = model.stored.filter((advert) => !advert.readed).length;
  // Only the first advert counts. Both a missing category and `goods_gather` have no entry in the
  // table and get the general title.
  const title = TITLES[model.stored[0].category ?? ''] ?? "Pelnora's Selection";
  const rows = (model.isExpanded ? model.stored : []).map(
    (advert) => `Title ${advert.distributeId}${advert.readed ? ' x' : ''}`,
  );
  return `${title} (${unread}) ${unread > 0 ? 'warn' : 'grey'} ${model.isExpanded} [${rows.join('; ')}]`;
}

async function runSeed(seed: number): Promise<void> {
  const steps = drawSteps(seededRandom(seed));
  const model = new Model();
  const done: string[] = [];
  const fail = (problem: string) =>
    expect.fail(`seed ${seed}, step ${done.length}: ${problem}\nsteps:\n  ${done.join('\n  ')}`);
  renderWithKitHosts(<AdvertFlow position={P} />);
  // The block fetches at its first start.
  model.fetch();
  await settle();
  for (const step of steps) {
    // Noted before it runs, so a failure message lists the failing step last and its number counts
    // from one.
    done.push(JSON.stringify(step));
    // Read before the step changes anything, so that positions here match `model.stored`. A folded
    // block may still have rows in the document, which is why opening and closing also ask the
    // model whether it is expanded.
    const rows = screen.queryAllByTestId('advert-flow-item');
    switch (step.kind) {
      case 'serve':
        // Serving changes only the server; neither the screen nor `stored` moves until something
        // fetches. The model gets copies of its own because it marks rows read.
        model.served = step.adverts.map((advert) => ({ ...advert }));
        world().serve(P, step.adverts.map(wire));
        break;
      case 'fetch':
        model.fetch();
        void advertService.getUserMatchedAdverts(P);
        break;
      case 'toggle': {
        // Without adverts the block is not drawn, so there is no title to click and the step does
        // nothing.
        if (model.stored.length === 0) break;
        model.isExpanded = !model.isExpanded;
        model.check();
        fireEvent.click(screen.getByTestId('section-title'));
        break;
      }
      case 'open': {
        if (!model.isExpanded || rows.length === 0) break;
        // With two rows on screen, a pick of 3 takes the row at index 1.
        const advert = model.stored[step.pick % rows.length];
        model.open(advert);
        // The server took the view: the list is fetched again while it shows an unread row.
        if (advert.openType !== undefined && model.stored.some((a) => !a.readed)) model.fetch();
        fireEvent.click(rows[step.pick % rows.length]);
        break;
      }
      case 'close': {
        // Only read rows have a close button, so the pick is made among those.
        const readRows = rows.filter((row) => within(row).queryByTestId('advert-flow-close'));
        if (!model.isExpanded || readRows.length === 0) break;
        // Turns the position among read rows back into one among all rows. If rows 0 and 2 are
        // read, a pick of 1 takes the second read row, and the index is 2.
        const index = rows.indexOf(readRows[step.pick % readRows.length]);
        // The reset is set up for one request, so a later close reaches the server again.
        if (step.isOffline)
          served.service.control.answer('/avertd/expose/close', 'reset', { times: 1 });
        model.close(model.stored[index], step.isOffline);
        fireEvent.click(within(rows[index]).getByTestId('advert-flow-close'));
        break;
      }
    }
    await settle();
    // The close event comes after the close's answer; give it its turn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    // Both counts are running totals, so a surplus or missing fetch is caught in the step that
    // caused it.
    const matched = served.service.control.requestsTo('/avertd/user/matched').length;
    if (matched !== model.fetches) fail(`${matched} fetches, expected ${model.fetches}`);
    if (shown() !== expected(model))
      fail(`the block shows ${shown()}, expected ${expected(model)}`);
    // The whole history is compared, so the order of events matters as well as their number.
    if (JSON.stringify(events) !== JSON.stringify(model.events)) {
      fail(`events ${JSON.stringify(events)}, expected ${JSON.stringify(model.events)}`);
    }
    const hasToast = document.querySelector('[data-native-toast], [data-testid="toast"]') !== null;
    if (hasToast !== model.hasToast) fail(`a toast is ${hasToast ? '' : 'not '}shown`);
    // Toasts are taken away by hand and the model's flag is reset, so each step is judged only by
    // a toast of its own.
    for (const toast of document.querySelectorAll('[data-native-toast], [data-testid="toast"]')) {
      toast.remove();
    }
    model.hasToast = false;
    // Opening an advert can put a page on top; the next step has to start from the base page
    // again.
    while (rootNavigator.pageRoutes.length > 1) rootNavigator.pop();
  }
}

describe('the task-list block, seeded steps against the local service', () => {
  it.each(trialSeeds('POINTS_TRIAL', 10))('seed %i', { timeout: 60_000 }, async (seed) => {
    await runSeed(seed);
  });
});
