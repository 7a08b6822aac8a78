/*
 * Draws the review of recognised tasks as an indented column of editable cards, with buttons to
 * recognise the photo again or to create the tasks. The tree of nodes lives in a
 * PhotoEntryConfirmPageState, while a ConfirmPageController adds the dialogs, sheets and
 * navigation around it; both are built once per mounted page. A sheet's answer is written straight
 * into the node and followed by rebuild, which redraws the page. The controller's isShown flag is
 * shared as the sign that the page has been left: close, retry, success and unmount clear it, and
 * the state reads it through isClosed after its own waits.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { showConfirm } from '../../../common/components/dialog';
import { DragAndDropItem } from '../../../common/components/drag_and_drop_item';
import { DragAndDropScope } from '../../../common/components/drag_and_drop_scope';
import { Icon, type IconName } from '../../../common/components/icons';
import { ImageViewer } from '../../../common/components/image_viewer';
import { OverlayPageHeaderType } from '../../../common/components/overlay_page_model';
import { toastError } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import {
  formatDateTimeFriendly,
  formatTwoDateFriendly,
} from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { oneLineText } from '../../../common/utils/string_utils';
import { type NavigationContext, safePop } from '../../../route/navigation';
import type { NavigatorRoute } from '../../../route/navigator_stack';
import { globalStore } from '../../../store/root_store';
import { CombinedPicker } from '../../app/components/combined_picker/combined_picker';
import { DrawnGroupPickerList } from '../../app/components/group_picker';
import { dictService } from '../../app/services/dict_service';
import { GroupType } from '../../group/group_type';
import { getGroupSelectedText } from '../../group/group_utils';
import { getRewardFullAssets } from '../../reward/utils/reward_avatar';
import { RewardEditPanel } from '../../todo/components/reward_edit_panel';
import { WrapTodoInfo } from '../../todo/components/wrap_todo_info';
import { Loop } from '../../todo/loop/model/loop';
import { PlainDataTimeModel } from '../../todo/model/data_time_model';
import { getRewardEnforcerIds } from '../../todo/utils/todo_time_utils';
import type { TaskNode } from '../models/task_node';
import { type ConfirmPageDeps, PhotoEntryConfirmPageState } from './photo_entry_confirm_page_state';
import { PhotoEntryStepFrame, showPhotoEntryStep } from './photo_entry_page_route';
import { photoEntryPagesText, withCount } from './photo_entry_pages_texts';
import { openPhotoEntryRecognizePage } from './photo_entry_recognize_page';
import { openPhotoEntrySuccessPage } from './photo_entry_success_page';

const ACCENT = '#6CA08C';
/**
 * The entry holds 1 once the guide has been offered; a lookup that finds nothing is asked to
 * answer 0, which counts as not yet offered.
 */
const GUIDE_SHOWN_KEY = 'AI_PHOTO_CONFIRM_GUIDE_SHOWN';
/**
 * Drawn when a task has no reward member, and also when its member id matches nobody in the reward
 * store.
 */
const NO_MEMBER_AVATAR = 'lib/shared/assets/png/icon_user_avator.png';
const STAR = '/lib/shared/assets/svg/icon-star.svg';

/**
 * Each field may be left out. An empty imagePath counts as no photo, just like null, so the retry
 * button is not drawn for it.
 */
export interface PhotoEntryConfirmOptions {
  /** The recognised photo; absent after a text recognition. */
  imagePath?: string | null;
  /** The route this page takes the place of (the progress page's). */
  replacing?: NavigatorRoute;
  /**
   * Starts a new recognition of the photo with the slow model in place of this page; without
   * it the progress page opens over the page beneath.
   */
  retryWithSlowModel?: (imagePath: string, replacing: NavigatorRoute | undefined) => void;
  /** The settings dictionary the one-time guide is remembered in. */
  dict?: Pick<typeof dictService, 'findValue' | 'saveOne'>;
  /** The tree's services, for tests. */
  deps?: ConfirmPageDeps;
}

