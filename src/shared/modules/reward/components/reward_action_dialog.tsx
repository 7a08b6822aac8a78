/*
 * Collects a star count and a reason for one mode and turns them into a single signed answer. Each
 * opened dialog has its own state object, which takes its starting values from the props and loads
 * the member's presets after the first draw. The count picker, the reason field and the template
 * list write to that state, and the title, labels, signs and final value are derived from it.
 * Confirm goes through the state as well, which checks a wish against the balance before it calls
 * the owner. Once the dialog is unmounted, the state ignores a load that answers late.
 */
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { Icon } from '../../../common/components/icons';
import { kitText } from '../../../common/components/kit_texts';
import type { OverlayText } from '../../../common/components/overlay_page_model';
import { toast } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { safePop } from '../../../route/navigation';
import { RewardAction, RewardTypeLabel } from '../models/reward_record';
import type { RewardRules } from '../models/reward_rule';
import { rewardService } from '../services/reward_service';
import { NumberSelector } from './number_selector';
import { REWARD_ACTION_COLORS, rewardTint } from './reward_colors';
import { StarIcon } from './star_icon';
import { StarSelector } from './star_selector';

interface DialogTexts {
  countTitle: string;
  addRule: string;
  editRule: string;
  addWish: string;
  editWish: string;
  /**
   * A Record over RewardAction needs an entry for each action, so a language that lacks one does
   * not compile.
   */
  reasonLabels: Record<RewardAction, string>;
  reasonHints: Record<RewardAction, string>;
  selectWish: string;
  selectRule: string;
  selectTemplate: string;
  insufficient: string;
}

/**
 * The {{count}} mark in the wish labels is filled in by dialogConfigOf; a translation without it
 * would not name the number of stars.
 */
const texts: LocalizedTable<DialogTexts> = {
  'zh-CN': {
    countTitle: '选择星星数量',
    addRule: '添加规则',
    editRule: '编辑规则',
    addWish: '添加心愿',
    editWish: '编辑心愿',
    reasonLabels: {
      grant: '奖励原因',
      punish: '扣除原因',
      wish: '使用 {{count}} 颗星星兑换',
      edit: '修改原因',
      accrue: '原因',
    },
    reasonHints: {
      grant: '例如：认真完成了作业',
      punish: '例如：作业没有完成',
      wish: '例如：一块小蛋糕',
      edit: '例如：完成了任务',
      accrue: '请输入原因',
    },
    selectWish: '选择心愿',
    selectRule: '选择规则',
    selectTemplate: '选择模板',
    insufficient: '星星不足',
  },
  'zh-TW': {
    countTitle: '選擇星星數量',
    addRule: '新增規則',
    editRule: '編輯規則',
    addWish: '新增心願',
    editWish: '編輯心願',
    reasonLabels: {
      grant: '獎勵原因',
      punish: '扣除原因',
      wish: '使用 {{count}} 顆星星兌換',
      edit: '修改原因',
      accrue: '原因',
    },
    reasonHints: {
      grant: '例如：認真完成了作業',
      punish: '例如：作業沒有完成',
      wish: '例如：一塊小蛋糕',
      edit: '例如：完成了任務',
      accrue: '請輸入原因',
    },
    selectWish: '選擇心願',
    selectRule: '選擇規則',
    selectTemplate: '選擇範本',
    insufficient: '星星不足',
  },
  'ja-JP': {
    countTitle: 'スターの数を選択',
    addRule: 'ルールを追加',
    editRule: 'ルールを編集',
    addWish: '願いを追加',
    editWish: '願いを編集',
    reasonLabels: {
      grant: 'ご褒美の理由',
      punish: '減点の理由',
      wish: 'スター {{count}} 個で交換',
      edit: '変更理由',
      accrue: '理由',
    },
    reasonHints: {
      grant: '例：宿題をていねいに終えた',
      punish: '例：宿題が終わっていない',
      wish: '例：小さなケーキ',
      edit: '例：タスクを完了した',
      accrue: '理由を入力してください',
    },
    selectWish: '願いを選択',
    selectRule: 'ルールを選択',
    selectTemplate: 'テンプレートを選択',
    insufficient: 'スターが足りません',
  },
  'en-US': {
    countTitle: 'Select Star Count',
    addRule: 'Add Rule',
    editRule: 'Edit Rule',
    addWish: 'Add Wish',
    editWish: 'Edit Wish',
    reasonLabels: {
      grant: 'Reward Reason',
      punish: 'Deduction Reason',
      wish: 'Redeem with {{count}} stars',
      edit: 'Edit Reason',
      accrue: 'Reason',
    },
    reasonHints: {
      grant: 'e.g. Finished homework carefully',
      punish: 'e.g. Homework not finished',
      wish: 'e.g. A small cake',
      edit: 'e.g. Completed task',
      accrue: 'Please enter reason',
    },
    selectWish: 'Select Wish',
    selectRule: 'Select Rule',
    selectTemplate: 'Select Template',
    insufficient: 'Insufficient points',
  },
};

