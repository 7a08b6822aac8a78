/*
 * Draws the logged-in user's account page and passes its taps to a UserAccountPageStage, which
 * holds the fetched record and runs the sheets, uploads and requests. The component keeps no
 * account data itself: it reads the stage's shownUser and the global store on each render, and as
 * an observer it redraws when the record is replaced. Most rows are visible only while someone is
 * logged in. The navigation context is handed along with the actions that open sheets or close the
 * page, so that they act on this page's route.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FormItem } from '../../../common/components/form_item';
import { ListItemEntry, ListItemGroup } from '../../../common/components/list_item_group';
import { NormalInput } from '../../../common/components/normal_input';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { UserFace } from '../../../common/components/user_face';
import { rem } from '../../../common/extension/rem_extension';
import { errorTextColor } from '../../../common/theme/app_theme';
import { argbToCss } from '../../../common/theme/color_text';
import { getPaddingHorizontal } from '../../../common/theme/screen_measures';
import { jumpPage } from '../../../route/jump_page';
import { closeOwnRoute } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/global_store';
import { UserSignComp } from '../../settings/components/user_sign_comp';
import { LocalAccountBind } from '../components/local_account_bind';
import { AccountType } from '../user_enums';
import { type UserAccountPageDeps, UserAccountPageStage } from './user_account_page_stage';
import { userCenterText } from './user_center_texts';

const HINT_COLOR = '#9E9E9E';
const GROUP_GAP = rem(50);

/**
 * The stage's own defaults have no binding form and its constructor demands one, so the page
 * supplies this. onSuccess is the stage's callback, which removes the form's route and reloads the
 * record.
 */
function defaultBindForm(type: AccountType, oldAccount: string | undefined, onSuccess: () => void) {
  return <LocalAccountBind accountType={type} oldAccount={oldAccount} onBindSuccess={onSuccess} />;
}

/** The login user's account: avatar, nickname, signature, bound accounts, logout and deletion. */
export const UserAccountPage = observer(function UserAccountPage({
  deps,
}: {
  deps?: Partial<UserAccountPageDeps>;
}) {
  const context = useNavigationContext();
  // The initialiser runs once, so one stage and its record last for the life of the page, and a
  // deps prop changed later has no effect. Given deps are spread last, so a bindForm among them
  // replaces the default.
  const [stage] = useState(() => new UserAccountPageStage({ bindForm: defaultBindForm, ...deps }));
  // Marks the stage as no longer shown, so a record that arrives after the page is gone is dropped
  // and not stored.
  useEffect(() => () => stage.dispose(), [stage]);
  const text = userCenterText();
  const padding = getPaddingHorizontal();
  // Falls back to the login user until a record for the same account has been fetched, so the page
  // has a name and avatar to draw from its first render.
  const user = stage.shownUser;
  const isLogined = globalStore.isLogined;
  // Turns a missing phone into an empty string, the one value boundAccountRow tests for. With null
  // the row would count as bound and open the unbinding choice for no account.
  const phone = user.phone ?? '';
  const email = user.email ?? '';
  /** A bound phone or e-mail: an empty one opens the binding form, a bound one the choice. */
  const boundAccountRow = (type: AccountType, title: string, account: string, bindText: string) => (
    <ListItemEntry
      arrowIcon="edit"
      onTap={() =>
        account === ''
          ? stage.showBindWidget(type, undefined, context)
          : stage.showUnBindButtons(account, type, context)
      }
      rightText={account === '' ? bindText : account}
      showArrow
      title={title}
      visible={isLogined}
    />
  );

  return (
    <div
      data-testid="user-account-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}
    >
      <QuorvelAppBar titleText={text.myInformation} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `0 ${padding.right}px ${rem(40)}px ${padding.left}px`,
        }}
      >
        <div data-testid="account-avatar-row">
          <FormItem
            backgroundColor="#FFFFFF"
            label={text.avatar}
            onClick={() => stage.previewOrEditFace(context)}
          >
            <UserFace face={user.face} name={user.name} size={rem(48)} />
          </FormItem>
        </div>
        <ListItemGroup margin={`0 0 ${rem(14)}px`}>
          <ListItemEntry
            rightWidget={
              <NormalInput
                aria-label={text.nickname}
                defaultReadonly
                defaultValue={user.name ?? ''}
                maxLines={1}
                onSubmit={(name) => void stage.saveName(name)}
                textAlign="right"
              />
            }
            showArrow
            title={text.nickname}
            titleSize={rem(16)}
            visible={isLogined}
          />
        </ListItemGroup>
        {isLogined && (
          <UserSignComp
            decoration={{
              background: '#FFFFFF',
              borderTop: '1px solid #EEEEEE',
              borderBottom: '1px solid #EEEEEE',
            }}
            inset={rem(20)}
            showEditIcon
            showWhenEmpty
          />
        )}
        <div data-testid="account-binding-group">
          <ListItemGroup>
            <ListItemEntry
              onTap={() => {
                // Goes to another page and leaves this page's stage out of it, apart from
                // borrowing its logEvent.
                jumpPage('/partner');
                stage.deps.logEvent('userCenter_partnerEntry');
              }}
              rightText={text.wechatLogin}
              showArrow
              title={text.accountBinding}
              visible={isLogined}
            />
            {boundAccountRow(AccountType.phone, text.phoneNumber, phone, text.bindPhone)}
            {boundAccountRow(AccountType.email, text.email, email, text.bindEmail)}
          </ListItemGroup>
        </div>
        <div style={{ marginTop: GROUP_GAP }}>
          <ListItemGroup>
            <ListItemEntry
              color={HINT_COLOR}
              onTap={() => {
                // Opens the confirmation sheet and returns at once, so the entry event is logged
                // for the tap even if the user then cancels. The outcome is logged separately by
                // the stage, as 1 for a logout and 0 for a refusal.
                stage.logout(context);
                stage.deps.logEvent('userCenter_logoutEntry');
              }}
              showArrow
              title={text.logOut}
              visible={isLogined}
            />
          </ListItemGroup>
        </div>
        <div style={{ marginTop: GROUP_GAP }}>
          <ListItemGroup>
            <ListItemEntry
              color={argbToCss(errorTextColor)}
              onTap={() =>
                void stage.deps.users.deleteUserUIDeal({ closePage: () => closeOwnRoute(context) })
              }
              showArrow
              title={text.deleteUser}
              visible={isLogined}
            />
          </ListItemGroup>
        </div>
      </div>
    </div>
  );
});
