/*
 * Draws the sheet that suggests groups and then tasks to add, and opens it on the navigator. The
 * configuration store supplies the entries and the suggest store holds the step, the page flags
 * and the ticked indexes; the observers here redraw when these change. Taps do not alter any state
 * in the components: they go to growthSuggestService, and the result comes back through the
 * stores. Both pages share one layout and one footer, so they differ only in their entries and in
 * the service calls behind the buttons. The opener returns a small handle through which its caller
 * can ask whether the sheet is still open and close it.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { SheetRoute } from '../../../common/components/bottom_sheet';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { SizedCheckbox } from '../../../common/components/sized_checkbox';
import { rem } from '../../../common/extension/rem_extension';
import { currentScreenMedia, getScreenPercentWidth } from '../../../common/theme/screen_measures';
import { formatTimeFriendly } from '../../../common/time/date_time_utils';
import { globalContext } from '../../../route/navigation';
import type { NavigatorRoute } from '../../../route/navigator_stack';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { getLoopTypeText } from '../../todo/loop/utils/loop_text';
import type { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { getTodoLocalStartTime } from '../../todo/utils/todo_time_utils';
import type { SuggestGroup } from '../models/suggest_groups_info';
import { growthSuggestService, type SuggestPanelHandle } from '../services/growth_suggest_service';
import { growthConfigStore } from '../stores/growth_config_store';
import { growthSuggestStore } from '../stores/growth_suggest_store';
import { suggestText } from '../suggest_texts';
import { GrowthIcon, type GrowthIconName } from './growth_icons';

/**
 * The theme's CSS variable wins; the hex colour is used only where that variable is not set.
 */
const PRIMARY = 'var(--qv-primary, #6ca08c)';
const GREY_700 = '#616161';

/**
 * Maps the icon names a configuration may use to the names GrowthIcon can draw. The two often
 * differ, as with "shop" and "shopping_cart", so a new configuration name needs an entry here or
 * it is shown as the folder.
 */
const GROUP_ICONS: Readonly<Record<string, GrowthIconName>> = {
  home: 'home',
  work: 'work_outline',
  trending_up: 'trending_up',
  privacy: 'privacy_tip_outline',
  run: 'run_circle',
  motorcycle: 'motorcycle',
  folder: 'folder_open_outline',
  shop: 'shopping_cart',
  note: 'note_add',
  movie: 'movie',
};

/** The tile's icon for a suggestion's "icon"; anything else is the open folder. */
export function suggestGroupIcon(icon: string | null | undefined): GrowthIconName {
  // A null name stops at the first test and an unknown one looks up undefined; both are falsy, so
  // the right-hand side supplies the folder.
  return (icon != null && GROUP_ICONS[icon]) || 'folder_open_outline';
}

/**
 * Starts the action and returns without waiting for it, so the vibration answers the tap at once
 * even when the action takes long. A rejection ends in the log here; otherwise it would surface as
 * an unhandled one, because the click handlers do not look at the promise. The web gets no
 * vibration.
 */
function tap(action: () => Promise<void>): void {
  action().catch((error: unknown) => {
    console.log('[SuggestPanel] the action failed: ' + String(error));
  });
  if (!QuorvelPlatform.isWeb) QuorvelPlatform.platform.lightVibrateFeedback();
}

/**
 * The two buttons share the width equally, and both callbacks run through tap, so a page may pass
 * in a service call that rejects.
 */
export function Footer({
  cancel,
  confirm,
}: {
  cancel: () => Promise<void>;
  confirm: () => Promise<void>;
}) {
  const text = suggestText();
  return (
    <div style={{ display: 'flex', gap: rem(15), height: rem(44), marginTop: rem(15) }}>
      <div style={{ flex: 1 }}>
        <CircleBorderButton height={rem(44)} onClick={() => tap(cancel)} text={text.iAmGood} />
      </div>
      <div style={{ flex: 1 }}>
        <CircleBorderButton
          color={PRIMARY}
          height={rem(44)}
          onClick={() => tap(confirm)}
          plain={false}
          text={text.tryToAdd}
        />
      </div>
    </div>
  );
}

/**
 * A type guard, so the compiler treats the text as a string after the check. Null, undefined, ""
 * and text made only of blanks or line breaks all count as absent, which keeps an empty box off
 * the page.
 */
const isPresent = (text: string | null | undefined): text is string =>
  text != null && text.trim() !== '';

/**
 * The frame of both pages, from top to bottom: title, optional description, content, optional
 * second description, footer. Only the content stretches; the others keep their own height. Its
 * minHeight of 0 lets it shrink below the height of its entries, so a long list scrolls inside the
 * page's own scroller instead of pushing the footer off the screen.
 */
