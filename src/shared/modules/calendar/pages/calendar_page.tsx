/*
 * Renders the calendar page: a header, the view of the current mode, floating buttons and the
 * bottom navigation. Mode, filter and selected day live in the shared calendar store, while one
 * stage object per mounted page holds the pager position and the handlers. A tap or swipe goes
 * from a view to the stage, which updates the store, and the observer components that read it then
 * render again. Sheets, pickers and the drawer are opened here and report back by calling the
 * stage. The stage must be initialised after mounting and disposed on unmounting.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { SheetRoute } from '../../../common/components/bottom_sheet';
import { showDatePickerDialog } from '../../../common/components/date_picker_dialog';
import { DragAndDropScope } from '../../../common/components/drag_and_drop_scope';
import { Icon } from '../../../common/components/icons';
import { showMonthYearPicker } from '../../../common/components/month_year_picker';
import { RefreshButton } from '../../../common/components/refresh_button';
import { showSideDrawer } from '../../../common/components/side_drawer';
import { rem } from '../../../common/extension/rem_extension';
import { getDateOfDateTime } from '../../../common/time/date_time_utils';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { getRouteArgument, type NavigationContext } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/global_store';
import { aiOverlayVisible } from '../../ai_interact/ai_overlay';
import { BottomNavigation } from '../../app/components/bottom_navigation';
import { TodoCombinedPickerType } from '../../app/components/combined_picker/todo_combined_picker_type';
import { AppPage } from '../../app/models/app_page';
import { syncService } from '../../sync/sync_service';
import { FloatAddTodoButton } from '../../todo/add_todo/float_add_todo_button';
import { TodoEntryFloatingButtons } from '../../todo/components/todo_entry_floating_buttons';
import { CalendarDrawer } from '../calendar_drawer/calendar_drawer';
import { calendarText } from '../calendar_texts';
import { CalendarModeIcon } from '../components/calendar_mode_icon';
import { CalendarPager } from '../components/calendar_pager';
import { CalendarListPage } from '../list_panel/calendar_list_page';
import { DayTodoListPannel, isFilteredToDeviceCalendar } from '../list_panel/day_todo_list_pannel';
import { CalendarType } from '../model/calendar_type';
import { CalendarMonthPage } from '../month/calendar_month_page';
import { CalendarTimeLinePage } from '../timelline/calendar_time_line_page';
import { CalendarPageStage } from './calendar_page_stage';

/** The all-day value of the selected day, or none while no day is selected. */
function selectedAllDay(): QTZDateTime | null {
  // A selection made by opening the page or swiping carries the time 23:59:59.999, so it is
  // reduced to its date before it serves as a default start.
  return getDateOfDateTime(globalStore.calendarStore.selectedDate);
}

/** The add sheet of the day panel: the tapped day preset, the panel left open under it. */
function openAddFromPanel(context: NavigationContext, date: QTZDateTime): void {
  // Two dates are passed: the preset is the day whose tap opened the panel, held by the closure,
  // while the default start is read from the store when the add action runs. The returned promise
  // is dropped, as nothing here waits for the sheet to close.
  void FloatAddTodoButton.openAddTodoDialog(true, 'calendar_month_dialog', {
    context,
    type: TodoCombinedPickerType.add_calendar,
    selectedDate: getDateOfDateTime(date),
    defaultStartDate: selectedAllDay(),
    currentFilter: globalStore.calendarStore.filter,
  });
}

/** The day task panel as a sheet over the page, following the mode of the page. */
function openDayPanel(context: NavigationContext, date: QTZDateTime): void {
  // The tapped date is captured for the add action only. The panel itself receives no date from
  // here, just that callback and the current mode.
  void context.navigator.push(() => (
    <SheetRoute
      background="transparent"
      context={context}
      enableDrag
      isDismissible
      keepAboveKeyboard={false}
      label={calendarText().dayPanelLabel}
      maxHeightPercent={1}
    >
      <DayPanelInSheet onAdd={() => openAddFromPanel(context, date)} />
    </SheetRoute>
  ));
}

/**
 * This is a component of its own because a sheet is rendered outside the page's own output.
 * Reading the mode inside an observer lets an open panel render again when the mode changes.
 */