/** The dialog's title colours; only the task-reward title differs from the action colours. */
const DIALOG_COLORS: Readonly<Record<RewardAction, string>> = {
  ...REWARD_ACTION_COLORS,
  accrue: '#5BA18B',
};

/**
 * The starting count when the caller gives none.
 */
const DEFAULT_STARS = 5;
/**
 * An edit may take stars away as well as add them, so its count carries its own sign. The number
 * selector starts at 1 for the other modes, whose sign comes from the mode.
 */
const EDIT_MIN = -999;
const COUNT_MIN = 1;

/** What a caller closes the dialog with: the signed count and the trimmed reason. */
export interface RewardDialogAnswer {
  /**
   * Negative when stars are taken away.
   */
  value: number;
  reason: string;
}

/**
 * The state keeps the props of the first draw. A value that may change while the dialog is open
 * therefore has to come as a reader, as currentScore does.
 */
export interface RewardActionDialogProps {
  action: RewardAction;
  /** The reward member's name. */
  title: string;
  /** Gets the signed count, the trimmed reason and the chosen preset; the caller closes. */
  onConfirm: (value: number, reason: string, template: RewardRules | null) => void;
  /**
   * Read once on opening. Punish and wish expect it positive, since they negate it at Confirm: 3
   * is handed over as -3.
   */
  initialValue?: number;
  /**
   * Read once on opening and shown as it is; trimming waits until Confirm.
   */
  initialReason?: string;
  /**
   * The Confirm label; given, the dialog adds or edits a preset and offers no templates. A reader
   * is read as the dialog draws, so that it follows a language switch.
   */
  confirmText?: OverlayText;
  /** The member whose presets of the action are offered as templates. */
  rewardUserId?: string;
  /** Preset mode only: an existing preset is edited. */
  isEdit?: boolean;
  /**
   * Reads the member's balance; wish mode refuses a count above it. Asked at Confirm, so stars
   * spent or taken meanwhile (a sync from another device) count.
   */
  currentScore?: () => number;
  /** Where the templates come from (the reward service's presets). */
  loadRules?: (rewardUserId: string, action: RewardAction) => Promise<RewardRules[]>;
}

/**
 * Gathers what depends on the mode, so that the dialog's own markup does not have to compare
 * modes.
 */
export interface DialogConfig {
  title: string;
  color: string;
  reasonLabel: string;
  reasonHint: string;
  showCount: boolean;
  /**
   * Stands before the count as text. A negative edit count prints its own minus, so its sign is
   * empty.
   */
  sign: string;
  useNumberSelector: boolean;
}

/** What the dialog shows for its mode. */
export function dialogConfigOf(
  props: Pick<RewardActionDialogProps, 'action' | 'title' | 'confirmText' | 'isEdit'>,
  starCount: number,
): DialogConfig {
  const t = appI18n.pick(texts);
  const { action: mode } = props;
  // Only the presence of the label counts here, not its text.
  const isPreset = props.confirmText !== undefined;
  // The title of an ordinary change, such as "Give Stars-Kid". The branches below replace it for
  // accrue and for presets of grant, punish and wish; a preset dialog in edit mode keeps it.
  let title = `${RewardTypeLabel.label(mode)}-${props.title}`;
  if (mode === RewardAction.accrue) title = props.title;
  else if (isPreset && (mode === RewardAction.grant || mode === RewardAction.punish)) {
    title = props.isEdit ? t.editRule : t.addRule;
  } else if (isPreset && mode === RewardAction.wish) {
    title = props.isEdit ? t.editWish : t.addWish;
  }
  // For edit the plus starts at 1: 2 shows as +2, 0 stays bare and -3 already has its minus. The
  // other signs do not depend on the count.
  const signs: Record<RewardAction, string> = {
    grant: '+',
    punish: '-',
    wish: '',
    edit: starCount >= 1 ? '+' : '',
    accrue: '',
  };
  // The reason label takes the count without its sign, so a wish for 10 reads "Redeem with 10
  // stars". Labels without the mark pass through replace unchanged.
  return {
    title,
    color: DIALOG_COLORS[mode],
    reasonLabel: t.reasonLabels[mode].replace('{{count}}', String(Math.abs(starCount))),
    reasonHint: t.reasonHints[mode],
    showCount: mode !== RewardAction.accrue,
    sign: signs[mode],
    useNumberSelector: mode !== RewardAction.accrue,
  };
}