/** One pill of the card's chip row. */
function InfoChip(props: { icon: IconName; text: string; onTap: () => void; testId: string }) {
  return (
    <button
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ ...bareButtonStyle, display: 'inline-flex' }}
      type="button"
    >
      <WrapTodoInfo
        child={<Icon color="#9E9E9E" name={props.icon} size={rem(14)} />}
        text={props.text}
      />
    </button>
  );
}

/**
 * The member is looked up by id at each draw, so the node needs to hold nothing but the id and the
 * score. A missing score is drawn as 0.
 */
function RewardChip({ node, onTap }: { node: TaskNode; onTap: () => void }) {
  const member = globalStore.rewardStore.users.find((user) => user.id === node.rewardUserId);
  let avatar: ReactNode;
  // Testing the member as well as the id sends an id that is no longer in the store to the
  // placeholder, and lets member.data be read below without a further check.
  if (node.rewardUserId === undefined || member === undefined) {
    avatar = <ImageViewer size={rem(16)} url={NO_MEMBER_AVATAR} />;
  } else {
    // A null address draws no picture at all, leaving just the score and the star in the chip.
    const url = getRewardFullAssets(member.data.avatar);
    avatar =
      url === null ? null : (
        <span style={{ borderRadius: '50%', overflow: 'hidden', display: 'inline-flex' }}>
          <ImageViewer size={rem(16)} url={url} />
        </span>
      );
  }
  return (
    <button
      data-member={node.rewardUserId ?? ''}
      data-testid="confirm-reward-chip"
      onClick={onTap}
      style={{ ...bareButtonStyle, display: 'inline-flex' }}
      type="button"
    >
      <WrapTodoInfo
        child={
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: rem(3) }}>
            {avatar}
            <span>{node.rewardScore ?? 0}</span>
            <img alt="" src={STAR} style={{ width: rem(12), height: rem(12) }} />
          </span>
        }
        text=""
      />
    </button>
  );
}

/** A grey icon button of the header. */
function HeaderIconButton(props: {
  icon: IconName;
  /**
   * The button shows an icon without words, so this text is its accessible name.
   */
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ ...bareButtonStyle, padding: rem(8), display: 'inline-flex' }}
      type="button"
    >
      <Icon color="#616161" name={props.icon} size={rem(22)} />
    </button>
  );
}

/** A full-width rule of light grey dashes, 4 long every 7. */
function DashedLine() {
  // One background tile is 7px wide: the gradient changes sharply at 4px, leaving 3px clear, and
  // repeat-x lays tiles along whatever width the card has. A card 70px wide inside thus shows ten
  // dashes.
  return (
    <div
      style={{
        height: 1,
        margin: `${rem(8)}px 0`,
        backgroundImage: 'linear-gradient(to right, #E0E0E0 4px, transparent 4px)',
        backgroundSize: '7px 1px',
        backgroundRepeat: 'repeat-x',
      }}
    />
  );
}

// The text is a reader, read as the guide draws, so that it follows a language switch.
function GuideItem({ icon, text }: { icon: IconName; text: () => string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: rem(10), fontSize: rem(14) }}>
      <Icon color={ACCENT} name={icon} size={rem(20)} />
      <span style={{ color: '#3A3A3A' }}>{text()}</span>
    </div>
  );
}

/** The view's side of the page: dialogs, sheets and the guide. */
class ConfirmPageController {
  /**
   * True from the moment the guide is asked for until its dialog settles, so the help button and
   * the automatic showing cannot stack two guides.
   */
  isGuideOpen = false;
  /**
   * Goes from true to false once and is not set back. Code that resumes after an await has to look
   * at it again, because the page may have been left during the wait.
   */
  isShown = true;
  /**
   * Held while the leave question is open; see confirmExit.
   */
  private asking = false;

