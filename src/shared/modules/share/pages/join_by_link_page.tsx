/*
 * Shows the invitation behind a join link and lets the user join the shared group through it. The
 * page builds one state object from the route's arguments, loads the link's information after
 * mounting and redraws when that information is replaced. Joining runs in a fixed order: login
 * check, question, join request, pull of the new data, a short wait, closing the page and, for a
 * task link, opening the task. Calls to the outside go through a set of dependencies, so that they
 * can be replaced one by one.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { showConfirm } from '../../../common/components/dialog';
import { FloatBackPageWithAppBar } from '../../../common/components/float_back_page_with_app_bar';
import { PlainTextButton, PRIMARY_CSS } from '../../../common/components/plain_text_button';
import {
  type ToastClose,
  toastErrorByObject,
  toastLoading,
} from '../../../common/components/toast';
import { UserFace } from '../../../common/components/user_face';
import { rem } from '../../../common/extension/rem_extension';
import { isEmpty, stringLimitLength } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { jumpPage } from '../../../route/jump_page';
import {
  closeOwnRoute,
  getRouteArgument,
  type NavigationContext,
  safePop,
} from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { ROUTE_PARAM_CHARS } from '../../../route/route_pattern';
import { analyticsService } from '../../common/services/analytics_service';
import { type ExecuteResult, resultOfFailure } from '../../common/utils/execute_result';
import { syncService } from '../../sync/sync_service';
import { userService } from '../../user/user_service';
import type { JoinLinkInfo } from '../models/join_link_info';
import { joinByLinkService } from '../services/join_by_link_service';

/**
 * The card puts these pieces and the names together in one order for all languages. A particle or
 * space that only some languages need is therefore a piece of its own, left empty in the others.
 */
export const joinTexts: LocalizedTable<{
  reminder: string;
  /** The question before joining; {{name}} is the group's name. */
  confirmJoin: string;
  /**
   * Shown with "..." appended, as is `joined`, so neither text ends in dots.
   */
  joining: string;
  joined: string;
  title: string;
  /** Follows the inviter's name only when there is one. */
  afterInviter: string;
  /** Between the name's piece and the phrase of a task share. */
  beforeTaskShare: string;
  wantsToShareTasks: string;
  joinTheGroup: string;
  workTogether: string;
  wantsToShare: string;
  joinAndWork: string;
  /**
   * Stands directly before the number, with `people` directly after it: for 3 users the Japanese
   * line reads 現在3人が参加しています.
   */
  currentlyJoined: string;
  people: string;
  /**
   * Written without a question mark, which the page adds for all languages.
   */
  question: string;
  joinNow: string;
  notNow: string;
}> = {
  'zh-CN': {
    reminder: '提示',
    confirmJoin: '确定加入【{{name}}】的共享吗？',
    joining: '加入中',
    joined: '加入成功，加载数据中',
    title: '任务协作邀请',
    afterInviter: '',
    beforeTaskShare: ' ',
    wantsToShareTasks: '想与你共享任务',
    joinTheGroup: '加入分组',
    workTogether: '一起协作',
    wantsToShare: '想与你共享',
    joinAndWork: '加入并一起协作',
    currentlyJoined: '当前已有',
    people: '人加入',
    question: '是否与大家共享',
    joinNow: '立即加入共享分组',
    notNow: '暂不加入',
  },
  'zh-TW': {
    reminder: '提示',
    confirmJoin: '確定加入【{{name}}】的共享嗎？',
    joining: '加入中',
    joined: '加入成功，載入資料中',
    title: '任務協作邀請',
    afterInviter: '',
    beforeTaskShare: ' ',
    wantsToShareTasks: '想與你共享任務',
    joinTheGroup: '加入分組',
    workTogether: '一起協作',
    wantsToShare: '想與你共享',
    joinAndWork: '加入並一起協作',
    currentlyJoined: '目前已有',
    people: '人加入',
    question: '是否與大家共享',
    joinNow: '立即加入共享分組',
    notNow: '暫不加入',
  },
  'ja-JP': {
    reminder: 'リマインド',
    confirmJoin: '【{{name}}】の共有に参加しますか？',
    joining: '参加中',
    joined: '参加が成功しました。データを読み込んでいます',
    title: 'タスク共同作業の招待',
    afterInviter: 'さんが',
    beforeTaskShare: '',
    wantsToShareTasks: 'タスクを共有したいと思っています',
    joinTheGroup: 'グループに参加',
    workTogether: '一緒に作業しましょう',
    wantsToShare: '共有したいと思っています',
    joinAndWork: '参加して一緒に作業しましょう',
    currentlyJoined: '現在',
    people: '人が参加しています',
    question: 'みんなと共有しますか',
    joinNow: '今すぐ共有グループに参加',
    notNow: '今は参加しない',
  },
  'en-US': {
    reminder: 'Reminder',
    confirmJoin: 'Confirm to join the share of【{{name}}】?',
    joining: 'Joining',
    joined: 'Join successful, loading data',
    title: 'Task Collaboration Invitation',
    afterInviter: '',
    beforeTaskShare: ' ',
    wantsToShareTasks: 'Wants to share tasks with you',
    joinTheGroup: 'Join the group',
    workTogether: 'and work together',
    wantsToShare: 'Wants to share',
    joinAndWork: 'Join and work together',
    currentlyJoined: 'Currently joined',
    people: 'people',
    question: 'Do you want to share with everyone',
    joinNow: 'Join the sharing group now',
    notNow: 'Not join for now',
  },
};

