/*
 * Renders the calendar's side drawer and connects its filters to the stores and services behind
 * them. Group roots from the user's own lists, the device calendars and the subscriptions are
 * gathered for the picker, and the matching flat list gives the filter its title. A group choice
 * is written to the store first and then reloaded and saved, while a tag choice goes through
 * calendarService as a whole. The drawer and its mode row are observers, so they redraw when the
 * store values they read change; a mode tap is only reported to the parent through onSelect.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ExpansionView } from '../../../common/components/expansion_view';
import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import { globalStore } from '../../../store/global_store';
import { GroupPickerList } from '../../app/components/group_picker';
import { dictService } from '../../app/services/dict_service';
import type { Group } from '../../group/group';
import { allGroupsNames } from '../../group/group_store';
import { GroupType } from '../../group/group_type';
import { getGroupSelectedText } from '../../group/group_utils';
import type { GroupWrapper } from '../../group/group_wrapper';
import { TagSelectLiner } from '../../tag/components/tag_select_liner';
import { TagTips } from '../../tag/components/tag_tips';
import { calendarText } from '../calendar_texts';
import { CalendarModeIcon } from '../components/calendar_mode_icon';
import type { CalendarType } from '../model/calendar_type';
import { CalendarTypeWrapper, DRAWER_MODES } from '../model/calendar_type_wrapper';
import { CALENDAR_FILTER_GROUP_IDS_KEY, calendarService } from '../services/calendar_service';
import { SettingLiner } from './setting_liner';

const CURRENT_COLOR = '#6CA08C';
const OTHER_COLOR = '#3A3A3A';

/** The roots the group filter offers: All Groups, the user's trees, then the outside calendars. */
export function groupWrappers(): GroupWrapper[] {
  // The stores are read on every call and nothing is cached. As the drawer calls this while
  // rendering, a root that appears or goes away later redraws the picker.
  const groupStore = globalStore.groupStore;
  const roots = [groupStore.smartGroupWrapper, ...groupStore.groupWrappers];
  const deviceRoot = globalStore.localCalendar.groupWrapper;
  if (deviceRoot !== undefined) roots.push(deviceRoot);
  const subscriptionRoot = globalStore.calSyncStore.calSyncGroupWrapper;
  // A subscription root without children is left out, so the picker shows no empty tree for it.
  // The device root above is added whenever it exists, whatever it holds.
  if (subscriptionRoot !== undefined && subscriptionRoot.children.length > 0) {
    roots.push(subscriptionRoot);
  }
  return roots;
}

/** Every group the filter's title can name: own groups, device calendars, subscriptions. */
export function knownGroups(): Group[] {
  // The list is flat, and the subscription part includes its root as well as the direct children,
  // so a selected root id can be matched to a name too.
  return [
    ...globalStore.groupStore.sourceGroups,
    ...globalStore.localCalendar.groupList,
    ...globalStore.calSyncStore.groupList,
  ];
}

/** The group filter's title: "All Groups", the one group's name, or a count of groups. */
export function groupFilterTitle(): string {
  return getGroupSelectedText(
    GroupType.todo,
    globalStore.calendarStore.filter.groupIds,
    appI18n.pick(allGroupsNames),
    knownGroups(),
  );
}

/** A new group selection takes effect at once, reloads the calendar and is kept. */
export function chooseCalendarGroups(ids: readonly string[]): void {
  // The store is set before the reload starts, so the title and the reload both see the new
  // choice. The ids are copied, which keeps the store independent of the caller's array.
  globalStore.calendarStore.filter.setGroupIds([...ids]);
  calendarService.refreshCalendarData({ forceRefresh: true }).catch((error: unknown) => {
    console.log('>>[Error] calendar group filter reload: ' + String(error));
  });
  // The save does not wait for the reload, so a reload that fails still leaves the choice stored.
  // If the save fails, the choice stays in force in the store and the failure is only logged.
  dictService.saveOne(CALENDAR_FILTER_GROUP_IDS_KEY, [...ids]).catch((error: unknown) => {
    console.log('>>[Error] calendar group filter save: ' + String(error));
  });
}

/** A new tag choice narrows the calendar at once; a failed reload is only logged. */
export function changeCalendarTags(change: Parameters<typeof calendarService.onTagChanged>[0]) {
  // The whole change is handed to the service, with no store write or save here as there is for
  // groups. The parameter type is taken from onTagChanged, so the two signatures cannot drift
  // apart.
  calendarService.onTagChanged(change).catch((error: unknown) => {
    console.log('>>[Error] calendar tag filter reload: ' + String(error));
  });
}

/**
 * The outer minWidth of 0 lets the title shrink below the width of its text; without it a long
 * group name would push the row wider instead of ending in an ellipsis.
 */