/** The count, reason and templates of one open dialog. */
export class RewardActionDialogState {
  /**
   * The count as the picker shows it; finalValue gives it the sign that is handed over.
   */
  starCount: number;
  reason: string;
  /**
   * Replaced as a whole when a load ends, which is the kind of change observableRef tracks.
   */
  templates: readonly RewardRules[] = [];
  /**
   * True from the start, so no template list is drawn before the first load has ended.
   */
  isLoading = true;
  /**
   * An id rather than the preset itself; selectedTemplate looks it up in the loaded list.
   */
  selectedTemplateId: string | null = null;
  /**
   * Once set it stays set, and applyTemplates then drops whatever a load brings.
   */
  private isClosed = false;

  constructor(private readonly props: RewardActionDialogProps) {
    // With ?? a starting count of 0 is kept, which edit mode needs; || would turn it into 5.
    this.starCount = props.initialValue ?? DEFAULT_STARS;
    this.reason = props.initialReason ?? '';
    // applyTemplates is named in the type argument because a private member is not among the keys
    // makeObservable accepts by itself. loadTemplates is left out on purpose of its await: an
    // action does not cover what runs after one, so its changes go through applyTemplates. The
    // getters not listed are still tracked, through the fields they read.
    makeObservable<RewardActionDialogState, 'applyTemplates'>(this, {
      starCount: observable,
      reason: observable,
      templates: observableRef,
      isLoading: observable,
      selectedTemplateId: observable,
      config: computed,
      finalValue: computed,
      setStarCount: action,
      setReason: action,
      selectTemplate: action,
      applyTemplates: action,
      close: action,
    });
  }

  /**
   * Depends on the count as well as the mode: the wish label and the plus of an edit change with
   * each step.
   */
  get config(): DialogConfig {
    return dialogConfigOf(this.props, this.starCount);
  }

  /** Punishments and wishes take stars away. */
  get finalValue(): number {
    const { action: mode } = this.props;
    return mode === RewardAction.punish || mode === RewardAction.wish
      ? -this.starCount
      : this.starCount;
  }

  /**
   * Null when nothing is chosen, and also when the chosen id is not in the list.
   */
  get selectedTemplate(): RewardRules | null {
    return this.templates.find((rule) => rule.id === this.selectedTemplateId) ?? null;
  }

  /**
   * Preset mode hides the list but does not stop the load, which runs whenever a member is given.
   */
  get showsTemplates(): boolean {
    return !this.isLoading && this.templates.length > 0 && this.props.confirmText === undefined;
  }

  /**
   * The lower bound given to the number selector. A step or typed number can bring an edit down to
   * -999 but the other modes no lower than 1.
   */
  get countMin(): number {
    return this.props.action === RewardAction.edit ? EDIT_MIN : COUNT_MIN;
  }

  /**
   * Takes the value unchecked, as the number selector has already held it within its bounds. A
   * chosen preset stays chosen after a change by hand, so Confirm hands over that preset together
   * with the new count.
   */
  setStarCount(value: number): void {
    this.starCount = value;
  }

  setReason(value: string): void {
    this.reason = value;
  }