  /**
   * The page passes its own redraw in, so callbacks of sheets and dialogs, which run outside a
   * render, can still bring a changed node onto the screen.
   */
  constructor(
    readonly state: PhotoEntryConfirmPageState,
    readonly context: NavigationContext,
    readonly options: PhotoEntryConfirmOptions,
    readonly rebuild: () => void,
  ) {}

  /**
   * Null, undefined and an empty path all give false, the same test retryWithSlowModel makes
   * before it starts.
   */
  get hasImageSource(): boolean {
    return (this.options.imagePath ?? '') !== '';
  }

  /**
   * Reads the remembered answer, stores that the guide was offered, and then asks for the dialog.
   * A failure in reading or storing ends the attempt without a guide.
   */
  async maybeAutoShowGuide(): Promise<void> {
    const dict = this.options.dict ?? dictService;
    try {
      const value = await dict.findValue<unknown>(GUIDE_SHOWN_KEY, 0);
      // Number() lets a stored 1 and a stored "1" both count. Leaving the page during the lookup
      // returns before the save, so the guide is still offered on a later visit.
      if (!this.isShown || Number(value) === 1) return;
      // Saved before the dialog is asked for: a page closed between the two steps does not offer
      // the guide again, and a save that fails skips to the catch instead of showing a guide that
      // would return each time.
      await dict.saveOne(GUIDE_SHOWN_KEY, 1);
    } catch (error) {
      // Without the remembered answer the guide waits for the help button.
      console.log('[AiPhotos] the guide answer could not be read: ' + String(error));
      return;
    }
    // The next frame lets the page be drawn first. The page may be left in that gap too, which is
    // why showGuideDialog tests isShown again.
    requestAnimationFrame(() => void this.showGuideDialog());
  }

  /**
   * Serves both the automatic showing and the help button. It does not touch the remembered
   * answer, so help works however often the guide has been seen.
   */
  async showGuideDialog(): Promise<void> {
    if (!this.isShown || this.isGuideOpen) return;
    this.isGuideOpen = true;
    // This keeps the reader itself, not its result: the title, the button and each line call it
    // when they are drawn.
    const text = photoEntryPagesText;
    try {
      await showConfirm({
        context: this.context,
        title: () => text().guideTitle,
        showCancel: false,
        confirmText: () => text().guideOk,
        contentWidget: (
          <div
            data-testid="confirm-guide"
            style={{ display: 'flex', flexDirection: 'column', gap: rem(14), padding: rem(8) }}
          >
            <Icon color="#F5B400" name="lightbulb_outline" size={rem(28)} />
            <GuideItem icon="edit_outline" text={() => text().guideEdit} />
            <GuideItem icon="delete_outline" text={() => text().guideDelete} />
            <GuideItem icon="drag_handle" text={() => text().guideDrag} />
          </div>
        ),
      });
    } finally {
      // Cleared even when the dialog rejects; otherwise the help button would stay dead for the
      // rest of the page's life.
      this.isGuideOpen = false;
    }
  }

  /**
   * Takes the start from startTimeOf, not from node.startTime, so an all-day task given no time
   * shows the day it would be created on, even if midnight has passed since the page opened.
   */
  formatTime(node: TaskNode): string {
    const none = photoEntryPagesText().time;
    const startTime = this.state.startTimeOf(node);
    // One of the two times is enough to go on. A task with just a due time passes this test and is
    // formatted below.
    if (startTime === undefined && node.dueTime === undefined) return none;
    const start = QTZDateTime.parse(startTime, node.timezone, node.isAllDay);
    const due = QTZDateTime.parse(node.dueTime, node.timezone, node.isAllDay);
    const texts = formatTwoDateFriendly(start, due, { addTimePrefix: false });
    // A start and a due that both give a text are joined as "start - due". An empty list leaves
    // the due time to be formatted alone, and the general text is the last resort.
    if (texts.length > 0) return texts.join(' - ');
    return formatDateTimeFriendly(due, { addTimePrefix: false }) ?? none;
  }

