/*
 * Draws one signature card that switches between a clickable text and an edit form, with the
 * signature itself held in the shared user store. On mounting and at each login it reads the
 * signature from the service, and it accepts the answer only if neither the account nor the stored
 * text changed meanwhile. The form works on a local draft, which reaches the store only after the
 * service has accepted it. MobX reactions carry store changes back into the draft and clear the
 * signature at logout.
 */
import { autorun, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { Icon } from '../../../common/components/icons';
import { PlainTextButton } from '../../../common/components/plain_text_button';
import { toastError } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { launchUri } from '../../../common/utils/launch_uri';
import { appI18n } from '../../../i18n/app_i18n';
import { globalStore } from '../../../store/global_store';
import { hostsManager } from '../../common/services/hosts_manager_service';
import { type UserSignService, userSignService } from '../services/user_sign_service';
import { settingsText } from '../settings_texts';

export interface UserSignCompProps {
  /** Show the card also while the signature is empty. */
  showWhenEmpty?: boolean;
  /** A pencil before the empty-signature prompt. */
  showEditIcon?: boolean;
  /**
   * Becomes the card's padding. `decoration` is spread after `inset` and `margin`, so a padding or
   * margin in it wins, while `display` is set last and cannot be overridden.
   */
  inset?: CSSProperties['padding'];
  margin?: CSSProperties['margin'];
  decoration?: CSSProperties;
  /**
   * Reads keep using the service of the first render, because the effect that starts them runs
   * once per mount; a submit uses the one from the latest render.
   */
  service?: UserSignService;
}

/**
 * Called at the tap rather than while drawing, so the link uses the domain and language prefix
 * current at that moment.
 */
function hardwarePageUrl(): string {
  return 'https://' + hostsManager.currentProdDomain + appI18n.homeSiteLangPrefix + '/hardware';
}

/**
 * Shows and edits the login user's desk-calendar signature. Every placed view shares
 * `UserStore.sign`, so a change confirmed in one shows at once in the others.
 */
export const UserSignComp = observer(function UserSignComp({
  showWhenEmpty = false,
  showEditIcon = false,
  inset,
  margin,
  decoration,
  service = userSignService,
}: UserSignCompProps) {
  const text = settingsText();
  const userStore = globalStore.userStore;
  const [fieldText, setFieldTextState] = useState(userStore.sign);
  // Mirrors the draft for code that outlives a render. The autorun and `init` belong to the first
  // render's closure and would otherwise compare against its old `fieldText`.
  const fieldRef = useRef(fieldText);
  const [editing, setEditing] = useState(false);
  const [submitting, setSubmittingState] = useState(false);
  // Two taps can come before the disabled buttons are drawn.
  const submittingRef = useRef(false);
  // False once the view is gone; the service calls can finish after that, and then only the shared
  // store is still updated.
  const isOpen = useRef(true);

  const setFieldText = (value: string) => {
    fieldRef.current = value;
    setFieldTextState(value);
  };
  // The ref changes at once and blocks a second submit, while the state, which disables the
  // buttons, shows only with the next render.
  const setSubmitting = (value: boolean) => {
    submittingRef.current = value;
    if (isOpen.current) setSubmittingState(value);
  };

  // Loads the signature into the store. The account and the held text are noted before the await
  // and compared after it, because a logout, a switch of account or a confirmed edit can happen in
  // between.
  const init = async () => {
    const askedFor = globalStore.loginUserId;
    const held = userStore.sign;
    const sign = await service.getUserSign();
    // An empty answer never clears a signature already held, nor does another account's.
    if (sign === null || sign === '' || globalStore.loginUserId !== askedFor) return;
    // Changed while the read was on its way (a confirmed edit): the read is older than that.
    if (userStore.sign !== held) return;
    userStore.setSign(sign);
    if (isOpen.current) setFieldText(userStore.sign);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the reactions live as long as the view
  useEffect(() => {
    // Set here and not only in `useRef`, because React's strict mode runs cleanup and effect again
    // on the same instance, and the ref would stay false.
    isOpen.current = true;
    // Runs at once and again whenever the stored signature changes, which is how an edit in one
    // view reaches the others. Typing does not trigger it, since MobX does not track the ref.
    const listenDisposer = autorun(() => {
      const sign = globalStore.userStore.sign;
      if (sign !== fieldRef.current) setFieldText(sign);
    });
    // A reaction skips the initial value and fires only when the login state changes, so the first
    // read is started separately below.
    const listenDisposer2 = reaction(
      () => globalStore.isLogined,
      (isLogined) => {
        if (isLogined) void init();
        else if (globalStore.userStore.sign !== '') {
          globalStore.userStore.setSign('');
          setFieldText('');
        }
      },
    );
    setFieldText(globalStore.userStore.sign);
    void init();
    return () => {
      isOpen.current = false;
      listenDisposer();
      listenDisposer2();
    };
  }, []);

  // Sends the trimmed draft and closes the form only on success. Typing '  On my desk ' sends 'On
  // my desk'; a draft that trims to the stored text closes the form without a request.
  const handleSubmit = async () => {
    if (submittingRef.current) return;
    setSubmitting(true);
    const content = fieldRef.current.trim();
    if (content === userStore.sign) {
      // The typed spaces go with the edit, so a reopened field shows what is stored.
      setFieldText(userStore.sign);
      setSubmitting(false);
      setEditing(false);
      return;
    }
    const askedFor = globalStore.loginUserId;
    const result = await service.updateUserSign(content);
    // Comes before the checks so that the buttons work again after a refused or outdated result as
    // well.
    setSubmitting(false);
    // The result belongs to the account that asked; storing it after a switch would show it under
    // another login.
    if (globalStore.loginUserId !== askedFor) return;
    if (result.error !== 0) {
      toastError(result.message);
      return;
    }
    // Stores what the service returned, which may differ from the text sent; a missing value
    // counts as an empty signature.
    userStore.setSign(result.data ?? '');
    setFieldText(userStore.sign);
    if (isOpen.current) setEditing(false);
  };

  // Has to stay below the hooks, which React needs in the same order on every render. Returning
  // null keeps the component mounted, so the login reaction goes on working.
  if (!globalStore.isLogined) return null;
  const sign = userStore.sign;
  const isEmpty = sign === '';

  const readView = (
    <button
      data-testid="user-sign-read"
      onClick={() => setEditing(true)}
      style={{
        ...bareButtonStyle,
        display: 'flex',
        alignItems: 'flex-start',
        width: '100%',
        textAlign: 'left',
      }}
      type="button"
    >
      {isEmpty && showEditIcon && (
        <span
          data-testid="user-sign-edit-icon"
          style={{ display: 'flex', marginRight: rem(5), paddingTop: rem(3) }}
        >
          <Icon color="#9E9E9E" name="edit" size={rem(14)} />
        </span>
      )}
      <span
        style={{
          fontSize: rem(16),
          color: isEmpty ? '#9E9E9E' : '#424242',
          display: '-webkit-box',
          WebkitLineClamp: 5,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {isEmpty ? text.setMySignature : sign}
      </span>
    </button>
  );

  const writeView = (
    <div data-testid="user-sign-write">
      <textarea
        aria-label={text.inputSignature}
        className="qv-user-sign-field"
        onChange={(event) => setFieldText(event.target.value)}
        placeholder={text.inputSignature}
        rows={5}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          fontSize: rem(16),
          padding: rem(10),
          borderRadius: rem(8),
          border: '1px solid #E0E0E0',
          resize: 'none',
          outlineColor: '#BDBDBD',
          fontFamily: 'inherit',
        }}
        value={fieldText}
      />
      <div style={{ display: 'flex', alignItems: 'center', marginTop: rem(8) }}>
        <button
          data-testid="user-sign-hardware-link"
          onClick={() => void launchUri(hardwarePageUrl())}
          style={{
            ...bareButtonStyle,
            flex: 1,
            minWidth: 0,
            textAlign: 'left',
            color: '#9E9E9E',
            fontSize: rem(14),
            textDecoration: 'underline',
          }}
          type="button"
        >
          {text.signatureShownOn + '"' + text.eCalendarName + '"'}
        </button>
        <PlainTextButton
          color="#9E9E9E"
          disabled={submitting}
          onClick={() => {
            // Typing never touches the store, so copying the stored text back is enough to discard
            // the draft.
            setFieldText(userStore.sign);
            setEditing(false);
          }}
          text={text.cancel}
        />
        <PlainTextButton
          disabled={submitting}
          onClick={() => void handleSubmit()}
          text={text.confirm}
        />
      </div>
    </div>
  );

  return (
    <div
      data-testid="user-sign"
      style={{
        padding: inset,
        margin,
        ...decoration,
        display: isEmpty && !showWhenEmpty ? 'none' : undefined,
      }}
    >
      {editing ? writeView : readView}
    </div>
  );
});
