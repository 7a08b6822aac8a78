// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advertWorldOf } from '../../../../../service/routes/advert_routes';
import {
  AsPageRoute,
  renderWithKitHosts,
  resetKitHosts,
} from '../../../common/components/kit_test_support';
import { cancelNativeToasts } from '../../../common/components/native_toast';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { analyticsService } from '../../common/services/analytics_service';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { goodsRecord } from '../../goods/testing/goods_fixtures';
import { AdvertDetailPage, AdvertDetailStore } from './advert_detail_page';

/**
 * `world` is a function so that the service's state is looked up while a test runs, not while this
 * module loads.
 */
const served = startSharedTestService();
const world = () => advertWorldOf(served.service.state);
let store: GlobalStore;
let events: [string, unknown][];

// Details, feature flags and logged events are set up anew before each test, so that what one test
// puts in cannot decide the result of the next.
beforeEach(() => {
  world().reset();
  store = createGlobalStore();
  events = [];
  // Replaces the real logging and keeps the name and value as a pair, which the last test compares
  // as a whole list.
  vi.spyOn(analyticsService, 'logEvent').mockImplementation((name, options) => {
    events.push([name, options?.value]);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  resetKitHosts();
  // A toast shown before the toast layer was up is the platform's; it outlives the test.
  cancelNativeToasts();
  // Puts the real `logEvent` and `console.log` back, so the next `beforeEach` spies on the
  // originals again.
  vi.restoreAllMocks();
});

/**
 * The page takes no props: its id comes from the route arguments, so it has to be rendered inside
 * a route. An empty `args` stands for a route opened without an id.
 */
function renderPage(args: Record<string, string>) {
  return renderWithKitHosts(
    <AsPageRoute args={args} name="/advertDetail">
      <AdvertDetailPage />
    </AsPageRoute>,
  );
}

const image = { type: 'image', url: 'https://cdn.test/a.png' };
const video = { type: 'video', url: 'https://cdn.test/v.mp4' };

describe('the advert detail page', () => {
  // `medias` counts the wrappers and `videos` the players inside them. A collection keeps a
  // wrapper for each image, so two images and a video give 3 and 1; other categories filter images
  // out first and give 0. `guide` follows the presence of goods, not the category, which is what
  // the last row pins down.
  it.each<
    [
      string,
      Record<string, unknown>,
      { medias: number; videos: number; description: string; goods: number; guide: boolean },
    ]
  >([
    [
      'a collection with two images and a video: the video and two empty gaps, then its goods',
      {
        category: 'goods_gather',
        medias: [image, video, image],
        textFormat: 'markdown',
        description: 'Our *picks*',
        goods: [goodsRecord('g1'), goodsRecord('g2')],
      },
      { medias: 3, videos: 1, description: 'Our picks', goods: 2, guide: true },
    ],
    [
      'a recommendation with an image and plain text: an empty body',
      { category: 'advert', medias: [image], textFormat: 'none', description: 'Plain' },
      { medias: 0, videos: 0, description: '', goods: 0, guide: false },
    ],
    [
      'a recommendation with Markdown: only the description',
      { category: 'advert', medias: [image], textFormat: 'markdown', description: '**Read**' },
      { medias: 0, videos: 0, description: 'Read', goods: 0, guide: false },
    ],
    [
      'not a collection but with goods: the bar without goods views',
      { category: 'growth', goods: [goodsRecord('g1')] },
      { medias: 0, videos: 0, description: '', goods: 0, guide: true },
    ],
  ])('%s', async (_name, fields, shown) => {
    // The detail has to be in place before rendering, because the page asks for it as soon as it
    // mounts. `fields` is spread last, so a row could also replace the id or title.
    world().details.set('ad1', { id: 'ad1', title: 'The offer', ...fields });
    renderPage({ id: 'ad1' });
    expect((await screen.findByTestId('float-back-title')).textContent).toBe('The offer');
    expect(screen.queryAllByTestId('advert-media')).toHaveLength(shown.medias);
    expect(screen.queryAllByTestId('video-player')).toHaveLength(shown.videos);
    expect(screen.getByTestId('advert-description').textContent).toBe(shown.description);
    expect(screen.queryAllByTestId('advert-inner-goods')).toHaveLength(shown.goods);
    expect(screen.queryByTestId('goods-quick-guide') !== null).toBe(shown.guide);
  });

  // The button needs both the flag and a goods collection; the second and third rows each take
  // away one of the two.
  it.each([
    [true, 'goods_gather', true],
    [false, 'goods_gather', false],
    [true, 'advert', false],
  ])('the shop button with goods_home %s on a %s: %s', async (flag, category, shown) => {
    store.featureFlag.goods_home = flag;
    world().details.set('ad1', { id: 'ad1', title: 'T', category });
    renderPage({ id: 'ad1' });
    // The content appears only once the detail is set. Without this wait the button would be
    // missing in all rows, and the rows expecting no button would pass for the wrong reason.
    await screen.findByTestId('advert-content');
    expect(screen.queryByRole('button', { name: 'goods home' }) !== null).toBe(shown);
  });

  it.each([
    ['without an id, it asks nothing', {}, 0],
    ['with an unknown id', { id: 'none' }, 1],
  ])('%s: the toast and an empty page', async (_name, args, requests) => {
    renderPage(args);
    expect(await screen.findByText('Related data not found')).toBeTruthy();
    // Both rows end in the same toast, so only the request count tells the early return for a
    // missing id from a lookup that found nothing.
    expect(
      served.service.control.requests.filter((r) => r.path.startsWith('/avertd/detail/')),
    ).toHaveLength(requests);
    expect(screen.queryByTestId('advert-content')).toBeNull();
  });

  it('drops a detail that arrives after the page closed, and logs the stay on close', async () => {
    world().details.set('ad1', { id: 'ad1', title: 'Late', category: 'goods_gather' });
    // Only `Date` is faked; real timers and promises keep running, so the request can still
    // finish. The clock then moves 7.5 seconds between open and close, and the logged stay is
    // expected to be 7.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T08:00:00Z') });
    const page = new AdvertDetailStore('ad1');
    const loading = page.open();
    vi.setSystemTime(new Date('2026-03-02T08:00:07.5Z'));
    // Closing comes before the load is awaited, so the answer meets a store that is already
    // closed.
    page.close();
    await loading;
    expect(page.detail).toBeUndefined();
    expect(events).toEqual([['advert__page_stay', 7]]);
    vi.useRealTimers();
  });
});