  /**
   * Looks at the node's own group and not at its ancestors, which suits the group chip because it
   * is drawn on roots alone. For a sub-task use the state's effectiveGroupId, as editReward does.
   */
  groupIdOf(node: TaskNode): string {
    return node.groupId ?? this.state.defaultGroupId;
  }

  groupName(node: TaskNode): string {
    return getGroupSelectedText(
      GroupType.todo,
      [this.groupIdOf(node)],
      '',
      globalStore.groupStore.sourceGroups,
    );
  }

  /**
   * The picker works on a model filled from the node, and the node changes only when onChange
   * answers. After that the task has no zone of its own, so formatTime reads its times on the
   * device clock.
   */
  editTime(node: TaskNode): void {
    const model = new PlainDataTimeModel({
      startTime: this.state.startTimeOf(node) ?? null,
      dueTime: node.dueTime ?? null,
      isAllDay: node.isAllDay,
      timezone: node.timezone ?? null,
      loop: Loop.none(),
    });
    void showSimpleOverlayModalBottomSheet(
      <CombinedPicker
        autoCheckLoopOnTimeChange={false}
        clearable
        disableLoopPicker={false}
        model={model}
        onChange={(edited) => {
          // Recognised tasks are created without repeat rules or reminders: only times stay.
          node.takeEditedTimes(edited.startTime ?? null, edited.dueTime ?? null, edited.isAllDay);
          this.rebuild();
          safePop(this.context);
        }}
        showReminder
        showTimeRange
      />,
      { context: this.context, headerType: OverlayPageHeaderType.hide },
    );
  }

  /**
   * Offered on roots, whose group also holds for the cards beneath them, so one choice here
   * changes the group of the whole subtree.
   */
  editGroup(node: TaskNode): void {
    void showSimpleOverlayModalBottomSheet(
      <DrawnGroupPickerList
        groupType={GroupType.todo}
        groupWrappers={() => globalStore.groupStore.groupWrappers}
        onChange={(ids) => {
          // An empty answer stores undefined, which groupIdOf then reads as the default group.
          node.groupId = ids[0];
          // Reward members belong to a group, so the root and its descendants have their rewards
          // set anew; without this a card could keep a member the new group lacks. The new group
          // must already be on the node when this runs.
          this.state.applyDefaultRewardsForSubtree(node, true);
          this.rebuild();
          safePop(this.context);
        }}
        selectedGroupIds={[this.groupIdOf(node)]}
        showAddButton={false}
        singlePick
      />,
      { context: this.context, title: () => photoEntryPagesText().selectGroup },
    );
  }

  /**
   * Asks for the members of the effective group, so a sub-task is offered those of its topmost
   * ancestor's group, whatever group id it carries itself.
   */
  editReward(node: TaskNode): void {
    void showSimpleOverlayModalBottomSheet(
      <RewardEditPanel
        groupId={this.state.effectiveGroupId(node)}
        onConfirm={(member, score) => {
          // No member arrives as null or as a member with an empty id; both are stored as
          // undefined, the value RewardChip draws as the placeholder.
          node.rewardUserId = member === null || member.id === '' ? undefined : member.id;
          node.rewardScore = score;
          // A choice by hand also replaces the recognised assignees with those derived from the
          // member, whereas the default rewards given on opening leave assignees alone.
          node.enforcerIds = getRewardEnforcerIds(member);
          this.rebuild();
          safePop(this.context);
        }}
        rewardScore={node.rewardScore ?? 0}
        rewardUserId={node.rewardUserId ?? null}
      />,
      { context: this.context, title: () => photoEntryPagesText().selectReward },
    );
  }

