/*
 * Draws a button that shows the current group choice and opens a bottom sheet holding the tree of
 * groups to change it. The button gathers the tree roots from the stores behind groupPickerSources
 * and hands them down as a function, so the sheet reads them when it draws. The list keeps its own
 * copy of the choice, ticks rows from it and reports a change as the full new list of ids. The
 * button passes that list to its owner and, for a single pick, then closes the sheet. An empty
 * list means no group; the row that stands for it has the empty string as its id.
 */
import { Observer, observer } from 'mobx-react-lite';
import { type CSSProperties, useReducer, useRef, useState } from 'react';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { ExpansionView } from '../../../common/components/expansion_view';
import { Icon } from '../../../common/components/icons';
import { SizedCheckbox, SizedCircleCheckbox } from '../../../common/components/sized_checkbox';
import { toastError } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { colorTextToCss } from '../../../common/theme/color_text';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { safePop } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { GroupAddButton } from '../../group/components/group_add_button';
import { Group } from '../../group/group';
import { GroupType } from '../../group/group_type';
import { getGroupSelectedText, isParentOfChild } from '../../group/group_utils';
import { GroupWrapper } from '../../group/group_wrapper';
import { groupPickerSources } from './group_picker_sources';

const pickerTexts: LocalizedTable<{ group: string; folder: string }> = {
  'zh-CN': { group: '选择分组', folder: '选择文件夹' },
  'zh-TW': { group: '選擇分組', folder: '選擇資料夾' },
  'ja-JP': { group: 'グループを選択', folder: 'フォルダを選択' },
  'en-US': { group: 'Select group', folder: 'Select folder' },
};

/**
 * Any type other than note falls to the groupStore maps. The sources are looked up on each call,
 * so stores handed in later through setGroupPickerSources are seen at the next render.
 */
function subGroupMapsOf(type: GroupType): ReadonlyMap<string, readonly Group[]> {
  const sources = groupPickerSources();
  return type === GroupType.note
    ? sources.noteGroupStore.subGroupMaps
    : sources.groupStore.subGroupMaps;
}

export interface GroupPickerListProps {
  groupType: GroupType;
  selectedGroupIds: readonly string[];
  /**
   * Receives the whole new selection rather than the one id that was tapped; an empty array means
   * the row of no group was tapped or the last tick was taken off.
   */
  onChange: (ids: string[]) => void;
  groupWrappers: readonly GroupWrapper[];
  singlePick?: boolean;
  showAddButton?: boolean;
}