const DayPanelInSheet = observer(function DayPanelInSheet({ onAdd }: { onAdd: () => void }) {
  return <DayTodoListPannel onAdd={onAdd} type={globalStore.calendarStore.calendarType} />;
});

/** The period title with its arrow; a tap opens the month or date picker. */
const PeriodTitle = observer(function PeriodTitle({ stage }: { stage: CalendarPageStage }) {
  // The text is a computed value of the stage, so this button renders again when the page index,
  // the list of pages or the title's language changes, without the whole page doing so.
  return (
    <button
      data-testid="calendar-title"
      onClick={() => void showCanlendarMonthPicker(stage)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: rem(2),
        border: 'none',
        background: 'transparent',
        padding: `0 ${rem(10)}px`,
        cursor: 'pointer',
        minWidth: 0,
      }}
      type="button"
    >
      <span
        data-testid="calendar-title-text"
        style={{ fontSize: rem(18), color: '#3A3A3A', whiteSpace: 'nowrap' }}
      >
        {stage.calendarTitle}
      </span>
      <Icon color="#3A3A3A" name="keyboard_arrow_down" size={rem(22)} />
    </button>
  );
});

/** Month views pick a month from 2019-01 to 2040-01; the time lines a day of 2000–2099. */
export async function showCanlendarMonthPicker(stage: CalendarPageStage): Promise<void> {
  // The store is read when the picker opens, so the picker starts at the period the store is
  // anchored on.
  const store = globalStore.calendarStore;
  const initial = { year: store.calendarYear, month: store.calendarMonth, day: store.calendarDay };
  let chosen: Date | undefined;
  // Both branches end in one local Date: the month picker yields a year and month that still need
  // converting, the day picker yields a Date directly.
  if (store.isMonthType) {
    const month = await showMonthYearPicker({
      initial,
      first: { year: 2019, month: 1 },
      last: { year: 2040, month: 1 },
    });
    // Months count from 1 in the picker and from 0 in Date, hence the subtraction: year 2025 with
    // month 6 becomes new Date(2025, 5, 1), which is 1 June. The first day stands for the whole
    // month.
    if (month !== undefined) chosen = new Date(month.year, month.month - 1, 1);
  } else {
    chosen = await showDatePickerDialog({
      initial: new Date(initial.year, initial.month - 1, initial.day),
      first: new Date(2000, 0, 1),
      last: new Date(2099, 0, 1),
    });
  }
  // An undefined result means nothing was chosen, and the period and selection then stay as they
  // were.
  if (chosen !== undefined) stage.choosePeriod(chosen);
}

/** The view of the current mode, with the page's pager and callbacks. */
const BodyContent = observer(function BodyContent({ stage }: { stage: CalendarPageStage }) {
  // Reading the mode here makes the observer swap the whole view when the drawer changes it.
  const type = globalStore.calendarStore.calendarType;
  // The two handlers can be passed without their object because the stage binds them in its
  // constructor. A new handler added here needs the same binding if it uses "this".
  const viewProps = {
    calendarList: stage.calendarList,
    pageController: stage.pageController,
    onPageChanged: stage.handlePageChanged,
    onGridTap: stage.handleGridTap,
  };
  if (type === CalendarType.month) return <CalendarMonthPage {...viewProps} />;
  if (type === CalendarType.daylist) return <CalendarListPage {...viewProps} />;
  // Week, three-day and one-day modes share this pager. They differ in the list the stage returns
  // for the mode and in the type given to each time-line page.
  return (
    <CalendarPager
      buildPage={(page) => (
        <CalendarTimeLinePage dayWrapper={page} onGridTap={stage.handleGridTap} type={type} />
      )}
      controller={stage.pageController}
      onPageChanged={stage.handlePageChanged}
      pages={stage.calendarList}
      style={{ height: '100%' }}
      testId="calendar-time-line-pager"
    />
  );
});