  /**
   * Works by id and searches from the roots, so it holds even if the card was moved while the
   * question was open. The card's whole subtree goes with it.
   */
  async deleteTask(id: string): Promise<void> {
    const yes = await showConfirm({
      context: this.context,
      title: () => photoEntryPagesText().deleteTitle,
      content: () => photoEntryPagesText().deleteContent,
      confirmText: () => photoEntryPagesText().deleteConfirm,
    });
    // The false returned for an id no longer in the tree spares a redraw that would show nothing
    // new.
    if (yes && this.state.removeNode(this.state.roots, id)) this.rebuild();
  }

  /** Asks once however often back is pressed meanwhile; nothing is stored on leaving. */
  async confirmExit(): Promise<boolean> {
    // A caller that comes while the question is open gets false, meaning stay, so the first
    // caller's answer alone decides.
    if (this.asking) return false;
    this.asking = true;
    try {
      return await showConfirm({
        context: this.context,
        title: () => photoEntryPagesText().leaveTitle,
        content: () => photoEntryPagesText().leaveContent,
        confirmText: () => photoEntryPagesText().leaveConfirm,
      });
    } finally {
      this.asking = false;
    }
  }

  /**
   * Takes the route out directly instead of popping, since canUserPop on this route refuses each
   * back. The flag falls first, so work still running finds the page left; without a route nothing
   * more happens.
   */
  close(): void {
    this.isShown = false;
    const route = this.context.route;
    if (route !== undefined) this.context.navigator.removeRoute(route);
  }

  /**
   * The header's cross, the back gesture and Escape all end here, so each way out asks the same
   * question.
   */
  async handleClose(): Promise<void> {
    if (await this.confirmExit()) this.close();
  }

  retryWithSlowModel(): void {
    // The button is hidden without a photo; this guard covers a direct call and keeps the page
    // open with a message.
    const path = this.options.imagePath ?? '';
    if (path === '') {
      toastError(photoEntryPagesText().noImage);
      return;
    }
    // The batch add of a running Create may still store; its success page no longer follows.
    this.isShown = false;
    const route = this.context.route;
    // With a callback the route stays in place and is handed over, because the callback has to put
    // the new page where this one stands.
    if (this.options.retryWithSlowModel !== undefined) {
      this.options.retryWithSlowModel(path, route);
      return;
    }
    // Removed before the progress page opens, so that page lands on top of whatever lay beneath
    // this one and back does not return to the old answer.
    if (route !== undefined) this.context.navigator.removeRoute(route);
    void openPhotoEntryRecognizePage(
      { navigator: this.context.navigator },
      { kind: 'image', path },
      { modelSpeed: 'slow' },
    );
  }
}

// The tree is plain data: the page redraws every card after each change, so no card is memoised.
function TaskCard({
  node,
  depth,
  page,
}: {
  node: TaskNode;
  /**
   * Roots have depth 0. The left margin is rem(16) plus depth times rem(24), so a card at depth 2
   * starts at rem(16) + 2 × rem(24).
   */
  depth: number;
  page: ConfirmPageController;
}) {
  const text = photoEntryPagesText();
  const isRoot = depth === 0;
  return (
    <div
      data-depth={depth}
      data-testid="confirm-task-card"
      style={{
        marginLeft: rem(16) + depth * rem(24),
        marginRight: rem(16),
        marginTop: rem(10),
        minHeight: rem(88),
        boxSizing: 'border-box',
        padding: rem(12),
        borderRadius: rem(12),
        background: '#fff',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: rem(8) }}>
        <span
          style={{
            width: isRoot ? rem(8) : rem(6),
            height: isRoot ? rem(8) : rem(6),
            borderRadius: '50%',
            background: isRoot ? ACCENT : '#BDBDBD',
            flex: 'none',
          }}
        />
        <input
          aria-label={text.taskTitle}
          data-testid="confirm-task-title"
          // A one-line field drops line breaks, gluing the words around them.
          defaultValue={oneLineText(node.title)}
          onChange={(event) => {
            // Typing needs no rebuild, as the field keeps its own text and defaultValue is read
            // just when it mounts. Writing to the node at each keystroke means a card that mounts
            // anew under another parent still shows what was typed. A title nobody edits keeps its
            // line breaks in the node.
            node.title = event.target.value;
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            fontSize: rem(15),
            fontWeight: isRoot ? 600 : 400,
            color: '#212121',
            background: 'transparent',
          }}
        />
        <button
          aria-label={text.deleteTask}
          data-testid="confirm-task-delete"
          onClick={() => void page.deleteTask(node.id)}
          style={{ ...bareButtonStyle, display: 'inline-flex', flex: 'none' }}
          type="button"
        >
          <Icon color="#9E9E9E" name="delete_outline" size={rem(20)} />
        </button>
      </div>
      <DashedLine />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: rem(8) }}>
        <InfoChip
          icon="access_time"
          onTap={() => page.editTime(node)}
          testId="confirm-time-chip"
          text={page.formatTime(node)}
        />
        {isRoot && (
          <InfoChip
            icon="list"
            onTap={() => page.editGroup(node)}
            testId="confirm-group-chip"
            text={page.groupName(node)}
          />
        )}
        {page.state.hasRewardOption(node) && (
          <RewardChip node={node} onTap={() => page.editReward(node)} />
        )}
      </div>
    </div>
  );
}