  /** The member's presets of the action; without a member, or on a failure, none. */
  async loadTemplates(): Promise<void> {
    const { rewardUserId } = this.props;
    if (rewardUserId === undefined) {
      // Goes through applyTemplates even with nothing to load, because that is what ends the
      // loading state.
      this.applyTemplates([]);
      return;
    }
    // The arrow function calls the method on the service, so that `this` stays bound to it.
    const load = this.props.loadRules ?? ((id, mode) => rewardService.getRewardRules(id, mode));
    // A failure is logged and treated as an empty list. It must not escape, because the effect
    // that starts the load does not wait for the promise.
    try {
      const rules = await load(rewardUserId, this.props.action);
      this.applyTemplates(rules);
    } catch (error) {
      console.log('Load templates failed: ' + String(error));
      this.applyTemplates([]);
    }
  }

  /** A second tap on the chosen preset lets it go and keeps what it filled in. */
  selectTemplate(rule: RewardRules): void {
    if (this.selectedTemplateId === rule.id) {
      this.selectedTemplateId = null;
      return;
    }
    this.selectedTemplateId = rule.id;
    // The picker works with the size of the score, so a preset stored as -8 fills in 8, and the
    // mode decides the sign at Confirm. The count and reason entered before are overwritten.
    this.starCount = Math.abs(rule.rewardScore);
    this.reason = rule.rewardDescription;
  }

  /** Hands the result to the caller, unless a wish costs more than the balance. */
  confirm(): boolean {
    // Undefined when the caller gives no reader; then not even a wish is refused.
    const currentScore = this.props.currentScore?.();
    // The strict comparison lets a wish use up the whole balance: 10 of 10 passes, 11 of 10 is
    // refused.
    if (
      this.props.action === RewardAction.wish &&
      currentScore !== undefined &&
      currentScore < this.starCount
    ) {
      toast(appI18n.pick(texts).insufficient);
      // False means that onConfirm was not called; the count, reason and chosen preset stay as
      // they are.
      return false;
    }
    const reason = this.reason.trim();
    // A reason of marks that show nothing would name a wish or reward nobody can read.
    this.props.onConfirm(
      this.finalValue,
      isBlankAsShown(reason) ? '' : reason,
      this.selectedTemplate,
    );
    return true;
  }

  close(): void {
    this.isClosed = true;
    this.selectedTemplateId = null;
  }

  private applyTemplates(rules: readonly RewardRules[]): void {
    // When the dialog closes before the load answers, the list stays empty and isLoading stays
    // true.
    if (this.isClosed) return;
    this.templates = rules;
    this.isLoading = false;
  }
}

/** A preset's score as its list shows it. */
function templateScoreText(mode: RewardAction, score: number): string {
  // The stored sign is dropped first, so a grant stored as -8 reads +8 and a punishment stored as
  // 3 reads -3. Other modes show the bare number.
  if (mode === RewardAction.grant) return `+${Math.abs(score)}`;
  if (mode === RewardAction.punish) return `-${Math.abs(score)}`;
  return String(Math.abs(score));
}

/**
 * The rows are an observer of their own, so choosing a preset redraws the mark on the rows from
 * the state.
 */
const TemplateList = observer(function TemplateList({
  state,
  mode,
}: {
  state: RewardActionDialogState;
  mode: RewardAction;
}) {
  const t = appI18n.pick(texts);
  // Edit and accrue concern neither a wish nor a rule, so they get the neutral heading.
  const heading =
    mode === RewardAction.wish
      ? t.selectWish
      : mode === RewardAction.grant || mode === RewardAction.punish
        ? t.selectRule
        : t.selectTemplate;
  const color = state.config.color;
  return (
    <div data-testid="reward-action-templates" style={{ marginBottom: rem(16) }}>
      <div style={{ fontSize: rem(14), color: '#333333', marginBottom: rem(8) }}>{heading}</div>
      <div
        style={{
          maxHeight: rem(240),
          overflowY: 'auto',
          border: '1px solid #EEEEEE',
          borderRadius: rem(8),
        }}
      >
        {state.templates.map((rule, index) => {
          // Compared by id, as selectTemplate does, so the mark and the second tap agree on which
          // preset is chosen.
          const isSelected = rule.id === state.selectedTemplateId;
          return (
            <button
              aria-pressed={isSelected}
              data-testid="reward-action-template"
              key={rule.id}
              onClick={() => state.selectTemplate(rule)}
              style={{
                font: 'inherit',
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                minHeight: rem(48),
                boxSizing: 'border-box',
                padding: `${rem(6)}px ${rem(12)}px`,
                border: 'none',
                borderTop: index === 0 ? 'none' : '1px solid #EEEEEE',
                background: isSelected ? rewardTint(color) : 'transparent',
                cursor: 'pointer',
                textAlign: 'left',
              }}
              type="button"
            >
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: rem(14),
                  color: '#333333',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {rule.rewardDescription}
              </span>
              <span style={{ fontSize: rem(14), fontWeight: 500, marginLeft: rem(8) }}>
                {templateScoreText(mode, rule.rewardScore)}
              </span>
              <StarIcon marginLeft={4} size={14} />
            </button>
          );
        })}
      </div>
    </div>
  );
});

