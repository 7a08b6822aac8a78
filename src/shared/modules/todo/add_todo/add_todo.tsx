/*
 * Draws the sheet on which a new task is entered and turns the user's actions into calls on one
 * `AddTodoState`, which holds the draft and does the sending. The state reports changes through a
 * listener that forces a redraw, while group, tag and reward data are read from `globalStore`
 * under `observer`. The title input is uncontrolled: it passes its text to the state and is
 * emptied by the listener after a send. Group, reward and tag pickers open as further sheets and
 * report back through callbacks. Services arrive as an object of functions, so a test can supply
 * its own.
 */
import { observer } from 'mobx-react-lite';
import { type FormEvent, type RefObject, useEffect, useReducer, useRef, useState } from 'react';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { isComposingKey, isInsertedFromOutside } from '../../../common/components/composing_key';
import { Icon } from '../../../common/components/icons';
import { imageSourceOf } from '../../../common/components/image_from_uri';
import { toastError } from '../../../common/components/toast';
import { DEFAULT_USER_FACE } from '../../../common/components/user_face';
import { rem } from '../../../common/extension/rem_extension';
import { stringToColorValue } from '../../../common/utils/json_convert';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import { type NavigationContext, safePop } from '../../../route/navigation';
import { useCloseOwnSheet } from '../../../route/use_close_own_sheet';
import { globalStore } from '../../../store/global_store';
import { AddTodoCombinedPicker } from '../../app/components/combined_picker/add_todo_combined_picker';
import { DrawnGroupPickerList } from '../../app/components/group_picker';
import { standardAppService } from '../../app/services/standard_app_service';
import { analyticsService } from '../../common/services/analytics_service';
import { timeAnalyzer } from '../../common/services/time_text_analyzer';
import { GroupType } from '../../group/group_type';
import { getGroupSelectedText } from '../../group/group_utils';
import { getRewardFullAssets } from '../../reward/utils/reward_avatar';
import { TagPanel } from '../../tag/components/tag_panel';
import {
  LevelIcon,
  LevelUrgentPicker,
  levelColor,
  levelLabels,
} from '../components/properties/level_urgent_picker';
import { RewardEditPanel } from '../components/reward_edit_panel';
import { WrapTodoInfo } from '../components/wrap_todo_info';
import { UrgentValue } from '../model/todo_enums';
import { todoService } from '../services/todo_service';
import { type AddTodoDeps, type AddTodoParams, AddTodoState } from './add_todo_state';
import { addTodoTexts } from './add_todo_texts';
import { SendButton } from './send_button';

const FAINT_ICON = 'rgba(0, 0, 0, 0.25)';

/**
 * Takes the bytes of a 32-bit number in the order alpha, red, green, blue; CSS wants alpha last
 * and as a fraction. For 0x806CA08C the alpha is 128 / 255, giving `rgba(108, 160, 140, 0.502)`.
 */
