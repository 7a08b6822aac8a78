// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail } from '../../../../../service/envelope';
import { type AdvertRecord, advertWorldOf } from '../../../../../service/routes/advert_routes';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { analyticsService } from '../../common/services/analytics_service';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { AdvertListItem } from '../models/advert';
import { AdvertPosition } from '../models/advert_position';
import { advertService } from '../services/advert_service';
import { advertRecord } from '../testing/advert_fixtures';
import { AdvertFlow } from './advert_flow';
import { AdvertPopupItem } from './advert_popup_item';
import { AdvertAppDrawerBottom, AdvertUserCenterTop } from './advert_style_horizontal_scroll';
import { AdvertStyleOneLineClosable } from './advert_style_one_line_closable';

/**
 * One service serves the whole file, so its state outlives a single test and has to be reset
 * before each.
 */
const served = startSharedTestService();
/**
 * A function, so that the service's state is looked up at each call and not once while the file
 * loads.
 */
const world = () => advertWorldOf(served.service.state);
let store: GlobalStore;
/**
 * Name and label of each analytics event in the order logged; the tests compare against this list.
 */
let events: [string, unknown][];

beforeEach(() => {
  world().reset();
  store = createGlobalStore();
  // advertService is a module-wide object, so placements marked here by one test would still be
  // marked in the next.
  advertService.positionInited.clear();
  events = [];
  // Stands in for the real logging, so events are recorded here and go nowhere else.
  vi.spyOn(analyticsService, 'logEvent').mockImplementation((name, options) => {
    events.push([name, options?.label]);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Loops started by a test would otherwise live on in the shared service and could fetch during a
  // later test.
  for (const loop of advertService.loopFetchDebounce.values()) loop.dispose();
  resetKitHosts();
  vi.restoreAllMocks();
});

const advert = advertRecord;

/**
 * Looks the title up anew at each call, so it sees the current element. The block must already be
 * on screen, or getByTestId throws.
 */
const flowTitle = () =>
  screen.getByTestId('advert-flow').querySelector('[data-testid="section-title"]')!;

describe('the task-list block', () => {
  // The wording follows the first advert, even a read one, while the number counts the unread: in
  // the second case a read recommendation comes before an unread growth advert, which gives
  // "Recommended" with 1. The theme is grey once the count is 0.
  it.each<[string, AdvertRecord[], string, string]>([
    [
      'a growth advert first names it must-read',
      [advert({ category: 'growth' }), advert(), advert()],
      'Must-Read Pelnora (3)',
      'warn',
    ],
    [
      'a recommendation first',
      [advert({ readed: true }), advert({ category: 'growth' })],
      'Recommended by Pelnora (1)',
      'warn',
    ],
    [
      'all read: count 0, grey',
      [advert({ category: 'goods_gather', readed: true })],
      "Pelnora's Selection (0)",
      'grey',
    ],
    [
      'no category',
      [advert({ category: undefined, readed: true })],
      "Pelnora's Selection (0)",
      'grey',
    ],
  ])('%s', async (_name, adverts, title, theme) => {
    // The adverts have to be served before the render, because the block fetches as it starts.
    world().serve('list_flow', adverts);
    renderWithKitHosts(<AdvertFlow position={AdvertPosition.list_flow} />);
    await screen.findByTestId('advert-flow');
    expect(flowTitle().textContent).toBe(title);
    expect(flowTitle().getAttribute('data-theme')).toBe(theme);
    // Only a fetch that brought an unread advert opens the block.
    const isOpen = adverts.some((a) => a.readed !== true);
    expect(flowTitle().querySelector('button')?.getAttribute('aria-expanded')).toBe(String(isOpen));
    // A block with only read adverts starts collapsed, so it is opened by hand to get at its rows.
    if (!isOpen) fireEvent.click(flowTitle());
    const rows = screen.getAllByTestId('advert-flow-item');
    // Only a read row can be closed; an unread one can only be opened.
    expect(rows.map((row) => within(row).queryByTestId('advert-flow-close') !== null)).toEqual(
      adverts.map((a) => a.readed === true),
    );
  });

  it('reports exposure once per opening, whether a fetch or the user opened it', async () => {
    world().serve('list_flow', [
      advert({ category: 'goods_gather' }),
      advert({ category: 'goods_gather' }),
    ]);
    renderWithKitHosts(<AdvertFlow position={AdvertPosition.list_flow} />);
    await screen.findByTestId('advert-flow');
    // Filters at each call, so the same helper gives the running total at every stage of the test.
    const exposures = () => events.filter(([name]) => name === 'advert__expose__goods_gather');
    // Two adverts make two events for the opening caused by the fetch, each labelled with the
    // placement.
    expect(exposures()).toEqual([
      ['advert__expose__goods_gather', 'list_flow'],
      ['advert__expose__goods_gather', 'list_flow'],
    ]);
    // This click collapses the block, which must show both in the store and in aria-expanded.
    fireEvent.click(flowTitle());
    expect(store.advertStore.shouldOpen(AdvertPosition.list_flow)).toBe(false);
    expect(flowTitle().querySelector('button')?.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(flowTitle());
    // Two from the fetch and two from opening it again make four; collapsing added none.
    expect(exposures()).toHaveLength(4);
    // Expanded again by the store while it is open: nothing more.
    act(() => store.advertStore.setShouldOpen(AdvertPosition.list_flow, true));
    expect(exposures()).toHaveLength(4);
  });

  it('closing a row offline shows the error, logs the close and keeps the row', async () => {
    world().serve('list_flow', [advert({ readed: true, category: 'growth' })]);
    renderWithKitHosts(<AdvertFlow position={AdvertPosition.list_flow} />);
    await screen.findByTestId('advert-flow');
    // The only advert is read, so the block starts collapsed and the close button is not reachable
    // until this click.
    fireEvent.click(flowTitle());
    // Set before the click so that the close request is the one that loses its connection.
    served.service.control.answer('/avertd/expose/close', 'reset');
    fireEvent.click(screen.getByTestId('advert-flow-close'));
    // The click returns before the request has failed, so the test waits for the event, which is
    // logged in spite of the failure.
    await vi.waitUntil(() => events.some(([name]) => name === 'advert__close__growth'));
    expect(events.at(-1)).toEqual(['advert__close__growth', 'list_flow']);
    expect(await screen.findByTestId('toast')).toBeTruthy();
    expect(screen.getAllByTestId('advert-flow-item')).toHaveLength(1);
  });
});

describe('the strip', () => {
  it('fetches at every start, reports each exposure, and follows the list after a close', async () => {
    world().serve('list_top', [advert({ position: 'list_top' }), advert({ position: 'list_top' })]);
    const first = renderWithKitHosts(
      <AdvertStyleOneLineClosable position={AdvertPosition.list_top} />,
    );
    await vi.waitUntil(() => screen.queryAllByTestId('advert-bar').length === 2);
    // Unmounting makes the next render a real new start and not an update of the same strip.
    first.unmount();
    renderWithKitHosts(<AdvertStyleOneLineClosable position={AdvertPosition.list_top} />);
    // Two adverts exposed on each of two starts make four events.
    await vi.waitUntil(() => events.length === 4);
    // One request per start: the second mount does not settle for the list already in the store.
    expect(served.service.control.requestsTo('/avertd/user/matched')).toHaveLength(2);
    fireEvent.click(screen.getAllByTestId('advert-bar-close')[0]);
    await vi.waitUntil(() => screen.queryAllByTestId('advert-bar').length === 1);
    // Checked only after the bar has gone. Unlike the task-list block, the strip logs no close
    // event.
    expect(events.filter(([name]) => name.startsWith('advert__close'))).toEqual([]);
  });
});

describe('the card rows', () => {
  // The columns are the view, the number of cards, their colours and their line limits. Seven
  // drawer cards count from 0 to 5 and start again at 0, so the palette has six colours. The lone
  // user centre card gets two lines where three cards get one each.
  it.each<[string, () => ReactElement, number, number[], string[]]>([
    ['user centre, three cards', () => <AdvertUserCenterTop />, 3, [2, 3, 4], ['1', '1', '1']],
    [
      'drawer, seven cards',
      () => <AdvertAppDrawerBottom />,
      7,
      [0, 1, 2, 3, 4, 5, 0],
      Array(7).fill('2'),
    ],
    ['user centre, one card', () => <AdvertUserCenterTop />, 1, [2], ['2']],
  ])('%s', async (_name, view, count, colours, lines) => {
    // The placement is taken from the case name, so a new drawer case must have a name that starts
    // with "drawer".
    const position = _name.startsWith('drawer') ? 'app_drawer_bottom' : 'user_center_top';
    world().serve(
      position,
      Array.from({ length: count }, () => advert()),
    );
    renderWithKitHosts(view());
    await vi.waitUntil(() => screen.queryAllByTestId('advert-card').length === count);
    const cards = screen.getAllByTestId('advert-card');
    expect(cards.map((card) => Number(card.getAttribute('data-color-index')))).toEqual(colours);
    // The line limit sits on the text span, which is the card's first child.
    expect(cards.map((card) => (card.firstChild as HTMLElement).style.webkitLineClamp)).toEqual(
      lines,
    );
    if (count === 1) expect(cards[0].style.width).toBe('100%');
  });
});

describe('the popup card', () => {
  // A title of spaces counts as no title, so the one button left must be the close button.
  it('with a blank title and no media shows only the close button', () => {
    const item = AdvertListItem.fromJson({ id: 'p', distributeId: 1, title: '  ' });
    renderWithKitHosts(<AdvertPopupItem advert={item} onClose={() => {}} onOpen={() => {}} />);
    const popup = screen.getByTestId('advert-popup');
    expect(popup.querySelectorAll('button')).toHaveLength(1);
    expect(within(popup).getByTestId('advert-popup-close')).toBeTruthy();
  });

  // The card is already on screen when the language changes, so this checks that the label is
  // updated in place and not just set at the first draw.
  it.each([
    ['zh-CN', '关闭广告'],
    ['zh-TW', '關閉廣告'],
    ['ja-JP', '広告を閉じる'],
    ['en-US', 'Close advert'],
  ])('after a switch to %s the close button is named in it', (locale, name) => {
    const item = AdvertListItem.fromJson({ id: 'p', distributeId: 1, title: 'Tips' });
    renderWithKitHosts(<AdvertPopupItem advert={item} onClose={() => {}} onOpen={() => {}} />);
    // The language is shared by the whole app. Restoring it in finally keeps a failed case from
    // leaving later tests, which expect English, in another language.
    try {
      act(() => appI18n.applyLanguage(locale));
      expect(screen.getByTestId('advert-popup-close').getAttribute('aria-label')).toBe(name);
    } finally {
      act(() => appI18n.applyLanguage('en-US'));
    }
  });
});

it('a failed fetch of the strip keeps what it showed', async () => {
  world().serve('list_top', [advert({ position: 'list_top' })]);
  const first = renderWithKitHosts(
    <AdvertStyleOneLineClosable position={AdvertPosition.list_top} />,
  );
  await vi.waitUntil(() => screen.queryAllByTestId('advert-bar').length === 1);
  first.unmount();
  // Set only after the first strip has loaded, so it is the second mount's fetch that fails.
  served.service.control.answer('/avertd/user/matched', fail(500, 'down'));
  renderWithKitHosts(<AdvertStyleOneLineClosable position={AdvertPosition.list_top} />);
  await served.service.control.whenRequested('/avertd/user/matched');
  // The first request belongs to the strip that loaded and the second to the failing one; the bar
  // must still be there after both.
  await vi.waitUntil(() => served.service.control.requestsTo('/avertd/user/matched').length === 2);
  expect(screen.getAllByTestId('advert-bar')).toHaveLength(1);
});
