import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { showConfirm } from '../../../common/components/dialog';
import { PRIMARY_CSS } from '../../../common/components/plain_text_button';
import {
  type ToastClose,
  toastError,
  toastLoading,
  toastSuccess,
} from '../../../common/components/toast';
import { appI18n } from '../../../i18n/app_i18n';
import { standardAppService } from '../../app/services/standard_app_service';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { rewardBindUserService } from '../../reward/services/reward_bind_user_service';
import { shareService } from '../../share/services/share_service';
import { syncService } from '../../sync/sync_service';
import {
  MessageDealStatus,
  type NotifyMessage,
  NotifyMessageCategory,
  NotifyMessageType,
} from '../models/notify_message';
import { notifyMessageTexts } from '../notify_message_texts';
import {
  FooterButton,
  messageTimeText,
  NotifyMessageCard,
  REFUSE_RED,
} from './notify_message_card';

/** An answer to an invitation: its id and the message's. */
export type InviteAnswer = (inviteId: string, notifyMessageId: number) => Promise<ExecuteResult>;

const NETWORK_FAILURE = 1020;

/** What answering an invitation calls outside the card; tests hand in recorders for the UI. */
export interface InviteSubmitDeps {
  /** The question is a reader, so that it follows a language switch while it is open. */
  confirm: (content: () => string) => Promise<boolean>;
  toastLoading: () => ToastClose;
  toastError: (text: string | undefined, seconds: number) => void;
  toastSuccess: (text: string) => void;
  checkPull: () => Promise<unknown>;
  refreshAll: () => Promise<void>;
  haptic: () => void;
}

export const defaultSubmitDeps: InviteSubmitDeps = {
  confirm: (content) => showConfirm({ content }),
  toastLoading: () => toastLoading(),
  toastError: (text, seconds) => void toastError(text, { seconds }),
  toastSuccess: (text) => void toastSuccess(text),
  // The answer was just stored on the service: a cycle already running may have pulled before,
  // and the group or member accepted would stay away until the next pull.
  checkPull: () =>
    syncService.checkPull({ forceRefresh: true, throwError: false, runNewSyncForce: true }),
  refreshAll: () => standardAppService.refreshAll(),
  haptic: () => {
    if (QuorvelPlatform.isAndroid || QuorvelPlatform.isIOS) {
      QuorvelPlatform.platform.lightVibrateFeedback();
    }
  },
};

/** The answer of one invitation card: one submit at a time, after the user confirmed. */
export class NotifyMessageInviteSendState {
  isSubmitting = false;

  constructor(
    readonly message: NotifyMessage,
    private readonly onDataStatusChanged: () => void,
    private readonly accept: InviteAnswer,
    private readonly refuse: InviteAnswer,
    private readonly deps: InviteSubmitDeps = defaultSubmitDeps,
  ) {
    makeObservable(this, { isSubmitting: observable, setSubmitting: action });
  }

  setSubmitting(value: boolean): void {
    this.isSubmitting = value;
  }

  async onSubmit(isAccept: boolean): Promise<void> {
    if (this.isSubmitting) return;
    this.deps.haptic();
    const question = () => {
      const texts = appI18n.pick(notifyMessageTexts);
      return isAccept ? texts.acceptConfirm : texts.refuseConfirm;
    };
    if (!(await this.deps.confirm(question))) return;
    if (this.isSubmitting) return;
    this.setSubmitting(true);
    try {
      const inviteId = this.message.inviteId ?? '';
      const closeLoading = this.deps.toastLoading();
      let result: ExecuteResult;
      try {
        const answer = isAccept ? this.accept : this.refuse;
        result = await answer(inviteId, this.message.id);
        if (result.error !== NETWORK_FAILURE) {
          this.onDataStatusChanged();
          await this.deps.checkPull();
        }
      } finally {
        closeLoading();
      }
      if (result.error !== 0) {
        this.deps.toastError(result.message, 4);
        return;
      }
      this.deps.toastSuccess(appI18n.pick(notifyMessageTexts).succeeded);
      // The answer is stored by then; a failed reload of the app's lists is only logged.
      try {
        await this.deps.refreshAll();
      } catch (error) {
        console.log('>>Error invitation answer refreshAll: ' + String(error));
      }
    } finally {
      this.setSubmitting(false);
    }
  }
}

