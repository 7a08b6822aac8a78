// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { AdvertPosition } from '../models/advert_position';
import { AdvertStyleOneLineClosable } from './advert_style_one_line_closable';

let store: GlobalStore;

beforeEach(() => {
  // Each test writes to a store of its own, so adverts set in one test do not carry over to the
  // next.
  store = createGlobalStore();
});

afterEach(() => resetKitHosts());

describe('AdvertStyleOneLineClosable', () => {
  // The second value picks the setup: undefined matches neither branch below, so the store stays
  // as it was created.
  it.each([
    ['no adverts at all', undefined],
    ['adverts of another placement only', 'other'],
    ['an advert without a text', 'empty'],
  ])('renders nothing with %s', (_name, kind) => {
    // The advert goes in under list_flow while the component is asked for list_top.
    if (kind === 'other') store.advertStore.setAdverts(AdvertPosition.list_flow, [{ title: 'x' }]);
    if (kind === 'empty') store.advertStore.setAdverts(AdvertPosition.list_top, [{ title: ' ' }]);
    renderWithKitHosts(<AdvertStyleOneLineClosable position={AdvertPosition.list_top} />);
    // queryByTestId gives null for a missing element, where getByTestId would throw before the
    // assertion is reached.
    expect(screen.queryByTestId('advert-one-line')).toBeNull();
  });

  it('shows the first advert with a text; closing it shows the next, then nothing', () => {
    // The store is filled before the render, so the adverts are there for the first draw. The
    // second one has a content but no title.
    act(() =>
      store.advertStore.setAdverts(AdvertPosition.list_top, [
        { id: 'a', title: 'Spring offer' },
        { id: 'b', content: 'Desk calendar' },
      ]),
    );
    renderWithKitHosts(<AdvertStyleOneLineClosable position={AdvertPosition.list_top} />);
    expect(screen.getByTestId('advert-one-line').textContent).toBe('Spring offer');
    fireEvent.click(screen.getByTestId('advert-one-line-close'));
    expect(screen.getByTestId('advert-one-line').textContent).toBe('Desk calendar');
    fireEvent.click(screen.getByTestId('advert-one-line-close'));
    expect(screen.queryByTestId('advert-one-line')).toBeNull();
  });
});
