import { reaction } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { showAlert, showCommonDialog } from '../../../common/components/dialog';
import { NormalInput } from '../../../common/components/normal_input';
import { PlainTextButton } from '../../../common/components/plain_text_button';
import { TextEditingController } from '../../../common/components/text_editing_controller';
import { toastError } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { LatestLoad } from '../../../common/utils/latest_load';
import { globalContext, safePop } from '../../../route/navigation';
import { useCloseOwnSheet } from '../../../route/use_close_own_sheet';
import { globalStore } from '../../../store/global_store';
import type { ExecuteResult } from '../../common/utils/execute_result';
import type { AdvertListItem } from '../models/advert';
import { scoreText } from '../score_texts';
import { advertService } from '../services/advert_service';
import {
  type UserInviteCode,
  type UserInviteCodeService,
  type UserInviteInfo,
  userInviteCodeService,
} from '../services/user_invite_code_service';
import { UnderlinedTextButton } from './score_views';

const AMBER_900 = '#FF6F00';
/** Every user sees the same mask: the code itself is never shown. */
export const MASKED_INVITE_CODE = 'qu***el';

/** The dialog's Confirm, which hands on how to close only this dialog. */
// The dialog's field and buttons read their texts as they draw, so that they follow a switch.
function InviterCodeConfirmButton(props: {
  onConfirm: (closeDialog: () => void) => Promise<void>;
}) {
  const closeDialog = useCloseOwnSheet();
  return (
    <PlainTextButton
      fontWeight={600}
      onClick={() => void props.onConfirm(closeDialog)}
      text={scoreText().confirm}
    />
  );
}

function InviterCodeCancelButton() {
  return (
    <PlainTextButton
      color="#9E9E9E"
      onClick={() => safePop(globalContext)}
      text={scoreText().cancel}
    />
  );
}

function InviterCodeField(props: { controller: TextEditingController; onChanged: () => void }) {
  return (
    <NormalInput
      controller={props.controller}
      hintText={scoreText().enterInviterCode}
      maxLines={1}
      onChanged={props.onChanged}
      underline
    />
  );
}

/** The invite block of the points centre; without an advert it takes no space. */
export function UserInviteCodeEntry({
  advert,
  service = userInviteCodeService,
}: {
  advert?: AdvertListItem | null;
  service?: UserInviteCodeService;
}) {
  const [inviteCode, setInviteCode] = useState<UserInviteCode>({});
  const [inviteInfo, setInviteInfo] = useState<UserInviteInfo>({
    inviteCount: 0,
    hasInvitedRelationship: false,
  });
  const inviterCode = useRef('');
  const alive = useRef(true);

  // Only the latest load writes: an answer for the login before a logout may come last.
  const [loads] = useState(() => new LatestLoad());
  const getData = () =>
    loads.start(async (isLatest) => {
      const info = service.getInviteInfo();
      const code = await service.getMyInviteCode();
      const counters = await info;
      if (!alive.current || !isLatest()) return;
      if (code !== undefined) setInviteCode(code);
      if (counters !== undefined) setInviteInfo(counters);
    });
  const getDataRef = useRef(getData);
  getDataRef.current = getData;

  useEffect(() => {
    alive.current = true;
    void getDataRef.current();
    // A logout or another login on the open page: nothing of the last account stays shown.
    const dispose = reaction(
      () => globalStore.loginUserId,
      () => {
        void loads.start(async () => {});
        setInviteCode({});
        setInviteInfo({ inviteCount: 0, hasInvitedRelationship: false });
        if (globalStore.isLogined) void getDataRef.current();
      },
    );
    return () => {
      alive.current = false;
      dispose();
    };
  }, [loads]);

  /** A second "Confirm" while the code is on its way would send it again and close twice. */
  const submitting = useRef(false);
  const submitInviterCode = async (closeDialog: () => void) => {
    const code = inviterCode.current;
    if (code.trim() === '' || submitting.current) return;
    submitting.current = true;
    let result: ExecuteResult;
    try {
      result = await service.addInvitedRelationship(code);
    } finally {
      submitting.current = false;
    }
    if (result.error !== 0) {
      toastError(result.message);
      return;
    }
    service.notifyAccepted();
    // The dialog may have been closed by hand while the code was on its way.
    closeDialog();
    const message = (result.data as { extraMessage?: unknown } | null | undefined)?.extraMessage;
    void showAlert(globalContext, typeof message === 'string' ? message : '');
    await getData();
  };

  const showInviterInput = () => {
    if (!service.isLogined) {
      service.askLogin();
      return;
    }
    // The field's own change report is trimmed; the code is sent as typed, blanks included.
    const controller = new TextEditingController();
    controller.text = inviterCode.current;
    void showCommonDialog(
      globalContext,
      <div style={{ margin: `0 ${rem(10)}px` }}>
        <InviterCodeField
          controller={controller}
          onChanged={() => {
            inviterCode.current = controller.text;
          }}
        />
      </div>,
      {
        title: () => scoreText().whoInvitedMe,
        buttons: [
          <InviterCodeCancelButton key="cancel" />,
          <InviterCodeConfirmButton key="confirm" onConfirm={submitInviterCode} />,
        ],
      },
    );
  };

  if (advert == null) return null;
  const text = scoreText();
  return (
    <div
      data-testid="invite-code-entry"
      onClick={() => advertService.openDetail(advert)}
      style={{
        display: 'flex',
        padding: `${rem(35)}px ${rem(20)}px`,
        borderBottom: '1px solid rgba(198, 40, 40, 0.15)',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, marginRight: rem(20) }}>
        <div style={{ fontSize: rem(15.5), color: AMBER_900 }}>
          {advert.title ?? text.inviteDefaultTitle}
        </div>
        {!inviteInfo.hasInvitedRelationship && (
          <UnderlinedTextButton
            marginTop={rem(25)}
            onClick={(event) => {
              event.stopPropagation();
              showInviterInput();
            }}
            testId="who-invited-me"
            text={text.whoInvitedMe + ' >>'}
          />
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <div style={{ fontSize: rem(16), color: '#000000' }}>
          {text.invitationCode + ': '}
          <span
            data-testid="invite-code-mask"
            style={{ color: 'var(--qv-primary, #6ca08c)', fontWeight: 500 }}
          >
            {MASKED_INVITE_CODE}
          </span>
        </div>
        {/* The band opens the advert; the button's own tap must not reach it. */}
        <div onClick={(event) => event.stopPropagation()} style={{ marginTop: rem(25) }}>
          <CircleBorderButton
            fontSize={rem(14)}
            height={rem(26)}
            onClick={() => void service.copyCode(inviteCode)}
            padding={`0 ${rem(12)}px`}
            text={text.copy}
          />
        </div>
        <div
          data-testid="invite-count"
          style={{ marginTop: rem(10), fontSize: rem(12), color: '#000000' }}
        >
          {'[ ' + text.invited + ' '}
          <span style={{ color: AMBER_900, fontWeight: 500 }}>
            {String(inviteInfo.inviteCount)}
          </span>
          {' ' + text.people + ' ]'}
        </div>
      </div>
    </div>
  );
}