function TileTitle(props: { icon: 'blur_linear' | 'color_lens'; text: string; testId: string }) {
  return (
    <span
      data-testid={props.testId}
      style={{ display: 'flex', alignItems: 'center', gap: rem(8), minWidth: 0 }}
    >
      <Icon color="#757575" name={props.icon} size={rem(18)} />
      <span
        style={{
          fontSize: rem(15),
          color: '#3A3A3A',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.text}
      </span>
    </span>
  );
}

/**
 * A folding section with a button as its header. The open state is local to each tile, so one can
 * be opened without folding the other, and content taller than maxHeight scrolls inside the tile.
 */
function Tile(props: {
  title: React.ReactNode;
  maxHeight: number;
  testId: string;
  children: React.ReactNode;
}) {
  const [isExpanded, setExpanded] = useState(false);
  return (
    <div data-testid={props.testId}>
      <ExpansionView
        header={
          <button
            aria-expanded={isExpanded}
            onClick={() => setExpanded(!isExpanded)}
            style={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: rem(8),
              border: 'none',
              background: 'transparent',
              padding: `${rem(12)}px ${rem(15)}px`,
              cursor: 'pointer',
            }}
            type="button"
          >
            <span style={{ flex: 1, minWidth: 0, display: 'flex' }}>{props.title}</span>
            <Icon
              color="#9E9E9E"
              name="keyboard_arrow_down"
              size={rem(20)}
              style={{ transform: isExpanded ? 'rotate(180deg)' : 'none' }}
            />
          </button>
        }
        isExpanded={isExpanded}
      >
        <div style={{ maxHeight: props.maxHeight, overflowY: 'auto' }}>{props.children}</div>
      </ExpansionView>
    </div>
  );
}

/**
 * The highlight follows calendarType in the store, not the tap: a tap only calls onSelect, and the
 * pressed look moves once the store has changed. Being an observer itself, the row can redraw
 * without the rest of the drawer.
 */
const RenderTypeSelectMode = observer(function RenderTypeSelectMode(props: {
  onSelect: (type: CalendarType) => void;
}) {
  const current = globalStore.calendarStore.calendarType;
  return (
    <div data-testid="calendar-drawer-modes" style={{ display: 'flex', padding: `0 ${rem(5)}px` }}>
      {DRAWER_MODES.map((type) => {
        // Built from the type alone, as only the label is needed here and no date.
        const mode = new CalendarTypeWrapper(type);
        const color = type === current ? CURRENT_COLOR : OTHER_COLOR;
        return (
          <button
            aria-pressed={type === current}
            data-mode={type}
            key={type}
            onClick={() => props.onSelect(type)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: rem(4),
              border: 'none',
              background: 'transparent',
              padding: `${rem(8)}px 0`,
              color,
              fontSize: rem(12),
              cursor: 'pointer',
            }}
            type="button"
          >
            <CalendarModeIcon color={color} size={rem(24)} type={type} />
            <span>{mode.label}</span>
          </button>
        );
      })}
    </div>
  );
});

/**
 * The calendar page's end drawer: the mode row, the group and tag filters and the display
 * settings. Choices take effect at once; only a mode tap closes it, through the page.
 */
export const CalendarDrawer = observer(function CalendarDrawer(props: {
  onSelect: (type: CalendarType) => void;
}) {
  const filter = globalStore.calendarStore.filter;
  const text = calendarText();
  // Called as a plain function, not used as a component. Its store reads are therefore tracked by
  // the drawer's observer, and the Tile keeps its open state; as a component it would be a new
  // type on each render and the tile would be remounted folded.
  const renderGroupSelect = () => (
    <Tile
      maxHeight={rem(400)}
      testId="calendar-drawer-groups"
      title={
        <TileTitle
          icon="blur_linear"
          testId="calendar-drawer-group-title"
          text={groupFilterTitle()}
        />
      }
    >
      <GroupPickerList
        groupType={GroupType.todo}
        groupWrappers={groupWrappers()}
        onChange={chooseCalendarGroups}
        selectedGroupIds={filter.groupIds}
      />
    </Tile>
  );
  // The title is a fixed text, unlike the group tile's. The list shares its handler and its two
  // filter values with the TagTips row above the tiles, so both show and change the same
  // selection.
  const renderTagSelect = () => (
    <Tile
      maxHeight={rem(300)}
      testId="calendar-drawer-tags"
      title={<TileTitle icon="color_lens" testId="calendar-drawer-tag-title" text={text.tag} />}
    >
      <TagSelectLiner
        onChange={changeCalendarTags}
        tagCheckedIds={filter.tagCheckedIds}
        tagSearchType={filter.tagSearchType}
      />
    </Tile>
  );
  // The width is three quarters of the viewport after the side insets: 400px without insets gives
  // 300px. The mode row stays in place while the part below it scrolls, which needs minHeight 0 so
  // that it can become shorter than its content.
  return (
    <div
      data-testid="calendar-drawer"
      style={{
        boxSizing: 'border-box',
        width: 'calc((100vw - env(safe-area-inset-left) - env(safe-area-inset-right)) * 0.75)',
        height: '100%',
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: `calc(env(safe-area-inset-top) + ${rem(15)}px)`,
      }}
    >
      <RenderTypeSelectMode onSelect={props.onSelect} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TagTips
          onChange={changeCalendarTags}
          tagCheckedIds={filter.tagCheckedIds}
          tagSearchType={filter.tagSearchType}
          testId="calendar-tag-tips"
        />
        {renderGroupSelect()}
        {renderTagSelect()}
        <SettingLiner />
      </div>
    </div>
  );
});
