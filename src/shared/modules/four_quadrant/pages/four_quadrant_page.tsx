/*
 * Lays out the four-quadrant page: app bar with range picker and settings button, the two-by-two
 * grid, floating buttons and bottom navigation. One FourQuadrantLogic per mounted page holds the
 * state; an effect starts it on mount and disposes it on unmount. A picked range goes to the
 * logic, which stores it, and comes back through the setting as selectTimeType. The grid and the
 * floating buttons are observers of their own, so new blocks or a toggled overlay re-render those
 * parts without the whole page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { DragAndDropScope } from '../../../common/components/drag_and_drop_scope';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { rem } from '../../../common/extension/rem_extension';
import { getPaddingHorizontal } from '../../../common/theme/screen_measures';
import { jumpPage } from '../../../route/jump_page';
import { getRouteArgument } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/global_store';
import { aiOverlayVisible } from '../../ai_interact/ai_overlay';
import { BottomNavigation } from '../../app/components/bottom_navigation';
import { AppPage } from '../../app/models/app_page';
import { FloatAddTodoButton } from '../../todo/add_todo/float_add_todo_button';
import { TodoEntryFloatingButtons } from '../../todo/components/todo_entry_floating_buttons';
import { FourQuadrantItem } from '../components/four_quadrant_item';
import { FourQuadrantTimePicker } from '../components/four_quadrant_time_picker';
import { FOUR_QUADRANT_SOURCE } from '../components/four_quadrant_todo_item';
import { fourQuadrantText } from '../four_quadrant_texts';
import { FourQuadrantBlockType } from '../models/four_quadrant_block';
import { FourQuadrantLogic } from './four_quadrant_logic';

/**
 * The top row is important and the left column urgent. The grid uses a row's left block as its
 * React key and compares with the right one to set isRight, so a block may appear only once.
 */
const GRID_ROWS: readonly (readonly [FourQuadrantBlockType, FourQuadrantBlockType])[] = [
  [FourQuadrantBlockType.importantAndUrgent, FourQuadrantBlockType.importantOnly],
  [FourQuadrantBlockType.urgentOnly, FourQuadrantBlockType.noImportantOrUrgent],
];

/**
 * Hidden from screen readers, since the button around it carries the label.
 */
function FilterIcon() {
  return (
    <svg aria-hidden height={rem(22)} viewBox="0 0 24 24" width={rem(22)}>
      <path
        d="M4 5h16l-6.2 7.4V18l-3.6 1.8v-7.4z"
        fill="none"
        stroke="#9E9E9E"
        strokeLinejoin="round"
        strokeWidth="1.8"
      />
    </svg>
  );
}

/** The add and assistant buttons, left out while the assistant or the more-modules view is open. */
const QuadrantFloatingEntries = observer(function QuadrantFloatingEntries() {
  // Both values are read during render, which is what lets the observer bring the buttons back
  // when either one changes.
  if (globalStore.modulesStore.showingMoreNav || aiOverlayVisible.get()) return null;
  return (
    <TodoEntryFloatingButtons
      aiSource="four_quadrant_ai"
      positionKey={FOUR_QUADRANT_SOURCE}
      showAi={globalStore.featureFlag.ai_interaction}
    />
  );
});

/**
 * Sees new tasks only when the logic replaces blockData as a whole: the field is observed by
 * reference, so pushing into one of its arrays would not redraw anything. After a range is picked,
 * rangeEnd moves first; the key changes once the stored setting is back, and the rebuilt blocks
 * show the previous tasks until the reload is done.
 */
const QuadrantGrid = observer(function QuadrantGrid({ logic }: { logic: FourQuadrantLogic }) {
  const insets = getPaddingHorizontal();
  return (
    <DragAndDropScope>
      <div
        data-testid="four-quadrant-grid"
        data-time-type={logic.selectTimeType}
        // A new range builds the blocks afresh: their paging and scroll start over.
        key={logic.selectTimeType}
        style={{
          flex: 1,
          minHeight: 0,
          // Else the blocks' uncut header texts widen it past the screen.
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: rem(5),
          padding: `${rem(5)}px ${insets.right}px ${rem(5)}px ${insets.left}px`,
          background: '#F5F5F5',
        }}
      >
        {GRID_ROWS.map(([left, right]) => (
          <div key={left} style={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}>
            {[left, right].map((blockType) => (
              <FourQuadrantItem
                blockType={blockType}
                isRight={blockType === right}
                key={blockType}
                rangeEnd={logic.rangeEnd}
                todos={logic.blockData.of(blockType)}
              />
            ))}
          </div>
        ))}
      </div>
    </DragAndDropScope>
  );
});

/** The four-quadrant page: the user's tasks by importance and urgency over a chosen range. */
export const FourQuadrantPage = observer(function FourQuadrantPage() {
  const context = useNavigationContext();
  // The initializer runs once per mounted page, so re-renders keep the same logic. Creating it
  // listens to nothing yet; that begins with start.
  const [logic] = useState(() => new FourQuadrantLogic());
  // Read once at the first render, with empty text when the route names no source.
  const [source] = useState(() => getRouteArgument('source', { context }) ?? '');

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once with the page
  useEffect(() => {
    // Route arguments are compared as text, so only the exact string "true" opens the dialog.
    if (getRouteArgument('isAddTodo', { context }) === 'true') {
      // The microtask waits until this effect has finished, so logic.start below has already run
      // when the dialog opens.
      queueMicrotask(() => void FloatAddTodoButton.openAddTodoDialog(true, source, { context }));
    }
    logic.start();
    // Without this the refresh listener, the setting reaction and the timed reload would outlive
    // the page.
    return () => logic.dispose();
  }, []);

  const text = fourQuadrantText();
  // The middle part takes the height left between app bar and navigation. Its minHeight of 0 lets
  // it shrink below its content; otherwise full blocks could push the navigation off the page.
  return (
    <div
      data-testid="four-quadrant-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}
    >
      <QuorvelAppBar
        actions={[
          <FourQuadrantTimePicker
            key="time"
            onChange={(type) => logic.handleTimeChange(type)}
            value={logic.selectTimeType}
          />,
          <button
            aria-label={text.settingsLabel}
            data-testid="four-quadrant-setting-button"
            key="setting"
            onClick={() => jumpPage('/fourQuadrantSetting')}
            style={{ ...bareButtonStyle, padding: rem(8), display: 'inline-flex' }}
            type="button"
          >
            <FilterIcon />
          </button>,
        ]}
        titleText={text.pageTitle}
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}>
        <QuadrantGrid logic={logic} />
        <QuadrantFloatingEntries />
      </div>
      <BottomNavigation page={AppPage.fourQuadrant} />
    </div>
  );
});