/** The question before joining the group named `groupName`, in the current language. */
export function joinQuestion(groupName: string): string {
  // The name is given as a function because `replace` reads patterns such as `$&` in a replacement
  // string. A group named "A$&B" would otherwise show the placeholder inside its name.
  return appI18n.pick(joinTexts).confirmJoin.replace('{{name}}', () => groupName);
}

/**
 * Counted from the end of the pull, so the success toast stays at least this long even when the
 * pull ends at once.
 */
const AFTER_JOIN_MS = 1000;
/**
 * Anchored at both ends, so one character outside the set refuses the whole value, and an empty
 * value fails too. Without the `g` flag `test` keeps no position between calls, so one shared
 * expression is enough.
 */
const ROUTE_VALUE = new RegExp(`^[${ROUTE_PARAM_CHARS}]+$`);

/** What the join page calls outside itself; tests hand in recorders for some of them. */
export interface JoinByLinkDeps {
  logEvent: (name: string, value?: unknown) => void;
  toastLoading: (text?: string) => ToastClose;
  toastErrorByObject: (error: unknown) => void;
  /**
   * May fail in two ways, which `initData` handles separately: a result that is not a success, or
   * a rejected promise.
   */
  getJoinInfo: (code: string, todoId: string | null) => Promise<ExecuteResult<JoinLinkInfo>>;
  joinByLink: (code: string) => Promise<ExecuteResult>;
  /**
   * False ends the attempt before the question is asked.
   */
  loginAutoCheck: () => boolean;
  /** The texts are readers, so that an open question follows a language switch. */
  confirm: (title: () => string, content: () => string) => Promise<boolean>;
  /**
   * A rejection is only logged, since the join itself is already done by then.
   */
  checkPull: () => Promise<unknown>;
  delay: (ms: number) => Promise<void>;
  close: () => void;
  jumpPage: (path: string) => void;
}

/**
 * The context decides how the page closes: with one, its own route is closed; without one, a plain
 * pop is used.
 */
export function defaultJoinDeps(context?: NavigationContext): JoinByLinkDeps {
  return {
    // The value is wrapped in an object, so an event logged without one still carries the key
    // `value`, holding undefined.
    logEvent: (name, value) => analyticsService.logEvent(name, { value }),
    toastLoading: (text) => toastLoading(text),
    toastErrorByObject: (error) => {
      toastErrorByObject(error);
    },
    getJoinInfo: (code, todoId) => joinByLinkService.getJoinInfo(code, todoId),
    joinByLink: (code) => joinByLinkService.joinByLink(code),
    loginAutoCheck: () => userService.loginAutoCheck(),
    confirm: (title, content) => showConfirm({ title, content }),
    // The group was just joined on the service: a cycle already running may have pulled before.
    checkPull: () => syncService.checkPull({ runNewSyncForce: true }),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    // The pull after joining takes a while: the user may have left the page meanwhile.
    close: () => (context === undefined ? safePop() : closeOwnRoute(context)),
    jumpPage: (path) => jumpPage(path),
  };
}

/** The link's code and task, its loaded information, and joining through it. */
export class JoinByLinkPageState {
  /**
   * Null until a load succeeds. The card can be drawn in that time, because the getters below fall
   * back to empty texts.
   */
  info: JoinLinkInfo | null = null;
  private readonly deps: JoinByLinkDeps;

  constructor(
    readonly code: string | null,
    readonly todoId: string | null,
    deps: Partial<JoinByLinkDeps> = {},
  ) {
    // The given entries win key by key over the defaults. An entry passed explicitly as undefined
    // also wins and would leave that call without a function.
    this.deps = { ...defaultJoinDeps(), ...deps };
    // Only replacing `info` is tracked. A change inside a loaded JoinLinkInfo would redraw
    // nothing, so new information must come in through `setInfo`.
    makeObservable(this, { info: observableRef, setInfo: action });
  }