export function PageBuilder({
  title,
  content,
  description,
  subDescription,
  footer,
}: {
  title: string;
  content: ReactNode;
  description?: string | null;
  subDescription?: string | null;
  footer: ReactNode;
}) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        margin: `0 ${rem(20)}px`,
        minHeight: 0,
      }}
    >
      <div
        data-testid="suggest-title"
        style={{
          fontSize: rem(18),
          fontWeight: 700,
          color: 'rgba(0, 0, 0, 0.87)',
          margin: `${rem(20)}px 0`,
        }}
      >
        {title}
      </div>
      {isPresent(description) && (
        <div
          data-testid="suggest-description"
          style={{
            textAlign: 'center',
            fontSize: rem(14),
            color: '#555555',
            background: 'rgba(255, 255, 255, 0.333)',
            borderRadius: rem(8),
            padding: `${rem(12)}px ${rem(20)}px`,
          }}
        >
          {description}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, width: '100%', marginTop: rem(20) }}>{content}</div>
      {isPresent(subDescription) && (
        <div
          data-testid="suggest-sub-description"
          style={{
            textAlign: 'center',
            fontSize: rem(14),
            color: GREY_700,
            background: '#F5F5F5',
            border: '1px solid #E0E0E0',
            borderRadius: rem(8),
            padding: `${rem(10)}px 0`,
          }}
        >
          {subDescription}
        </div>
      )}
      {footer}
    </div>
  );
}

