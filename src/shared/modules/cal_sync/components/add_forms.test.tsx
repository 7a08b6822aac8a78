// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { calSyncWorldOf } from '../../../../../service/routes/cal_sync_routes';
import {
  showOverlayModalBottomSheet,
  showSimpleOverlayPage,
} from '../../../common/components/bottom_sheet';
import {
  AsPageRoute,
  open,
  renderWithKitHosts,
  resetKitHosts,
} from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { setUpTodoTestDatabase } from '../../todo/testing/todo_test_database';
import { setUpCalSyncPageTestService, shownToastText } from '../testing/cal_sync_page_test_service';
import { CalDavAddComp } from './cal_dav_add_comp';
import { CalSyncAddComp } from './cal_sync_add_comp';
import { WebCalAddComp } from './web_cal_add_comp';

setUpTodoTestDatabase([]);
const service = setUpCalSyncPageTestService();

afterEach(() => resetKitHosts());

const ADDRESS = 'webcal://calendars.example.com/team.ics';
const CALDAV = {
  type: 'caldav',
  host: 'dav.example.org',
  username: 'me@example.org',
  password: 'pw',
} as const;

describe('an add form right after its add succeeded', () => {
  it.each([
    [
      'web calendar',
      '/cal_sync/config/add/url',
      () => {
        calSyncWorldOf(service().state).offerAccount({ type: 'url', url: ADDRESS }, [
          { name: 'Team' },
        ]);
        renderWithKitHosts(
          <AsPageRoute args={{}} name="/form">
            <WebCalAddComp />
          </AsPageRoute>,
        );
        const form = screen.getByTestId('web-cal-add');
        fireEvent.input(within(form).getByRole('textbox', { name: 'URL' }), {
          target: { value: ADDRESS },
        });
        fireEvent.input(within(form).getByRole('textbox', { name: 'Name' }), {
          target: { value: 'Team rota' },
        });
        return form;
      },
    ],
    [
      'CalDAV account',
      '/cal_sync/config/add/cal_dav',
      () => {
        calSyncWorldOf(service().state).offerAccount(CALDAV, [{ name: 'Work' }]);
        renderWithKitHosts(
          <AsPageRoute args={{}} name="/form">
            <CalDavAddComp defaultHost={CALDAV.host} defaultName="CalDAV" />
          </AsPageRoute>,
        );
        const form = screen.getByTestId('cal-dav-add');
        fireEvent.input(within(form).getByRole('textbox', { name: 'Account' }), {
          target: { value: CALDAV.username },
        });
        fireEvent.input(within(form).getByLabelText('Password'), {
          target: { value: CALDAV.password },
        });
        return form;
      },
    ],
  ])(
    '%s: a second tap while the form closes adds no second subscription',
    async (_name, path, fill) => {
      const form = fill();
      const confirm = within(form).getByRole('button', { name: 'Confirm Add' });
      act(() => fireEvent.click(confirm));
      await waitFor(() => expect(shownToastText()).toBe('Added successfully'));
      act(() => fireEvent.click(confirm));
      // Long enough for a second request to reach the service, short of the form's closing.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(service().control.requestsTo(path)).toHaveLength(1);
    },
  );
});

describe('an add form closed by hand', () => {
  it('while its add is answered, the success closes nothing of the page under it', async () => {
    calSyncWorldOf(service().state).offerAccount({ type: 'url', url: ADDRESS }, [{ name: 'Team' }]);
    renderWithKitHosts();
    // The subscriptions page the form is opened from.
    void open(() => showOverlayModalBottomSheet(<p>subscriptions</p>));
    void open(() => showSimpleOverlayPage(<WebCalAddComp />));
    const form = await screen.findByTestId('web-cal-add');
    fireEvent.input(within(form).getByRole('textbox', { name: 'URL' }), {
      target: { value: ADDRESS },
    });
    fireEvent.input(within(form).getByRole('textbox', { name: 'Name' }), {
      target: { value: 'Team rota' },
    });
    act(() => fireEvent.click(within(form).getByRole('button', { name: 'Confirm Add' })));
    act(() => rootNavigator.pop());
    await waitFor(() => expect(shownToastText()).toBe('Added successfully'));
    // Past the second the form would stay after a success.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1200)));
    expect(screen.getByText('subscriptions')).toBeTruthy();
    expect(rootNavigator.routes.length).toBe(1);
  });
});

describe('an add form after a refused add', () => {
  it('keeps what was typed and sends again on the next tap', async () => {
    renderWithKitHosts(
      <AsPageRoute args={{}} name="/form">
        <WebCalAddComp />
      </AsPageRoute>,
    );
    const form = screen.getByTestId('web-cal-add');
    const address = 'webcal://nobody.example.com/none.ics';
    fireEvent.input(within(form).getByRole('textbox', { name: 'URL' }), {
      target: { value: address },
    });
    fireEvent.input(within(form).getByRole('textbox', { name: 'Name' }), {
      target: { value: 'None' },
    });
    const confirm = within(form).getByRole('button', { name: 'Confirm Add' });
    const sent = () =>
      service()
        .control.requestsTo('/cal_sync/config/add/url')
        .filter((request) => request.bodyText.includes('nobody'));
    act(() => fireEvent.click(confirm));
    await waitFor(() => expect(sent()).toHaveLength(1));
    await waitFor(() => expect(shownToastText()).not.toBe('Adding'));
    act(() => fireEvent.click(confirm));
    await waitFor(() => expect(sent()).toHaveLength(2));
  });
});

describe('the source chooser left open', () => {
  it('follows a language switch: its title, the names and the order of its sources', () => {
    renderWithKitHosts(<CalSyncAddComp />);
    fireEvent.click(screen.getByRole('button', { name: 'Add Calendar Subscription' }));
    const sheet = () =>
      within(screen.getByTestId('cal-sync-sources').closest('[data-route-layer]')!);
    const titles = () =>
      sheet()
        .getAllByTestId('cal-sync-source-title')
        .map((t) => t.textContent);
    expect(titles().slice(-3)).toEqual(['DingTalk', 'WeChat', 'Feishu']);
    act(() => appI18n.applyLanguage('zh-CN'));
    expect(titles().slice(0, 4)).toEqual(['钉钉', '企微', '飞书', 'iCloud']);
    expect(sheet().getByText('添加日历订阅')).toBeTruthy();
  });
});