/**
 * Draws the cards in pre-order by calling itself for each node's children. A sub-list stands
 * beside its parent's drag item, not inside it, so each card is a drop target of its own. Keys
 * come from the node id, which is unique in the tree, and keep a field's text with its card when
 * siblings change places.
 */
function TaskList({
  nodes,
  depth,
  page,
}: {
  nodes: readonly TaskNode[];
  depth: number;
  page: ConfirmPageController;
}) {
  return (
    <>
      {nodes.map((node, index) => (
        <div key={'drag_' + node.id}>
          <DragAndDropItem
            child={<TaskCard depth={depth} node={node} page={page} />}
            disabled={false}
            id={node.id}
            isFirst={index === 0}
            keyboardLabel={node.title}
            onDragChange={(draggedId, position) =>
              page.state.handleDrop(draggedId, node.id, position)
            }
          />
          {node.children.length > 0 && (
            <TaskList depth={depth + 1} nodes={node.children} page={page} />
          )}
        </div>
      ))}
    </>
  );
}

/**
 * The maps and options are read at the first render only; a new recognition needs a newly mounted
 * page.
 */
export const PhotoEntryConfirmPage = observer(function PhotoEntryConfirmPage({
  maps,
  context,
  options,
}: {
  maps: readonly unknown[];
  context: NavigationContext;
  options: PhotoEntryConfirmOptions;
}) {
  // The number itself is never used; raising it is what makes React render again after a plain
  // node was changed.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // State and controller need each other, so the variable is declared first and the state's
  // callbacks reach it later. They must not be called while the state is being constructed, when
  // controller is still undefined.
  const [page] = useState(() => {
    let controller: ConfirmPageController;
    // Spread first, so the page's own isClosed, onChanged and showSuccess win over entries of the
    // same name in deps.
    const state = new PhotoEntryConfirmPageState(maps, {
      ...options.deps,
      isClosed: () => !controller.isShown,
      onChanged: () => rebuild(),
      showSuccess: (created) => {
        // The page counts as left before the success page opens, which also stops a guide still
        // waiting for its frame from appearing over it.
        controller.isShown = false;
        void openPhotoEntrySuccessPage(
          context.navigator,
          created as unknown as Record<string, unknown>[],
          context.route,
        );
      },
    });
    controller = new ConfirmPageController(state, context, options, () => rebuild());
    return controller;
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per route
  useEffect(() => {
    void page.maybeAutoShowGuide();
    const route = context.route;
    if (route !== undefined) {
      route.canUserPop = () => {
        // Asked once the refused back has put this page's history entry back, so the
        // question's own entry stands above it rather than in its place.
        queueMicrotask(() => void page.handleClose());
        // Back is refused even if the user goes on to agree, because the answer comes later than
        // this return value; close then removes the route itself.
        return false;
      };
    }
    // Covers the ways out that do not pass through close, such as the route being removed from
    // elsewhere.
    return () => {
      page.isShown = false;
    };
  }, []);
  const text = photoEntryPagesText();
  const state = page.state;
  // While a submit runs, Create is disabled and shows a ring in place of its text, but close and
  // retry stay usable; leaving then lets the write finish without its success page.
  return (
    <div
      data-testid="photo-entry-confirm-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F7F7F7' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: rem(56),
          padding: `0 ${rem(8)}px`,
          background: '#fff',
          flex: 'none',
        }}
      >
        <HeaderIconButton
          icon="help_outline"
          label={text.help}
          onTap={() => void page.showGuideDialog()}
          testId="confirm-help"
        />
        <div style={{ flex: 1, textAlign: 'center' }}>
          <div style={{ fontSize: rem(17), fontWeight: 600, color: '#212121' }}>
            {text.confirmTitle}
          </div>
          <div data-testid="confirm-count" style={{ fontSize: rem(12), color: '#9E9E9E' }}>
            {withCount(text.recognizedCount, state.taskCount)}
          </div>
        </div>
        <HeaderIconButton
          icon="close"
          label={text.close}
          onTap={() => void page.handleClose()}
          testId="confirm-close"
        />
      </div>
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: rem(12) }}>
        <DragAndDropScope>
          <TaskList depth={0} nodes={state.roots} page={page} />
        </DragAndDropScope>
      </div>
      <div
        style={{
          display: 'flex',
          gap: rem(12),
          padding: `${rem(12)}px ${rem(16)}px ${rem(24)}px`,
          background: '#fff',
          flex: 'none',
        }}
      >
        {page.hasImageSource && (
          <button
            data-testid="confirm-retry"
            onClick={() => page.retryWithSlowModel()}
            style={{
              ...bareButtonStyle,
              textAlign: 'center',
              flex: 1,
              height: rem(44),
              borderRadius: rem(12),
              border: `1px solid ${ACCENT}`,
              color: ACCENT,
              fontSize: rem(15),
            }}
            type="button"
          >
            {text.retry}
          </button>
        )}
        <button
          data-testid="confirm-create"
          disabled={state.isSubmitting}
          onClick={() => void state.submit()}
          style={{
            ...bareButtonStyle,
            textAlign: 'center',
            flex: 1,
            height: rem(44),
            borderRadius: rem(12),
            background: ACCENT,
            color: '#fff',
            fontSize: rem(15),
          }}
          type="button"
        >
          {state.isSubmitting ? (
            <span
              aria-busy
              data-testid="confirm-create-progress"
              style={{
                display: 'inline-block',
                width: rem(16),
                height: rem(16),
                borderRadius: '50%',
                border: '2px solid rgba(255, 255, 255, 0.4)',
                borderTopColor: '#fff',
              }}
            />
          ) : (
            text.create
          )}
        </button>
      </div>
    </div>
  );
});

/**
 * Opens the review of recognised tasks as a page, in place of `options.replacing` when given.
 * The maps are the service's task list.
 */
export function openPhotoEntryConfirmPage(
  navigator: NavigationContext['navigator'],
  maps: readonly unknown[],
  options: PhotoEntryConfirmOptions = {},
): Promise<unknown> {
  // Escape calls the same canUserPop as back and so asks the leave question. The page sets that
  // function in an effect after mounting; until then the optional call does nothing.
  return showPhotoEntryStep(
    navigator,
    (context) => (
      <PhotoEntryStepFrame
        context={context}
        onEscape={() => context.route?.canUserPop?.()}
        testId="photo-entry-confirm-route"
        title={photoEntryPagesText().confirmTitle}
      >
        <PhotoEntryConfirmPage context={context} maps={maps} options={options} />
      </PhotoEntryStepFrame>
    ),
    options.replacing,
  );
}