  setInfo(info: JoinLinkInfo | null): void {
    this.info = info;
  }

  /**
   * Both the card and the question before joining take the name from here, so they show the same
   * shortened form.
   */
  get groupName(): string {
    return stringLimitLength(this.info?.shareInviteCode.dataTitle ?? '');
  }

  get todoName(): string {
    return stringLimitLength(this.info?.todoTitle ?? '');
  }

  /**
   * Decided by the id in the link and not by the loaded task, so the card has the right wording
   * before the information arrives.
   */
  get isTodoShare(): boolean {
    return !isEmpty(this.todoId);
  }

  /**
   * Loads what the card shows. Each failure is shown as a toast and leaves `info` as it was, so
   * the page stays usable.
   */
  async initData(): Promise<void> {
    this.deps.logEvent('join_by_link__init_data');
    // A link without a code makes no request and shows no error; `join` stops at the same check.
    if (isEmpty(this.code)) return;
    const closeLoading = this.deps.toastLoading();
    let result: ExecuteResult<JoinLinkInfo>;
    try {
      result = await this.deps.getJoinInfo(this.code, this.todoId);
    } catch (error) {
      // An answer that does not read: the loading toast must not stay up for good.
      closeLoading();
      console.log('>>[Error] join link information: ' + String(error));
      // Turns the thrown value into a failed result, so the toast gets the same kind of object as
      // for a refused request below.
      this.deps.toastErrorByObject(resultOfFailure(error));
      return;
    }
    closeLoading();
    this.deps.logEvent('join_by_link__init_result', result.isSuccess);
    if (!result.isSuccess) {
      this.deps.toastErrorByObject(result);
      return;
    }
    // A success without data sets null, which the page draws like information not yet loaded.
    this.setInfo(result.data ?? null);
  }

  /**
   * The pull after a join takes a while with the button still there: a second tap must not
   * join again, close the page twice and open the task twice.
   */
  private isJoining = false;

  async join(): Promise<void> {
    if (this.isJoining) return;
    // Set before the first await, so a second tap is already ignored while the question is open,
    // not just during the pull.
    this.isJoining = true;
    try {
      await this.joinOnce();
    } finally {
      // Also runs after a declined question or a failed join, so that the user can try again.
      this.isJoining = false;
    }
  }

  /**
   * One attempt from the login check to the opened task. Each early return leaves the page open,
   * except those after `close`, where the join has already succeeded.
   */
  private async joinOnce(): Promise<void> {
    const { deps } = this;
    if (isEmpty(this.code)) return;
    if (!deps.loginAutoCheck()) {
      deps.logEvent('join_by_link__join__login');
      return;
    }
    // Read once, so the question keeps the name it was opened with. Its language is still read
    // anew by the two functions passed below.
    const groupName = this.groupName;
    const isConfirmed = await deps.confirm(
      () => appI18n.pick(joinTexts).reminder,
      () => joinQuestion(groupName),
    );
    deps.logEvent('join_by_link__join__confirm', isConfirmed);
    if (!isConfirmed) return;
    // Picked after the answer, so a language switch made while the question was open reaches the
    // toasts.
    const texts = appI18n.pick(joinTexts);
    const closeJoining = deps.toastLoading(`${texts.joining}...`);
    const result = await deps.joinByLink(this.code);
    closeJoining();
    deps.logEvent('join_by_link__join__result', result.isSuccess);
    if (!result.isSuccess) {
      deps.toastErrorByObject(result);
      return;
    }
    const closeLoading = deps.toastLoading(`${texts.joined}...`);
    // The service has already accepted the join, so a failed pull must not look like a failed
    // join: the page goes on to close and open the task.
    try {
      await deps.checkPull();
    } catch (error) {
      console.log('>>[Error] pull after joining: ' + String(error));
    }
    await deps.delay(AFTER_JOIN_MS);
    closeLoading();
    // Comes before the jump, so that the task page opens after this page is gone and a plain pop
    // cannot remove it instead.
    deps.close();
    const todoId = this.todoId;
    // A link to a whole group ends here, with the page closed and nothing opened.
    if (isEmpty(todoId)) return;
    // The id comes from the link: it may only ever name a task route.
    if (!ROUTE_VALUE.test(todoId)) {
      console.log('>>join_by_link: refused a task id that is no route value');
      return;
    }
    deps.jumpPage('/todoDetail/' + todoId);
  }
}