/** The add and assistant buttons, hidden over a device calendar and behind other overlays. */
const FloatingButtons = observer(function FloatingButtons({ stage }: { stage: CalendarPageStage }) {
  // MobX tracks what the last render read, so an early return leaves the later conditions
  // untracked. That is enough: when this one turns false, the component renders again and goes on
  // to read the next.
  if (isFilteredToDeviceCalendar()) return null;
  if (aiOverlayVisible.get()) return null;
  if (globalStore.modulesStore.showingMoreNav) return null;
  // The label depends on the mode, so each mode has its own source text, such as "calendar_page_周"
  // for the week in Chinese. The same text serves as position key, so changing how it is built
  // also changes the key.
  const source = 'calendar_page_' + stage.calendarModeWrapper.label;
  return (
    <TodoEntryFloatingButtons
      addTooltip={calendarText().addTooltip}
      aiSource={source}
      currentFilter={globalStore.calendarStore.filter}
      defaultStartDate={selectedAllDay()}
      positionKey={source}
      showAi={globalStore.featureFlag.ai_interaction}
    />
  );
});

/**
 * The icon follows the store, not the tap: it changes once the mode has really been switched, and
 * opening and closing the drawer leaves it alone.
 */
const ModeButton = observer(function ModeButton({ onTap }: { onTap: () => void }) {
  const type = globalStore.calendarStore.calendarType;
  return (
    <button
      aria-label={calendarText().modeButtonLabel}
      data-mode={type}
      data-testid="calendar-mode-button"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: rem(8),
        display: 'inline-flex',
        cursor: 'pointer',
      }}
      type="button"
    >
      <CalendarModeIcon color="#3A3A3A" size={rem(24)} type={type} />
    </button>
  );
});

/**
 * The calendar module's page: the period title and its picker, the sync and mode buttons, the
 * view of the current mode in an endless pager, the day panel after a tap, the floating add and
 * assistant buttons, and the drawer of modes, filters and display settings.
 */
export const CalendarPage = observer(function CalendarPage() {
  const context = useNavigationContext();
  // The initialiser function runs for the first render only, so the same stage, with its pager
  // controller and timers, survives later renders. Its callbacks keep the navigation context of
  // that first render.
  const [stage] = useState(
    () =>
      new CalendarPageStage({
        routeArgument: (name) => getRouteArgument(name, { context }),
        openDayPanel: (date) => openDayPanel(context, date),
        // Called by the stage for a route whose "isAddTodo" is "true". The stage queues it after
        // the tap on the target date, so the add sheet is pushed over the day panel.
        openAddTodo: (source) =>
          void FloatAddTodoButton.openAddTodoDialog(true, source, { context }),
      }),
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once with the page
  useEffect(() => {
    // Initialising changes the store, subscribes to events and may queue sheets, so it belongs in
    // an effect and not in rendering.
    stage.initCalendar();
    // Disposing ends the refresh subscription, the pending re-centring, the delayed scroll and the
    // pager listener. Without it they would go on acting on the shared store after the page is
    // gone.
    return () => stage.dispose();
  }, []);

  return (
    <div
      data-testid="calendar-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}
    >
      <header
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          height: rem(50),
          paddingTop: 'env(safe-area-inset-top)',
          background: '#fff',
        }}
      >
        <PeriodTitle stage={stage} />
        <span style={{ flex: 1 }} />
        <span data-testid="calendar-refresh" style={{ display: 'inline-flex', padding: rem(8) }}>
          <RefreshButton
            label={calendarText().refreshLabel}
            onPressed={() => syncService.onRefreshUI()}
          />
        </span>
        <ModeButton
          onTap={() =>
            void showSideDrawer(
              (close) => (
                <CalendarDrawer
                  onSelect={(type) => {
                    // The drawer is closed before the mode changes, so the re-centring and the
                    // delayed scroll to the current time are started for the page and not under an
                    // open drawer.
                    close();
                    stage.selectMode(type);
                  }}
                />
              ),
              {
                context,
                // Given as a function, so the text is looked up when the drawer asks for it and
                // not fixed here.
                label: () => calendarText().drawerLabel,
                barrierTestId: 'calendar-drawer-backdrop',
                side: 'end',
              },
            )
          }
        />
      </header>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          background: '#fff',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        <DragAndDropScope>
          <BodyContent stage={stage} />
        </DragAndDropScope>
        <FloatingButtons stage={stage} />
      </div>
      <BottomNavigation page={AppPage.calendar} />
    </div>
  );
});