function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a.toFixed(3)})`;
}

function tagColor(color: string | null | undefined): string {
  if (isEmpty(color)) return 'var(--qv-primary, #6ca08c)';
  // A colour text that cannot be converted falls back to the theme colour, as an empty one does.
  // Without the catch, one bad tag would stop the whole sheet from drawing.
  try {
    return argbToCss(stringToColorValue(color));
  } catch {
    return 'var(--qv-primary, #6ca08c)';
  }
}

/**
 * Lets a mouse wheel scroll the sideways chip strip, which has no scroll bar, and keeps a chip
 * that takes the focus in view.
 */
function useSidewaysStrip(ref: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const strip = ref.current;
    if (strip === null) return;
    const onWheel = (event: WheelEvent) => {
      // The stronger axis wins, so a plain wheel with deltaX 0 and deltaY 100 moves the strip by
      // 100, and a sideways swipe works as well.
      const delta = Math.abs(event.deltaX) > Math.abs(event.deltaY) ? event.deltaX : event.deltaY;
      // The farthest `scrollLeft` can go; zero means that all chips fit and there is nothing to
      // scroll.
      const room = strip.scrollWidth - strip.clientWidth;
      if (delta === 0 || room <= 0) return;
      // Clamped to 0..room: at 150 with a room of 200, a delta of 100 ends at 200.
      const next = Math.min(room, Math.max(0, strip.scrollLeft + delta));
      // At either end the event is left alone, so the wheel can still scroll whatever is around
      // the strip.
      if (next === strip.scrollLeft) return;
      event.preventDefault();
      strip.scrollLeft = next;
    };
    // Listens to `focusin` because `focus` does not bubble from the chips up to the strip.
    const onFocus = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== strip) {
        event.target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      }
    };
    // Must be a native listener with `passive: false`: a passive one ignores `preventDefault`, and
    // React registers its own wheel listeners as passive.
    strip.addEventListener('wheel', onWheel, { passive: false });
    strip.addEventListener('focusin', onFocus);
    return () => {
      strip.removeEventListener('wheel', onWheel);
      strip.removeEventListener('focusin', onFocus);
    };
  }, [ref]);
}

/** The app's services behind the sheet. */
export function addTodoAppDeps(): Omit<AddTodoDeps, 'closeSheet'> {
  // Each entry looks its service or store up when it is called, so a `globalStore` replaced after
  // this object was built is still the one read.
  return {
    addRootTodo: (template) => todoService.addRootTodo(template),
    refreshAll: () => standardAppService.refreshAll(),
    logEvent: (name, options) => analyticsService.logEvent(name, options),
    reportToServer: (action, options) => analyticsService.reportToServer(action, options),
    parseFirst: (text) => timeAnalyzer.parseFirst(text),
    initAnalyzer: () => timeAnalyzer.init(),
    timeAnalyzerSetting: () => globalStore.timeAnalyzer,
    rewardUsers: () => globalStore.rewardStore.users,
    groupById: (id) => globalStore.groupMapWithThirdParty.get(id),
    toastError: (text, seconds) => toastError(text, { seconds }),
    // The drawn chips use the same store method, which keeps the stored tags in step with the
    // visible ones.
    liveTagIds: (ids) => globalStore.tagStore.distinctLiveIdsOf(ids),
  };
}

export interface AddTodoProps extends AddTodoParams {
  context: NavigationContext;
  /** Replaces the app's services (tests); without `closeSheet` the sheet closes itself. */
  deps?: Omit<AddTodoDeps, 'closeSheet'> & Partial<Pick<AddTodoDeps, 'closeSheet'>>;
}

/** The add-task sheet: a title line, the property chips and the send button. */
export const AddTodo = observer(function AddTodo(props: AddTodoProps) {
  // Not a pop of the top: the user may have closed the sheet while the lists were reloaded.
  const closeSheet = useCloseOwnSheet();
  // Created on the first render only, so a later change of the starting group or of `deps` does
  // not reach the state. `deps` is spread last, which lets a given `closeSheet` win over the
  // sheet's own.
  const [state] = useState(
    () => new AddTodoState(props, { closeSheet, ...(props.deps ?? addTodoAppDeps()) }),
  );
  // The counter's value is never read; raising it is what makes React draw the changed state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const inputRef = useRef<HTMLInputElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  // A ref, because the handlers need the new value at once, within the same run of events, and no
  // redraw depends on it.
  const composing = useRef(false);
  useSidewaysStrip(stripRef);
  const context = props.context;

  useEffect(() => {
    state.setListener(() => {
      // While composing, the state may still hold an empty text although the input already shows
      // letters. The check on `composing` keeps a redraw from wiping them.
      const input = inputRef.current;
      // A successful send empties the title.
      if (input && state.text === '' && input.value !== '' && !composing.current) input.value = '';
      redraw();
    });
    // The sheet's own focus comes first; then the title takes it, with the keyboard. A key
    // pressed in between (a Tab to a chip) has already moved the focus into the sheet: it stays.
    const focus = setTimeout(() => {
      if (sheetRef.current?.contains(document.activeElement)) return;
      inputRef.current?.focus();
    }, 60);
    // Clearing the timer keeps a sheet closed within those 60 ms from grabbing the focus
    // afterwards.
    return () => {
      clearTimeout(focus);
      state.dispose();
    };
  }, [state]);

  const texts = appI18n.pick(addTodoTexts);
  const data = state.editingTodoData;
  const group = state.group;

  const onInput = (event: FormEvent<HTMLInputElement>) => {
    // Text that the helper counts as inserted from outside drops the composing mark, so it can be
    // taken even if no end of composing was seen.
    if (isInsertedFromOutside(event)) composing.current = false;
    // Half-composed letters are skipped here; `onCompositionEnd` hands over the finished text.
    if (composing.current || (event.nativeEvent as InputEvent).isComposing) return;
    state.setText(event.currentTarget.value);
  };

  const openGroupSheet = () => {
    // The wrappers and the title are passed as functions, so the open sheet can follow a sync or a
    // language switch instead of keeping the values from the moment of the tap.
    void showSimpleOverlayModalBottomSheet(
      <div data-testid="group-sheet" style={{ background: '#FFFFFF', width: '100%' }}>
        <DrawnGroupPickerList
          groupType={GroupType.todo}
          groupWrappers={() => globalStore.groupStore.groupWrappers}
          onChange={(ids) => {
            // An empty selection changes nothing and leaves the sheet open; a picked group is
            // applied first, and then the sheet closes.
            if (ids.length === 0) return;
            state.handlePickGroup(ids[0]);
            safePop(context);
          }}
          selectedGroupIds={group ? [group.id] : []}
          singlePick
        />
      </div>,
      { context, title: () => appI18n.pick(addTodoTexts).groupSheetTitle },
    );
  };

  const openRewardSheet = () => {
    // The panel needs a group id, and `== null` covers both null and undefined.
    if (group == null) return;
    void showSimpleOverlayModalBottomSheet(
      <RewardEditPanel
        groupId={group.id}
        onConfirm={(member, score) => {
          state.handleRewardChange(member, score);
          safePop(context);
        }}
        rewardScore={data.rewardScore ?? 0}
        rewardUserId={data.rewardUserId}
      />,
      { context, title: () => appI18n.pick(addTodoTexts).rewardSheetTitle },
    );
  };

  const openTagSheet = () => {
    // Each change goes to the state at once and does not close the sheet, so several tags can be
    // ticked in one visit.
    void showSimpleOverlayModalBottomSheet(
      <TagPanel checkedIds={data.tags} onChange={(ids) => state.handleTagChanged(ids)} />,
      { context, title: () => appI18n.pick(addTodoTexts).tagSheetTitle },
    );
  };

  const defaultGroup = globalStore.groupStore.defaultGroup;
  // Looked up in the source groups, where a sub-group is found by its id just like a root group.
  const groupName = group
    ? getGroupSelectedText(GroupType.todo, [group.id], '', globalStore.groupStore.sourceGroups)
    : '';
  const groupChip = (
    <button
      data-testid="group-chip"
      onClick={openGroupSheet}
      style={{ ...bareButtonStyle, flex: 'none' }}
      type="button"
    >
      <WrapTodoInfo
        child={<Icon color="rgba(0, 0, 0, 0.5)" name="blur_linear" size={rem(14)} />}
        onClear={() => {
          // Clearing means going back to the default group, not to no group. The mark is therefore
          // shown only when both groups are known and differ.
          if (defaultGroup) state.handlePickGroup(defaultGroup.id);
        }}
        showClear={group != null && defaultGroup != null && group.id !== defaultGroup.id}
        testId="group-chip-info"
        text={groupName}
      />
    </button>
  );

  const members = globalStore.rewardStore.users;
  const member = members.find((user) => user.id === data.rewardUserId);
  // A reward member already chosen keeps the chip visible even in a group whose own member list is
  // empty.
  const showReward =
    group != null && ((group.rewardUserIds?.length ?? 0) > 0 || data.rewardUserId != null);
  // Two fallbacks: without a member picture the default face is used, and if that path gives no
  // image source, the same path is served from the site root.
  const avatar =
    imageSourceOf(getRewardFullAssets(member?.data.avatar) ?? DEFAULT_USER_FACE) ??
    `/${DEFAULT_USER_FACE}`;
  const rewardChip = showReward && (
    <button
      aria-label={`${texts.reward} ${data.rewardScore ?? 0}`}
      data-testid="reward-chip"
      onClick={openRewardSheet}
      style={{
        ...bareButtonStyle,
        display: 'inline-flex',
        alignItems: 'center',
        flex: 'none',
        gap: rem(4),
        padding: `${rem(4)}px ${rem(8)}px`,
        borderRadius: rem(100),
        background: 'rgba(0, 0, 0, 0.063)',
        marginRight: rem(16),
      }}
      type="button"
    >
      <img
        alt=""
        src={avatar}
        style={{ width: rem(20), height: rem(20), borderRadius: '50%', objectFit: 'cover' }}
      />
      <span style={{ color: '#3A3A3A', fontSize: rem(14) }}>{data.rewardScore ?? 0}</span>
      <img
        alt=""
        src="/lib/shared/assets/svg/icon-star.svg"
        style={{ width: rem(16), height: rem(16) }}
      />
    </button>
  );

  // Not urgent is a choice too, and only null means unset. A task with level 0 marked not urgent
  // therefore gets the full chip.
  const hasLevel = data.level !== 0 || data.urgent != null;
  // The bar belongs to the urgency part, so a level alone has none: `Urgent | High priority`
  // against `High priority`.
  const urgentText =
    data.urgent === UrgentValue.urgent
      ? texts.urgent + ' | '
      : data.urgent === UrgentValue.unurgent
        ? texts.notUrgent + ' | '
        : '';
  // The clear passes level 0 and a null urgency, the one pair for which `hasLevel` is false, so
  // the faint icon comes back.
  const levelTrigger = hasLevel ? (
    <WrapTodoInfo
      backgroundColor={levelColor(data.level)}
      child={<LevelIcon color="#FFFFFF" size={rem(14)} />}
      onClear={() => state.handleChangeLevelUrgent(0, null)}
      showClear
      testId="level-chip"
      text={urgentText + levelLabels()[data.level]}
      textColor="#FFFFFF"
    />
  ) : (
    <span data-testid="level-icon" style={{ display: 'inline-flex', marginRight: rem(16) }}>
      <LevelIcon color={FAINT_ICON} size={rem(18)} />
    </span>
  );
  // The tap asks the state to hold on to the input focus; the title's blur handler reads that flag
  // and takes the focus back.
  const levelChip = (
    <LevelUrgentPicker
      child={levelTrigger}
      enabled
      level={data.level}
      onChange={(level, urgent) => state.handleChangeLevelUrgent(level, urgent)}
      onTap={() => state.setKeepInputFocus(true)}
      urgent={data.urgent}
    />
  );

  const tagMap = globalStore.tagStore.tagMap;
  // A chosen tag deleted meanwhile has no chip; tags that came to bear one name have one.
  const shownTagIds = globalStore.tagStore.distinctLiveIdsOf(data.tags);
  // Decided by the live tags, not by `data.tags`: when all chosen tags have been deleted, the
  // plain # button returns.
  const tagChips =
    shownTagIds.length === 0 ? (
      <button
        aria-label={texts.tag}
        data-testid="tag-icon"
        onClick={openTagSheet}
        style={{
          ...bareButtonStyle,
          display: 'inline-flex',
          flex: 'none',
          fontSize: rem(18),
          color: FAINT_ICON,
        }}
        type="button"
      >
        #
      </button>
    ) : (
      shownTagIds.map((id) => {
        const tag = tagMap.get(id);
        // Clearing works on the full list of chosen ids, because several of them may stand behind
        // this one chip. Dropping just the drawn id could leave another that brings the chip back.
        return (
          <button
            key={id}
            onClick={openTagSheet}
            style={{ ...bareButtonStyle, flex: 'none' }}
            type="button"
          >
            <WrapTodoInfo
              backgroundColor={tagColor(tag?.color)}
              child={<span style={{ color: '#FFFFFF', fontSize: rem(14) }}>#</span>}
              onClear={() =>
                state.handleTagChanged(globalStore.tagStore.withoutTagOf(data.tags, id))
              }
              showClear
              testId="add-todo-tag"
              text={tag?.name ?? ''}
              textColor="#FFFFFF"
            />
          </button>
        );
      })
    );

  // Compared without trimming, so blanks count as text. It only dims the button; what disables it
  // is a send in progress.
  const isTextEmpty = state.text === '';
  return (
    <div
      data-testid="add-todo-sheet"
      ref={sheetRef}
      style={{
        background: '#FFFFFF',
        borderTopLeftRadius: rem(18),
        borderTopRightRadius: rem(18),
        width: '100%',
      }}
    >
      <div
        style={{
          margin: rem(16),
          background: 'rgba(0, 0, 0, 0.04)',
          borderRadius: rem(12),
          padding: `${rem(12)}px ${rem(14)}px`,
        }}
      >
        <input
          aria-label={texts.hint}
          autoComplete="off"
          data-testid="add-todo-title"
          enterKeyHint="send"
          onBlur={() => {
            // Deferred because blur fires before the next element has the focus; focusing right
            // here would be undone when the browser completes the move.
            if (state.keepInputFocus) setTimeout(() => inputRef.current?.focus(), 0);
          }}
          onCompositionEnd={(event) => {
            // The mark is dropped before the text is handed over, since the listener that may run
            // as a result reads it.
            composing.current = false;
            state.setText(event.currentTarget.value);
          }}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onInput={onInput}
          onKeyDown={(event) => {
            // Both checks are needed: the ref covers keys pressed during composing, while
            // `isComposingKey` also catches the Enter that Safari sends just after it has ended.
            if (event.key !== 'Enter' || isComposingKey(event) || composing.current) return;
            event.preventDefault();
            void state.addTodo();
          }}
          placeholder={texts.hint}
          ref={inputRef}
          style={{
            width: '100%',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: '#3A3A3A',
            fontSize: rem(14),
            padding: 0,
          }}
          type="text"
        />
        <style>{`[data-testid="add-todo-title"]::placeholder{color:rgba(0,0,0,0.45)}`}</style>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          margin: `0 ${rem(16)}px ${rem(16)}px`,
        }}
      >
        <div
          data-testid="add-todo-chips"
          ref={stripRef}
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            overflowX: 'auto',
            scrollbarWidth: 'none',
          }}
        >
          <AddTodoCombinedPicker
            model={data}
            onChange={(model) => state.handleTimeChange(model)}
            selectedDate={props.selectedDate}
            showTimeRange
            type={props.type ?? 'add_normal'}
          />
          {groupChip}
          {rewardChip}
          {levelChip}
          {tagChips}
          <div style={{ width: rem(10), flex: 'none' }} />
        </div>
        <SendButton
          data={{ 'data-empty': isTextEmpty }}
          disabled={state.submitting}
          isDimmed={isTextEmpty}
          label={texts.send}
          onClick={() => void state.addTodo()}
          testId="add-todo-send"
        />
      </div>
    </div>
  );
});