/**
 * No observer itself: it redraws because the page, which reads `state.info`, renders again. Placed
 * under a parent that does not observe the state, it would keep the empty names from before the
 * load.
 */
export function InvitationCard({ state }: { state: JoinByLinkPageState }) {
  const texts = appI18n.pick(joinTexts);
  // Missing information and a null name both become an empty text, which also drops the particle
  // after the name. In Japanese "太郎" gives 太郎さんが, and no name gives neither.
  const inviterName = state.info?.inviter.name ?? '';
  const primary = { color: PRIMARY_CSS };
  return (
    <div
      data-testid="join-card"
      style={{
        margin: `${rem(20)}px ${rem(15)}px`,
        padding: rem(20),
        minHeight: rem(150),
        boxSizing: 'border-box',
        background: '#fff',
        border: `${rem(1)}px solid #EEEEEE`,
        borderRadius: rem(8),
        boxShadow: `0 0 ${rem(2)}px rgba(0, 0, 0, 0.12)`,
        textAlign: 'center',
        fontSize: rem(17),
        color: '#3A3A3A',
        letterSpacing: rem(0.5),
        whiteSpace: 'pre-wrap',
        // A name of one long word (a link as a task's title) breaks inside the card.
        overflowWrap: 'anywhere',
      }}
    >
      <b>{inviterName}</b>
      {inviterName === '' ? '' : texts.afterInviter}
      {state.isTodoShare ? (
        <>
          {`${texts.beforeTaskShare}${texts.wantsToShareTasks}【`}
          <span style={primary}>{state.todoName}</span>
          {`】\n\n${texts.joinTheGroup}【`}
          <span style={primary}>{state.groupName}</span>
          {`】${texts.workTogether}`}
        </>
      ) : (
        <>
          {`${texts.wantsToShare}【`}
          <span style={primary}>{state.groupName}</span>
          {`】\n\n${texts.joinAndWork}`}
        </>
      )}
    </div>
  );
}

/** The page a join link opens: who invites, to what, who is in, and the join button. */
export const JoinByLinkPage = observer(function JoinByLinkPage() {
  const context = useNavigationContext();
  // The initializer runs once per mount, so the code and task id are fixed for as long as the page
  // is open, and redraws keep the loaded information and the joining flag.
  const [state] = useState(
    () =>
      new JoinByLinkPageState(
        getRouteArgument('code', { context }),
        getRouteArgument('todoId', { context }),
        defaultJoinDeps(context),
      ),
  );
  useEffect(() => {
    // Queued as a microtask, so the load and its loading toast start only after the effect has
    // returned.
    queueMicrotask(() => void state.initData());
  }, [state]);
  const texts = appI18n.pick(joinTexts);
  const info = state.info;
  // The count and the faces are shown independently of each other: a count of 3 with an empty list
  // shows the number alone. Before the load neither appears.
  const joinedUsers = info?.joinedUsers ?? [];
  return (
    <FloatBackPageWithAppBar needAutoScroll={false} title={texts.title}>
      <div
        data-testid="join-by-link-page"
        style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
      >
        <InvitationCard state={state} />
        {(info?.joinedCount ?? 0) > 0 && (
          <div
            data-testid="join-joined-count"
            style={{ marginTop: rem(50), textAlign: 'center', fontSize: rem(18) }}
          >
            {texts.currentlyJoined}
            <span style={{ color: PRIMARY_CSS }}>{info?.joinedCount}</span>
            {texts.people}
          </div>
        )}
        {joinedUsers.length > 0 && (
          <div
            data-testid="join-joined-users"
            style={{
              marginTop: rem(15),
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'center',
              gap: rem(10),
            }}
          >
            {joinedUsers.map((user) => (
              <UserFace
                canPreview
                face={user.face}
                key={user.id}
                name={user.name}
                size={rem(40)}
                useNameFace
              />
            ))}
          </div>
        )}
        <div style={{ flex: 1 }} />
        <div style={{ textAlign: 'center', fontSize: rem(16) }}>{texts.question}？</div>
        <div style={{ marginTop: rem(20), padding: `0 ${rem(20)}px` }}>
          <CircleBorderButton
            onClick={() => void state.join()}
            plain={false}
            text={texts.joinNow}
          />
        </div>
        <div style={{ margin: `${rem(15)}px 0`, display: 'flex', justifyContent: 'center' }}>
          <PlainTextButton onClick={() => safePop(context)} text={texts.notNow} />
        </div>
      </div>
    </FloatBackPageWithAppBar>
  );
});