/** The tree of groups with tick marks; it opens down to the chosen groups when first shown. */
export function GroupPickerList(props: GroupPickerListProps) {
  const context = useNavigationContext();
  // Copied from the props once, at mount. From then on this state decides the ticks, and a later
  // change of selectedGroupIds does not reach a list that is already shown.
  const [chosen, setChosen] = useState<string[]>(() => [...props.selectedGroupIds]);
  // Each node's open state is settled the first time it is shown, then only the user changes it.
  const [expanded] = useState(() => new Map<string, boolean>());
  // The expanded map is changed in place, which React does not notice, so a fold or unfold needs
  // this counter to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const subGroupMaps = subGroupMapsOf(props.groupType);
  const singlePick = props.singlePick ?? false;

  // Settles a node's first open state by testing each chosen id against it with isParentOfChild,
  // and stores the answer so that later picks cannot fold or unfold the tree under the user's
  // finger. A chosen node itself starts closed, even when one of its descendants is chosen too.
  const isOpen = (node: GroupWrapper): boolean => {
    const known = expanded.get(node.id);
    if (known !== undefined) return known;
    const open =
      !chosen.includes(node.id) && chosen.some((id) => isParentOfChild(id, node.id, subGroupMaps));
    expanded.set(node.id, open);
    return open;
  };

  // Turns a tap into a new selection. With several picks allowed, tapping a in [a, b] leaves [b];
  // with a single pick, tapping b while [a] is chosen gives [b].
  const handleClickItem = (node: GroupWrapper) => {
    // The row of no group clears the choice instead of adding its empty id, so that id never
    // enters the list from here. This also works for a single pick, where the check further down
    // would hold back an empty result.
    if (node.id === '') {
      setChosen([]);
      props.onChange([]);
      return;
    }
    // Worked on as a copy, because the state array must not be changed in place.
    let copy = [...chosen];
    if (!copy.includes(node.id)) {
      if (singlePick) copy = [];
      copy.push(node.id);
    } else {
      copy = copy.filter((id) => id !== node.id);
    }
    // With a single pick, tapping the ticked row again would leave nothing chosen; that tap is
    // dropped, so the owner hears nothing and the tick stays. With several picks an empty result
    // is passed on.
    if (!singlePick || copy.length > 0) {
      setChosen(copy);
      props.onChange(copy);
    }
  };

  // Builds the row for a leaf and for the title of a node with children. A leaf's icon is moved in
  // by rem(35), the iconSize given to ExpansionView, while a title has no such margin.
  const getGroupContent = (node: GroupWrapper, isHeader: boolean) => {
    // No chosen id at all is what ticks the row of no group, so its tick goes as soon as another
    // row is chosen.
    const isTicked = node.id === '' ? chosen.length === 0 : chosen.includes(node.id);
    const Mark = singlePick ? SizedCircleCheckbox : SizedCheckbox;
    return (
      <div
        data-group-id={node.id}
        data-testid="group-row"
        onClick={(event) => {
          // A row can sit in the title of an ExpansionView and inside the rows of its ancestors;
          // without this the tap would bubble on to click handlers around it.
          event.stopPropagation();
          handleClickItem(node);
        }}
        style={{ minHeight: rem(55), display: 'flex', alignItems: 'center', cursor: 'pointer' }}
      >
        <Icon
          color={colorTextToCss(node.group.color, '#9E9E9E')}
          name="blur_linear"
          size={rem(16)}
          style={{ margin: `${rem(4)}px 0`, marginLeft: isHeader ? 0 : rem(35) }}
        />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            margin: `0 ${rem(4)}px 0 ${rem(12)}px`,
            color: '#3A3A3A',
            fontSize: rem(16),
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {node.name}
        </span>
        <Mark
          label={node.name}
          onChanged={() => handleClickItem(node)}
          size={singlePick ? 1 : 0.95}
          value={isTicked}
        />
      </div>
    );
  };

  // Calls itself for the children, so each node's box lies within its parent's. The left padding
  // therefore adds up with depth: a node three boxes deep has at least three times rem(15). The
  // right padding is given at level 1 alone, which keeps the tick marks of deeper rows from
  // drifting inwards.
  const getGroupItem = (node: GroupWrapper) => {
    const style: CSSProperties = {
      borderTop: '1px solid #F5F5F5',
      paddingLeft: rem(15),
      paddingRight: node.level === 1 ? rem(15) : 0,
    };
    // Leaves return before isOpen is asked, so they get no entry in the expanded map. A leaf that
    // gains children while the list is shown has its open state settled at that moment, from the
    // choice as it then stands.
    if (node.children.length === 0) {
      return (
        <div key={node.id} style={style}>
          {getGroupContent(node, false)}
        </div>
      );
    }
    const open = isOpen(node);
    return (
      <div key={node.id} style={style}>
        <ExpansionView
          iconSize={rem(35)}
          isExpanded={open}
          onExpansionChanged={(next) => {
            // The map is written before the redraw, since the redraw reads the open state back
            // from it.
            expanded.set(node.id, next);
            redraw();
          }}
          title={getGroupContent(node, true)}
        >
          {node.children.map(getGroupItem)}
        </ExpansionView>
      </div>
    );
  };

  return (
    <div data-testid="group-picker-list">
      {props.groupWrappers.map(getGroupItem)}
      {props.showAddButton && props.groupType === GroupType.todo && (
        <GroupAddButton
          border={{ borderTop: `${rem(0.5)}px solid #EEEEEE` }}
          leftInset={rem(48)}
          onTap={() => safePop(context)}
          type={GroupType.todo}
        />
      )}
    </div>
  );
}

export interface GroupPickerProps {
  noneGroupName: string;
  groupType: GroupType;
  /**
   * Takes precedence over selectedGroupIds when both are given.
   */
  selectedGroupId?: string;
  selectedGroupIds?: readonly string[];
  singlePick?: boolean;
  addNoneGroup?: boolean;
  includeCalSync?: boolean;
  onChange?: (ids: string[]) => void;
  /**
   * When this is given, onChange is not called. It receives undefined when the choice is empty.
   */
  onPickedOne?: (id: string | undefined) => void;
  onTap?: () => void;
  disabled?: boolean;
  disabledWarn?: string;
  color?: string;
  fontSize?: number;
  maxWidth?: number;
  showLeading?: boolean;
  showTrailing?: boolean;
  textAlign?: CSSProperties['justifyContent'];
}

/**
 * The trees are taken as the open sheet draws, so that it follows a language switch and the
 * groups a sync or another page changes while it is open.
 */
export function DrawnGroupPickerList(
  props: Omit<GroupPickerListProps, 'groupWrappers'> & { groupWrappers: () => GroupWrapper[] },
) {
  // Not a memoised observer: the sheet's redraw at a language switch must reach the list.
  return (
    <Observer>
      {() => <GroupPickerList {...props} groupWrappers={props.groupWrappers()} />}
    </Observer>
  );
}

