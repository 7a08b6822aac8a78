// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fail } from '../../../../../service/envelope';
import { calSyncWorldOf, type StoredConfig } from '../../../../../service/routes/cal_sync_routes';
import {
  AsPageRoute,
  renderWithKitHosts,
  resetKitHosts,
} from '../../../common/components/kit_test_support';
import { setUpTodoTestDatabase } from '../../todo/testing/todo_test_database';
import { setUpCalSyncPageTestService, shownToastText } from '../testing/cal_sync_page_test_service';
import { CalSyncDetailPage } from './cal_sync_detail_page';

setUpTodoTestDatabase([]);
/**
 * This returns a getter rather than the service itself, so each test calls `service()` when it
 * runs to reach the state and the recorded requests.
 */
const service = setUpCalSyncPageTestService();

afterEach(() => resetKitHosts());

/**
 * Seeds a `url` subscription for user `u1` and renders the page with its id as the route argument.
 * Because the type is `url`, the page picks the web calendar view, and waiting for
 * `web-cal-detail` proves that the first load was answered. Before that the body is only a loading
 * indicator, with no name field or Unsubscribe button to act on.
 */
async function openDetail(): Promise<HTMLElement> {
  const world = calSyncWorldOf(service().state);
  const source = { type: 'url', url: 'webcal://calendars.example.com/club.ics' } as const;
  world.offerAccount(source, [{ name: 'Club' }]);
  const config = world.subscribe('u1', source, 'Club rota') as StoredConfig;
  renderWithKitHosts(
    <AsPageRoute args={{ id: config.id }} name="/calSync/config/:id">
      <CalSyncDetailPage />
    </AsPageRoute>,
  );
  const page = screen.getByTestId('cal-sync-detail-page');
  await within(page).findByTestId('web-cal-detail');
  return page;
}

/**
 * `queryByRole` gives null instead of throwing, so the same helper can press the dialog's button
 * and show that no dialog is open.
 */
const confirmButton = () => screen.queryByRole('button', { name: 'Confirm' });

describe('unsubscribing on the detail page', () => {
  // The flag picks the moment of the second tap. With false it lands while the first removal is
  // still awaited; with true it lands after the success toast, in the 1000 ms before the page
  // closes, when the state still holds its guard because the removal succeeded.
  it.each([
    ['while the removal is on its way', false],
    ['in the second before the page closes', true],
  ])('a second tap %s asks nothing and sends nothing', async (_name, afterReply) => {
    const page = await openDetail();
    const unsubscribe = within(page).getByRole('button', { name: 'Unsubscribe' });
    const sent = () => service().control.requestsTo('/cal_sync/config/del');
    const before = sent().length;
    act(() => fireEvent.click(unsubscribe));
    act(() => fireEvent.click(confirmButton()!));
    if (afterReply) await waitFor(() => expect(shownToastText()).toBe('Unsubscribed successfully'));
    act(() => fireEvent.click(unsubscribe));
    expect(confirmButton()).toBeNull();
    await waitFor(() => expect(shownToastText()).toBe('Unsubscribed successfully'));
    // Real time passes here so that a stray second request could still be recorded before the
    // count. 200 ms stays well inside the 1000 ms before the page closes.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(sent().length - before).toBe(1);
  });

  it('after a refused removal the button asks again', async () => {
    const page = await openDetail();
    // Only one removal is refused. The refusal clears the guard in `deleteConfig`, which is why
    // the tap after the toast opens the dialog again.
    service().control.answer('/cal_sync/config/del', fail(3001, 'Not now'), { times: 1 });
    const unsubscribe = within(page).getByRole('button', { name: 'Unsubscribe' });
    act(() => fireEvent.click(unsubscribe));
    act(() => fireEvent.click(confirmButton()!));
    await waitFor(() => expect(shownToastText()).toBe('Not now'));
    act(() => fireEvent.click(unsubscribe));
    expect(confirmButton()).not.toBeNull();
  });
});

describe('renaming on the detail page', () => {
  it('the name field left again before the rename is answered renames once; a refused rename is sent again', async () => {
    const page = await openDetail();
    const field = within(page).getByRole('textbox', { name: 'Name' });
    const sent = () => service().control.requestsTo('/cal_sync/config/edit').length;
    service().control.answer('/cal_sync/config/edit', fail(3001, 'Not now'), { times: 1 });
    act(() => fireEvent.input(field, { target: { value: 'Chess club' } }));
    act(() => fireEvent.blur(field));
    // The second blur comes before the answer, while the same name is still marked as being sent,
    // so it returns without a request. Once the refusal clears that mark and the stored name is
    // still `Club rota`, the third blur counts as a new rename and brings the total to 2.
    act(() => fireEvent.blur(field));
    await waitFor(() => expect(shownToastText()).toBe('Not now'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(sent()).toBe(1);
    act(() => fireEvent.blur(field));
    await waitFor(() => expect(sent()).toBe(2));
  });
});
