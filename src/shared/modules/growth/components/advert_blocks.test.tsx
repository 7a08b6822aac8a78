// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { AdvertPosition } from '../models/advert_position';
import { advertService } from '../services/advert_service';
import { AdvertAppDrawerBottom } from './advert_app_drawer_bottom';
import { AdvertFlow } from './advert_flow';

let store: GlobalStore;

beforeEach(() => {
  // The blocks read the global store, so the adverts a test puts into this one reach them; a new
  // store per test keeps one test's adverts out of the next.
  store = createGlobalStore();
});

afterEach(() => {
  resetKitHosts();
  vi.restoreAllMocks();
});

describe('advert blocks', () => {
  it('the list block asks for its placement when shown, and shows only adverts with a text', () => {
    // The spy only watches: with no replacement given, the real method still runs.
    const refresh = vi.spyOn(advertService, 'refreshPosition');
    renderWithKitHosts(<AdvertFlow position={AdvertPosition.list_flow} />);
    expect(refresh).toHaveBeenCalledWith(AdvertPosition.list_flow);
    expect(screen.queryByTestId('advert-flow')).toBeNull();
    act(() =>
      store.advertStore.setAdverts(AdvertPosition.list_flow, [
        { title: 'Desk calendar' },
        { title: ' ' },
        { content: 'Stickers' },
      ]),
    );
    // The title of a single space drops out, and the advert with only a content shows that
    // content. Two texts are left, joined without a separator because textContent adds none.
    expect(screen.getByTestId('advert-flow').textContent).toBe('Desk calendarStickers');
  });

  it('the drawer foot shows its own placement only', () => {
    // The other placement is filled before the drawer is drawn, so its absence shows that it reads
    // by position, not merely that the store is empty.
    store.advertStore.setAdverts(AdvertPosition.list_flow, [{ title: 'elsewhere' }]);
    renderWithKitHosts(<AdvertAppDrawerBottom />);
    expect(screen.queryByTestId('advert-drawer-bottom')).toBeNull();
    act(() => store.advertStore.setAdverts(AdvertPosition.app_drawer_bottom, [{ title: 'Shop' }]));
    expect(screen.getByTestId('advert-drawer-bottom').textContent).toBe('Shop');
  });
});