// An observer: its width is a share of the screen, drawn again when the phone is turned.
export const SuggestGroupItem = observer(function SuggestGroupItem({
  index,
  checked,
  group,
}: {
  /**
   * The position in the configuration's list, which is also what the store keeps as the tick.
   * Reordering or filtering the entries before drawing would tick the wrong group.
   */
  index: number;
  checked: boolean;
  group: SuggestGroup;
}) {
  // One colour for icon and name, so that a ticked tile changes as a whole together with its
  // border.
  const color = checked ? PRIMARY : GREY_700;
  return (
    <div
      data-checked={checked}
      data-testid="suggest-group-item"
      onClick={() => growthSuggestService.toggleGroupChecked(index, !checked)}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        height: rem(63),
        width: getScreenPercentWidth(0.43),
        background: 'rgba(255, 255, 255, 0.3)',
        border: `1px solid ${checked ? PRIMARY : '#9E9E9E'}`,
        borderRadius: rem(5),
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <GrowthIcon
        color={color}
        name={suggestGroupIcon(group.icon)}
        size={rem(18)}
        style={{ marginLeft: rem(15) }}
      />
      <span
        style={{
          flex: 1,
          marginLeft: rem(10),
          fontSize: rem(15),
          color,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {group.name}
      </span>
      <div
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          width: rem(30),
          height: rem(30),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SizedCheckbox
          label={group.name}
          onChanged={(value) => growthSuggestService.toggleGroupChecked(index, value)}
          size={0.9}
          value={checked}
        />
      </div>
    </div>
  );
});

/** The repeat in words, with the time of day for a timed start; "" without a start. */
export function suggestTodoTimeText(template: TodoAddTemplate): string {
  // The local start serves twice: the loop text is worded from it, and the time of day is read
  // from it.
  const start = getTodoLocalStartTime(template);
  // Even a template with a loop gives no text when it has no start.
  if (start === null) return '';
  const description = getLoopTypeText(template.loop, start);
  // Returned before the blank is added, so an all-day task's text has no trailing space and no
  // time.
  if (template.isAllDay) return description;
  // For a daily task at 14:05 this joins "Every day", a blank and "PM 02:05". If the formatter has
  // no result, the repeat stands alone, followed by the blank.
  return description + ' ' + (formatTimeFriendly(start) ?? '');
}

export function SuggestTodoItem({
  template,
  checked,
  index,
}: {
  template: TodoAddTemplate;
  checked: boolean;
  index: number;
}) {
  // Checked only for null and "" below, so unlike the page descriptions, a text of blanks still
  // gets its line. Longer texts are cut after two lines.
  const text = template.text;
  return (
    <div
      data-checked={checked}
      data-testid="suggest-todo-item"
      onClick={() => growthSuggestService.toggleTodoChecked(index, !checked)}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        background: 'rgba(255, 255, 255, 0.5)',
        borderRadius: rem(8),
        padding: `${rem(12)}px ${rem(15)}px`,
        marginBottom: rem(15),
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          width: rem(30),
          height: rem(30),
          marginRight: rem(5),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SizedCheckbox
          label={template.title ?? ''}
          onChanged={(value) => growthSuggestService.toggleTodoChecked(index, value)}
          size={0.9}
          value={checked}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', minHeight: rem(30) }}>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: rem(15),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {template.title}
          </span>
          <span
            data-testid="suggest-todo-time"
            style={{
              width: rem(150),
              flex: 'none',
              textAlign: 'right',
              fontSize: rem(12),
              color: PRIMARY,
            }}
          >
            {suggestTodoTimeText(template)}
          </span>
        </div>
        {text != null && text !== '' && (
          <div
            style={{
              marginTop: rem(8),
              fontSize: rem(12),
              color: '#9E9E9E',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {text}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Reads the entries and the ticks while it renders, which is what subscribes it to both. The
 * content is built here and handed to PageBuilder ready-made, so the lookups of the ticks are
 * tracked by this observer and not lost in the plain component.
 */
export const GroupSuggest = observer(function GroupSuggest() {
  const info = growthConfigStore.suggestGroupsInfo;
  // No configuration means no page at all, footer included; the sheet around it stays.
  if (info === null) return null;
  // Holds indexes, not groups: with [0] the first tile is ticked and the others are not.
  const checked = growthSuggestStore.tempGroupsCheckedList;
  return (
    <PageBuilder
      content={
        <div data-testid="suggest-groups-page" style={{ height: '100%', overflowY: 'auto' }}>
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'space-between',
              rowGap: rem(23),
            }}
          >
            {info.data.map((group, index) => (
              <SuggestGroupItem
                checked={checked.includes(index)}
                group={group}
                index={index}
                // biome-ignore lint/suspicious/noArrayIndexKey: the configuration's order is the key
                key={index}
              />
            ))}
          </div>
        </div>
      }
      description={info.description}
      footer={
        <Footer
          cancel={() => growthSuggestService.cancelSuggestGroups()}
          confirm={() => growthSuggestService.confirmSuggestGroups()}
        />
      }
      subDescription={info.subDescription}
      title={info.title}
    />
  );
});

/**
 * Built like the groups page, but as a single column with the tasks' own ticks and service calls.
 * The two tick lists are separate, so index 0 here has nothing to do with group 0.
 */
export const TodoSuggest = observer(function TodoSuggest() {
  const info = growthConfigStore.suggestTodosInfo;
  // As on the groups page, a missing configuration draws nothing.
  if (info === null) return null;
  const checked = growthSuggestStore.tempTodosCheckedList;
  return (
    <PageBuilder
      content={
        <div data-testid="suggest-todos-page" style={{ height: '100%', overflowY: 'auto' }}>
          {info.data.map((template, index) => (
            <SuggestTodoItem
              checked={checked.includes(index)}
              index={index}
              // biome-ignore lint/suspicious/noArrayIndexKey: the configuration's order is the key
              key={index}
              template={template}
            />
          ))}
        </div>
      }
      description={info.description}
      footer={
        <Footer
          cancel={() => growthSuggestService.cancelSuggestTodos()}
          confirm={() => growthSuggestService.confirmSuggestTodos()}
        />
      }
      subDescription={info.subDescription}
      title={info.title}
    />
  );
});

/** The page the store points at; the open sheet moves to the tasks by itself. */
export const LaunchSuggest = observer(function LaunchSuggest() {
  // Every store field used below is read during render, so a changed step or flag swaps the page
  // inside the sheet that is already open.
  const store = growthSuggestStore;
  let content: ReactNode = null;
  // The groups need both step 1 and their flag. Otherwise the tasks flag decides: step 1 without
  // groups opens on the tasks, step 2 shows the tasks even while the groups flag is still on, and
  // with neither page allowed only the background remains.
  if (store.currentStep <= 1 && store.showSuggestGroups) content = <GroupSuggest />;
  else if (store.showSuggestTodos) content = <TodoSuggest />;
  // The screen's insets are added to the design's own spacing, so that the title and the footer
  // stay clear of them while the gradient still fills the whole height.
  const padding = currentScreenMedia().padding;
  return (
    <div
      data-testid="suggest-panel"
      style={{
        boxSizing: 'border-box',
        height: '100dvh',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'linear-gradient(to bottom, #A3C9BA, #FAFDFC)',
        padding: `${padding.top + rem(35)}px ${padding.right}px ${padding.bottom + rem(15)}px ${padding.left}px`,
      }}
    >
      {content}
    </div>
  );
});

/** Opens the panel as a full-height sheet; dismissed by back or a tap outside, never dragged. */
export function showSuggestPanel(): SuggestPanelHandle {
  // Kept for the handle's lifetime, so that close works on the same navigator the sheet was pushed
  // on.
  const context = globalContext;
  // Stays true until the promise of the push resolves. The handle's close does not set it, so
  // there is one place that ends the open state, however the sheet goes away.
  let open = true;
  let route: NavigatorRoute | undefined;
  void context.navigator
    .push(() => (
      <SheetRoute
        background="transparent"
        context={context}
        enableDrag={false}
        isDismissible
        keepAboveKeyboard={false}
      >
        <LaunchSuggest />
      </SheetRoute>
    ))
    .then(() => {
      open = false;
    });
  // Read in the same turn as the push, while the new route is still the top one. After an await,
  // another route could lie above it and the handle would close that one instead.
  route = context.navigator.topRoute;
  return {
    // A function, because the handle is returned while the sheet is open; a plain value would stay
    // true for good.
    isOpen: () => open,
    close: () => {
      // Removes this very route instead of popping the top one, so whatever has been opened above
      // the panel is left alone.
      if (route !== undefined) context.navigator.removeRoute(route);
    },
  };
}