/** The form field that shows the chosen group and opens the group tree to change it. */
export const GroupPicker = observer(function GroupPicker(props: GroupPickerProps) {
  // The open sheet names its row of no group as the field is named now: after a language
  // switch the owner hands the name in the new language.
  const latest = useRef(props);
  latest.current = props;
  const noneGroup = useRef<GroupWrapper | null>(null);
  // Keeps one wrapper for as long as the name stays the same, and builds a new one when the name
  // changes. The empty id is what the list recognises as the row of no group.
  const noneGroupNamed = (name: string): GroupWrapper => {
    if (noneGroup.current?.group.name !== name) {
      noneGroup.current = new GroupWrapper(
        new Group({
          id: '',
          name,
          type: props.groupType,
          userId: groupPickerSources().loginUserId(),
          creatorId: groupPickerSources().loginUserId(),
        }),
        { level: 1 },
      );
    }
    return noneGroup.current;
  };
  const sources = groupPickerSources();
  const selectedGroupIds =
    props.selectedGroupId !== undefined
      ? [props.selectedGroupId]
      : [...(props.selectedGroupIds ?? [])];
  // These flat groups serve the field's text. Calendar groups are included whatever includeCalSync
  // says, as that flag governs only which roots the tree offers.
  const sourceGroups: readonly Group[] =
    props.groupType === GroupType.note
      ? sources.noteGroupStore.sourceGroups
      : [
          ...sources.groupStore.sourceGroups,
          ...(sources.calSync?.groupList ?? []),
          ...(sources.localCalendar?.groupList ?? []),
        ];
  // Runs inside the Observer of DrawnGroupPickerList, so observable store reads made here are
  // tracked and redraw the open sheet. The order is the row of no group, the store's own roots,
  // calSync, then localCalendar.
  const groupWrappers = (): GroupWrapper[] => {
    // Spread into a new array because roots are pushed and unshifted below, which must not alter
    // the store's own list.
    const roots: GroupWrapper[] =
      props.groupType === GroupType.note
        ? [...sources.noteGroupStore.groupWrappers]
        : [...sources.groupStore.groupWrappers];
    if (props.groupType === GroupType.todo && props.includeCalSync) {
      if (sources.calSync?.rootWrapper) roots.push(sources.calSync.rootWrapper);
      if (sources.localCalendar?.rootWrapper) roots.push(sources.localCalendar.rootWrapper);
    }
    if (props.addNoneGroup) roots.unshift(noneGroupNamed(latest.current.noneGroupName));
    return roots;
  };
  const handleChange = (list: string[]) => {
    if (props.onPickedOne) props.onPickedOne(list[0]);
    else props.onChange?.(list);
  };
  const showGroupSelectPicker = () => {
    void showSimpleOverlayModalBottomSheet(
      <div style={{ width: '100%', background: '#fff', overflowY: 'auto', minHeight: 0 }}>
        <DrawnGroupPickerList
          groupType={props.groupType}
          groupWrappers={groupWrappers}
          onChange={(list) => {
            // The owner is told before the sheet closes. A sheet for several picks stays open, and
            // so does a single pick when the ticked row is tapped again, since the list then
            // reports no change.
            handleChange(list);
            if (props.singlePick) safePop();
          }}
          selectedGroupIds={selectedGroupIds}
          singlePick={props.singlePick}
        />
      </div>,
      {
        // Given as a function so that the text is picked when it is called, not fixed in the
        // language in use when the sheet was opened.
        title: () => {
          const texts = appI18n.pick(pickerTexts);
          return props.groupType === GroupType.note ? texts.folder : texts.group;
        },
        maxHeightPercent: 0.75,
      },
    );
  };
  const fontSize = props.fontSize ?? rem(16);
  const text = getGroupSelectedText(props.groupType, selectedGroupIds, props.noneGroupName, [
    ...sourceGroups,
    ...(sources.localCalendar?.groupList ?? []),
  ]);
  return (
    <button
      data-testid="group-picker"
      onClick={() => {
        // A disabled field stays clickable so that it can say why it is disabled; neither onTap
        // nor the sheet follows.
        if (props.disabled) {
          if (props.disabledWarn) toastError(props.disabledWarn);
          return;
        }
        props.onTap?.();
        showGroupSelectPicker();
      }}
      style={{
        ...bareButtonStyle,
        display: 'flex',
        alignItems: 'center',
        justifyContent: props.textAlign ?? 'flex-end',
        cursor: props.disabled ? 'default' : 'pointer',
      }}
      type="button"
    >
      {(props.showLeading ?? true) && (
        <Icon
          color={props.color ?? '#9E9E9E'}
          name="blur_linear"
          size={fontSize}
          style={{ margin: `0 ${rem(6)}px 0 ${rem(4)}px` }}
        />
      )}
      <span
        data-testid="group-picker-text"
        style={{
          fontSize,
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: props.maxWidth,
          color: props.disabled ? '#9E9E9E' : (props.color ?? '#3A3A3A'),
        }}
      >
        {text}
      </span>
      {props.showTrailing && (
        <Icon
          color="#9E9E9E"
          name="keyboard_arrow_down"
          size={rem(20)}
          style={{ marginLeft: rem(5) }}
        />
      )}
    </button>
  );
});
