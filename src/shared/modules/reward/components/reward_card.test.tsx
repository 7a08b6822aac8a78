// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore } from '../../../store/global_store';
import { RewardAction } from '../models/reward_record';
import { RewardUser } from '../models/reward_user';
import { FloatAddRewardUserButton } from './float_add';
import { RewardCard, type RewardCardProps } from './reward_card';

/**
 * Months count from zero here, so 2 is March. The time is built from local parts, and the card
 * reads local parts back, so the expected dates hold in whatever time zone the tests run.
 */
const MARCH_5 = new Date(2024, 2, 5, 12, 0, 0).getTime();
const kid = RewardUser.fromJson({
  id: 'm1',
  userId: 'u1',
  data: { name: 'Kid', avatar: 'zodiac-ox.svg' },
});

beforeAll(() => {
  // jsdom lays nothing out and has no pointer events.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  if (typeof window.PointerEvent === 'undefined') {
    window.PointerEvent = class extends MouseEvent {} as unknown as typeof PointerEvent;
  }
});
afterEach(resetKitHosts);

/**
 * Draws a card with plain defaults; the props of a test are spread last and therefore win. The
 * returned text helper gives null for an element that is absent, which differs from an empty
 * string for one that is present but empty.
 */
function renderCard(props: Partial<RewardCardProps> = {}, locale = 'en-US') {
  renderWithKitHosts(
    <RewardCard
      actions={[]}
      description=""
      groupName=""
      score={1}
      time={MARCH_5}
      type={RewardAction.grant}
      user={kid}
      {...props}
    />,
  );
  // The language is switched after the first render, so the locale cases also check that a card
  // already on screen redraws. The act call flushes that redraw before anything is read.
  act(() => appI18n.applyLanguage(locale));
  const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
  return { text };
}

describe('reward card', () => {
  // Covers both sides of the threshold: 1 is the lowest score with a plus, while 0 has no sign.
  it.each([
    [5, '+5'],
    [1, '+1'],
    [0, '0'],
    [-3, '-3'],
  ])('a score of %d shows %s', (score, shown) => {
    expect(renderCard({ score }).text('reward-card-score')).toBe(shown);
  });

  it.each([
    ['', 'Kid'],
    ['Home', 'Kid · Home'],
  ])('the group %j gives the name line %j', (groupName, shown) => {
    expect(renderCard({ groupName }).text('reward-card-name')).toBe(shown);
  });

  // Blank text leaves the description element out altogether, whereas real text keeps its outer
  // spaces: trimming decides whether to show it, not what is shown.
  it.each([
    ['   ', null],
    ['  tidied up ', '  tidied up '],
  ])('the description %j shows as %j', (description, shown) => {
    expect(renderCard({ description }).text('reward-card-description')).toBe(shown);
  });

  it.each([
    ['en-US', '03/05/2024', 'Punish Stars'],
    ['zh-CN', '2024年03月05日', '惩罚星星'],
    ['ja-JP', '2024年03月05日', 'スターを減らす'],
    ['zh-TW', '2024年03月05日', '懲罰星星'],
  ])('in %s the date reads %s and the tag %s', (locale, date, tag) => {
    const { text } = renderCard({ type: RewardAction.punish }, locale);
    expect([text('reward-card-date'), text('reward-card-type')]).toEqual([date, tag]);
    // The style is read back in rgb form: #E8898D is 232, 137, 141.
    expect(screen.getByTestId('reward-card-type').style.background).toBe('rgb(232, 137, 141)');
  });

  it('shows the member’s bundled picture', () => {
    renderCard();
    expect(screen.getByTestId('reward-card-avatar').getAttribute('src')).toBe(
      '/lib/shared/assets/record_user_avatar/zodiac-ox.svg',
    );
  });

  it('without actions there is no swipe; with them a swipe uncovers them stacked', () => {
    renderCard();
    expect(screen.queryByTestId('swipe-row')).toBeNull();
    // The first card has to be gone before the second is drawn, because getByTestId throws when it
    // finds two matches.
    resetKitHosts();

    const log: string[] = [];
    renderCard({
      actions: [
        { label: 'Edit', color: '#F5A623', onPressed: () => log.push('edit') },
        { label: 'Delete', color: '#E8898D', onPressed: () => log.push('delete') },
      ],
    });
    const content = screen.getByTestId('reward-card');
    // The pointer travels from 300 to 200, which is 100 px to the left. With the row width mocked
    // as 400, that equals the full width of a pane taking 25%.
    act(() => {
      fireEvent.pointerDown(content, { clientX: 300, clientY: 10 });
      fireEvent.pointerMove(content, { clientX: 250, clientY: 10 });
      fireEvent.pointerMove(content, { clientX: 200, clientY: 10 });
      fireEvent.pointerUp(content, { clientX: 200, clientY: 10 });
    });
    const row = screen.getByTestId('swipe-row');
    expect(row.dataset.open).toBe('true');
    const pane = screen.getByTestId('swipe-action-Edit').parentElement!;
    expect([pane.style.width, pane.style.flexDirection]).toEqual(['25%', 'column']);
    // Tapping an action runs that one alone and also closes the row, so the data-open attribute
    // disappears.
    fireEvent.click(screen.getByTestId('swipe-action-Delete'));
    expect(log).toEqual(['delete']);
    expect(row.dataset.open).toBeUndefined();
  });
});

describe('floating add button', () => {
  it('taps through, and hides while the "More" panel is open', () => {
    // The button gets no store through its props; the test steers it through the store created
    // here, before the button is drawn.
    const store = createGlobalStore();
    const onTap = vi.fn();
    renderWithKitHosts(<FloatAddRewardUserButton onTap={onTap} />);
    fireEvent.click(screen.getByTestId('reward-float-add'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Hiding removes the button from the page rather than just making it invisible, and clearing
    // the flag brings it back without a new render call.
    act(() => store.modulesStore.setShowingMoreNav(true));
    expect(screen.queryByTestId('reward-float-add')).toBeNull();
    act(() => store.modulesStore.setShowingMoreNav(false));
    expect(screen.getByTestId('reward-float-add')).toBeTruthy();
  });
});
