// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { rootNavigator } from '../../../route/navigator_stack';
import { installRootNavigator, resetRootNavigatorForTests } from '../../../route/route_generator';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { AppPage } from '../models/app_page';
import { dictService, TOOLTIP_ALL_KEY } from '../services/dict_service';
import { openShellTestDatabase, type ShellTestDatabase } from '../testing/shell_test_database';
import { PageGuideTooltip, pageGuideTooltips } from './page_guide_tooltip';

let database: ShellTestDatabase;
let store: GlobalStore;

// Each test starts with its own database, store and navigator, so neither show counts nor step
// counters carry over between tests.
beforeEach(async () => {
  database = await openShellTestDatabase();
  store = createGlobalStore();
  resetRootNavigatorForTests();
  installRootNavigator();
});
afterEach(async () => {
  resetKitHosts();
  resetRootNavigatorForTests();
  await database.close();
});

/** The personal report's two guided controls, as the report page lays them out. */
function ReportControls() {
  return (
    <>
      <PageGuideTooltip
        child={<button type="button">Period</button>}
        model={pageGuideTooltips.personalReportEditTime()}
      />
      <PageGuideTooltip
        child={<button type="button">Share</button>}
        model={pageGuideTooltips.personalReportShareButton()}
      />
    </>
  );
}

/**
 * Must run before the controls are rendered: a tooltip compares the page on top with its own page
 * when its step comes due.
 */
async function openPage(path: string) {
  await act(async () => {
    void rootNavigator.pushNamed(path);
  });
}

/**
 * Reads the store variable at call time, so after restartApp it reports the counter of the new
 * store.
 */
const step = () => store.appStore.pageTooltipStep.get(AppPage.personalReport);
const bubble = () => screen.queryByTestId('page-guide-tooltip');
/**
 * Null until a first count has been written, which the test with a covered page relies on.
 */
const counts = () => dictService.findValue(TOOLTIP_ALL_KEY);

/** A new run of the app on the same installation: fresh counters, stored counts kept. */
async function restartApp() {
  // The database is left open and untouched, so the counts survive while the step counters start
  // afresh.
  resetKitHosts();
  resetRootNavigatorForTests();
  store = createGlobalStore();
  installRootNavigator();
}

describe('page guide chain', () => {
  it('shows the two hints one after another, each once per installation', async () => {
    await openPage('/personalReport');
    renderWithKitHosts(<ReportControls />);
    expect(bubble()).toBeNull();
    // The first advance brings the counter to 0, the step of the first hint; until then no hint is
    // due.
    act(() => store.appStore.pageTooltipStepNext(AppPage.personalReport));
    expect((await screen.findByTestId('page-guide-tooltip')).textContent).toBe(
      'View other timestamp',
    );
    // A tap on the body writes the count first and then removes the bubble's route.
    fireEvent.click(screen.getByText('View other timestamp'));
    await waitFor(() => expect(bubble()).toBeNull());
    // The chain advances 500 ms after the count is written, so the wait is given more than the
    // usual one second of waitFor.
    await waitFor(() => expect(bubble()?.textContent).toBe('Click to save and share'), {
      timeout: 2000,
    });
    // A tap outside the bubble counts it as seen too.
    fireEvent.click(screen.getByTestId('tooltip-barrier'));
    // No hint has step 2, so the chain ends here.
    await waitFor(() => expect(step()).toBe(2), { timeout: 2000 });
    expect(await counts()).toEqual({
      PERSONAL_REPORT_EDIT_TIME: 1,
      PERSONAL_REPORT_SHARE_BUTTON: 1,
    });

    await restartApp();
    await openPage('/personalReport');
    renderWithKitHosts(<ReportControls />);
    act(() => store.appStore.pageTooltipStepNext(AppPage.personalReport));
    // Both counts are already 1, so each hint advances the counter without showing: 0 to 1, then 1
    // to 2.
    await waitFor(() => expect(step()).toBe(2));
    expect(bubble()).toBeNull();
  });

  it('a hint whose page is not on top is neither shown nor counted, and its chain stays', async () => {
    await openPage('/personalReport');
    await openPage('/calendar');
    renderWithKitHosts(<ReportControls />);
    act(() => store.appStore.pageTooltipStepNext(AppPage.personalReport));
    // Longer than the count lookup and frame that precede a bubble, and than the 500 ms after
    // which a closed hint would advance the chain.
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(bubble()).toBeNull();
    // Still at the first hint's step, so the hint has not been used up by being due under another
    // page.
    expect(step()).toBe(0);
    expect(await counts()).toBeNull();
  });

  it('closing by the back gesture counts the hint as seen', async () => {
    await openPage('/personalReport');
    renderWithKitHosts(<ReportControls />);
    act(() => store.appStore.pageTooltipStepNext(AppPage.personalReport));
    await screen.findByTestId('page-guide-tooltip');
    act(() => {
      // The bubble is a route of its own on the root navigator, so this pop takes the bubble and
      // leaves the report page beneath it.
      rootNavigator.pop();
    });
    // The count is written asynchronously once the route's close promise settles, hence the
    // polling.
    await waitFor(async () => expect(await counts()).toEqual({ PERSONAL_REPORT_EDIT_TIME: 1 }));
    expect(rootNavigator.topRoute?.page?.settings.name).toBe('/personalReport');
  });
});
