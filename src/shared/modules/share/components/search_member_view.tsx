/*
 * Lets the user pick people through a search field, choose one role and send them an invitation to
 * the group. The search widget reports its selection into state, and submitting turns it into
 * share entries, checks the preconditions and calls the share service. After a success it starts a
 * pull from the service and tells the parent through onRefresh; after a failure the selection
 * stays for another try.
 */
import { useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { toastError, toastLoading, toastSuccess } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { jumpPage } from '../../../route/jump_page';
import { globalStore } from '../../../store/global_store';
import { SearchUserWidget } from '../../app/components/search_user_widget';
import { analyticsService } from '../../common/services/analytics_service';
import type { Group } from '../../group/group';
import { syncService, syncTexts } from '../../sync/sync_service';
import type { User } from '../../user/user';
import { ShareRole } from '../models/share_role';
import { ShareUserModel } from '../models/share_user_model';
import { shareService } from '../services/share_service';
import { ShareRoleSelect } from './share_role_select';

const searchTexts: LocalizedTable<{ send: string; sent: string; failed: string }> = {
  'zh-CN': { send: '发送邀请', sent: '邀请已发送', failed: '邀请发送失败' },
  'zh-TW': { send: '發送邀請', sent: '邀請已發送', failed: '邀請發送失敗' },
  'ja-JP': { send: '招待を送信', sent: '招待を送信しました', failed: '招待の送信に失敗しました' },
  'en-US': { send: 'Send invitation', sent: 'Invitation sent', failed: 'Invitation send failed' },
};

const MAX_INVITED = 3;
/**
 * In milliseconds for setTimeout, whereas FAILED_SECONDS is given to the toast in seconds.
 */
const LOGIN_DELAY_MS = 2000;
const FAILED_SECONDS = 3;

/** Finds users and invites up to three of them into the group with one role. */
export function SearchMemberView({ group, onRefresh }: { group: Group; onRefresh: () => void }) {
  const [role, setRole] = useState<ShareRole>(ShareRole.member);
  const [users, setUsers] = useState<User[]>([]);
  const [isSubmitting, setSubmitting] = useState(false);
  const texts = appI18n.pick(searchTexts);
  const submitShareInvite = async () => {
    // The role is applied at the moment of sending: users u1 and u2 with the reader role become
    // two entries, both readers. Changing the role after picking people therefore affects them
    // all.
    const invited = users.map((user) => new ShareUserModel(role, user.id));
    // The button is already disabled without users, but an empty group id is caught only here.
    if (invited.length === 0 || isEmpty(group.id)) {
      analyticsService.logEvent('share_search__submit_empty');
      return;
    }
    if (!globalStore.isLogined) {
      analyticsService.logEvent('share_search__submit_login');
      toastError(appI18n.pick(syncTexts).loginFirst);
      // The delay leaves the message on screen before the page changes. Nothing has been sent at
      // this point.
      setTimeout(() => jumpPage('login'), LOGIN_DELAY_MS);
      return;
    }
    analyticsService.logEvent('share_search__submit');
    const closeLoading = toastLoading();
    // Disables the button until the answer is in, so a second tap can't send the same invitation
    // again.
    setSubmitting(true);
    const result = await shareService.inviteCreate(group.id, invited);
    closeLoading();
    setSubmitting(false);
    if (!result.isSuccess) {
      // The message that came with the result takes precedence; the general text fills in when
      // there is none.
      toastError(isEmpty(result.message) ? texts.failed : result.message, {
        seconds: FAILED_SECONDS,
      });
      analyticsService.logEvent('share_search__submit_result', { value: 0 });
      return;
    }
    analyticsService.logEvent('share_search__submit_result', { value: 1 });
    toastSuccess(texts.sent);
    // Not awaited, so the success message and onRefresh don't wait for the pull. Its failure is
    // only logged, because the invitation itself has already gone through.
    syncService.checkPull({ forceRefresh: true }).catch((error: unknown) => {
      console.log('>>[SearchMemberView] pull after the invitation failed: ' + String(error));
    });
    onRefresh();
  };
  return (
    <div data-testid="search-member-view" style={{ background: '#fff', padding: `0 ${rem(15)}px` }}>
      <SearchUserWidget maxChips={MAX_INVITED} onChange={setUsers} />
      <div style={{ marginTop: rem(30) }}>
        <ShareRoleSelect
          align="left"
          height={rem(50)}
          onChange={(next) => {
            setRole(next);
            analyticsService.logEvent('share_search__change_role');
          }}
          padding={`0 ${rem(7)}px 0 ${rem(20)}px`}
          role={role}
          width="100%"
        />
      </div>
      <div style={{ marginTop: rem(50) }}>
        <CircleBorderButton
          disabled={isSubmitting || users.length === 0}
          onClick={() => void submitShareInvite()}
          plain={false}
          text={texts.send}
        />
      </div>
    </div>
  );
}