/**
 * The one dialog of every manual star change, shown through the common dialog without its
 * inner margin. It collects a count and a reason and writes nothing; the close mark and Cancel
 * give no result, and Confirm leaves closing to the caller.
 */
export const RewardActionDialog = observer(function RewardActionDialog(
  props: RewardActionDialogProps,
) {
  // Created once per mounted dialog, so typed input survives later draws. Props that change
  // afterwards do not reach the state, whereas the Confirm label below is read from the current
  // ones.
  const [state] = useState(() => new RewardActionDialogState(props));
  // The load starts after the first draw, so the dialog can be used at once and the templates
  // appear above the count when they arrive.
  useEffect(() => {
    void state.loadTemplates();
    return () => state.close();
  }, [state]);
  const config = state.config;
  const kit = kitText();
  // Both count pickers write through setStarCount, so the rest of the dialog need not know which
  // one is drawn. The result of confirm() is not used by the button: after a refusal the toast is
  // already up and the dialog simply stays open with its input.
  return (
    <div data-testid="reward-action-dialog" style={{ padding: rem(16) }}>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: rem(16) }}>
        <span
          data-testid="reward-action-title"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: rem(18),
            fontWeight: 600,
            color: config.color,
            overflowWrap: 'anywhere',
          }}
        >
          {config.title}
        </span>
        <button
          aria-label={kit.close}
          data-testid="reward-action-close"
          onClick={() => safePop()}
          style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
          type="button"
        >
          <Icon color="#999999" name="close" size={rem(22)} />
        </button>
      </div>
      {state.showsTemplates && <TemplateList mode={props.action} state={state} />}
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: rem(10) }}>
        <span style={{ flex: 1, fontSize: rem(14), color: '#333333' }}>
          {appI18n.pick(texts).countTitle}
        </span>
        {config.showCount && (
          <>
            <span data-testid="reward-action-count" style={{ fontSize: rem(15), fontWeight: 500 }}>
              {config.sign + String(state.starCount)}
            </span>
            <StarIcon marginLeft={4} size={16} />
          </>
        )}
      </div>
      {config.useNumberSelector ? (
        <NumberSelector
          min={state.countMin}
          onChanged={(value) => state.setStarCount(value)}
          value={state.starCount}
        />
      ) : (
        <StarSelector onChanged={(value) => state.setStarCount(value)} value={state.starCount} />
      )}
      <label style={{ display: 'block', marginTop: rem(16) }}>
        <span data-testid="reward-action-reason-label" style={{ fontSize: rem(14), color: '#333' }}>
          {config.reasonLabel}
        </span>
        <textarea
          data-testid="reward-action-reason"
          onChange={(event) => state.setReason(event.target.value)}
          placeholder={config.reasonHint}
          rows={2}
          style={{
            display: 'block',
            boxSizing: 'border-box',
            width: '100%',
            marginTop: rem(8),
            padding: rem(8),
            resize: 'none',
            background: '#F8F8F8',
            border: '1px solid #DDDDDD',
            borderRadius: rem(8),
            fontFamily: 'inherit',
            fontSize: rem(14),
          }}
          value={state.reason}
        />
      </label>
      <div style={{ display: 'flex', gap: rem(12), marginTop: rem(20) }}>
        <div style={{ flex: 1 }}>
          <CircleBorderButton color="#6CA08C" onClick={() => safePop()} text={kit.cancel} />
        </div>
        <div style={{ flex: 1 }}>
          <CircleBorderButton
            color="#6CA08C"
            onClick={() => state.confirm()}
            plain={false}
            text={props.confirmText ?? kit.confirm}
          />
        </div>
      </div>
    </div>
  );
});