interface InviteProps {
  message: NotifyMessage;
  onDataStatusChanged: () => void;
  accept: InviteAnswer;
  refuse: InviteAnswer;
}

/** An invitation into a shared group or to bind a reward member, with its answer buttons. */
export const NotifyMessageInviteSend = observer(function NotifyMessageInviteSend(
  props: InviteProps,
) {
  const [state] = useState(
    () =>
      new NotifyMessageInviteSendState(
        props.message,
        props.onDataStatusChanged,
        props.accept,
        props.refuse,
      ),
  );
  const texts = appI18n.pick(notifyMessageTexts);
  const { message } = props;
  let buttons: ReactNode[] = [];
  if (message.dealStatus === MessageDealStatus.Dealed) {
    buttons = [
      message.isInviteAccepted ? (
        <FooterButton color={PRIMARY_CSS} disabled icon="check" key="a" text={texts.accepted} />
      ) : (
        <FooterButton color={REFUSE_RED} disabled icon="close" key="r" text={texts.refused} />
      ),
    ];
  } else if (message.dealStatus === MessageDealStatus.Undealed) {
    buttons = [
      <FooterButton
        color={REFUSE_RED}
        icon="close"
        key="refuse"
        onClick={() => void state.onSubmit(false)}
        text={texts.refuse}
      />,
      <FooterButton
        color={PRIMARY_CSS}
        icon="check"
        key="accept"
        onClick={() => void state.onSubmit(true)}
        text={texts.accept}
      />,
    ];
  }
  return (
    <NotifyMessageCard
      buttons={buttons}
      content={messageTimeText(texts.invitationTime, message)}
      message={message}
      onDataStatusChanged={props.onDataStatusChanged}
    />
  );
});

/**
 * A notice: its time, and the read mark unless it is read. An observer, so that a card left open
 * follows a language switch.
 */
export const CommonMessage = observer(function CommonMessage(props: {
  message: NotifyMessage;
  onDataStatusChanged: () => unknown;
}) {
  const texts = appI18n.pick(notifyMessageTexts);
  return (
    <NotifyMessageCard
      content={messageTimeText(texts.manipulationTime, props.message)}
      message={props.message}
      onDataStatusChanged={props.onDataStatusChanged}
    />
  );
});

/** The answers a message offers, or null for a notice. */
export function inviteAnswersOf(message: NotifyMessage): [InviteAnswer, InviteAnswer] | null {
  // An invitation without its id cannot be answered: it shows as a notice.
  if (message.inviteId === null) return null;
  if (
    message.category === NotifyMessageCategory.share &&
    message.type === NotifyMessageType.invite_send
  ) {
    return [
      (inviteId, id) => shareService.inviteEnsure(inviteId, id),
      (inviteId, id) => shareService.inviteRefuse(inviteId, id),
    ];
  }
  if (
    message.category === NotifyMessageCategory.reward_user &&
    message.type === NotifyMessageType.reward_bind_user_send
  ) {
    return [
      (inviteId, id) => rewardBindUserService.inviteEnsure(inviteId, id),
      (inviteId, id) => rewardBindUserService.inviteRefuse(inviteId, id),
    ];
  }
  return null;
}

/** The card of one message: an invitation with its answers, else a notice. */
export function NotifyMessageItem(props: {
  message: NotifyMessage;
  onDataStatusChanged: () => unknown;
}) {
  const answers = inviteAnswersOf(props.message);
  if (answers === null) return <CommonMessage {...props} />;
  return (
    <NotifyMessageInviteSend
      accept={answers[0]}
      message={props.message}
      onDataStatusChanged={props.onDataStatusChanged}
      refuse={answers[1]}
    />
  );
}
