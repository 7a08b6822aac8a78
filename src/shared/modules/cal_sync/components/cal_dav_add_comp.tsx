/*
 * Draws the form that adds a CalDAV account and passes it to the sync service. The typed text
 * lives in four state strings; pressing the button trims them, stops with a toast if one is empty,
 * and otherwise hands the add call to the shared submit hook, which shows progress, reports an
 * error or closes the form. The props only prefill two fields and choose the links below them, so
 * presets and a self-entered server share one form.
 */
import { useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { FormItem } from '../../../common/components/form_item';
import { NormalInput } from '../../../common/components/normal_input';
import { PlainTextButton } from '../../../common/components/plain_text_button';
import { isBlank } from '../../../common/components/text_utils';
import { toastError } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { launchUri } from '../../../common/utils/launch_uri';
import { CAL_DAV_SAMPLE_HOST } from '../cal_sync_sources';
import { calSyncText } from '../cal_sync_texts';
import { calSyncManagerService } from '../services/cal_sync_manager_service';
import { calSyncGuideOf, getGuideButton } from './cal_sync_guide_button';
import { useAddSubmit } from './use_add_submit';

export interface CalDavAddCompProps {
  /**
   * Null or blank leaves the server field empty, with just the sample host as its hint.
   */
  defaultHost?: string | null;
  defaultName: string;
  /**
   * Without it the guide button falls back to the main guide.
   */
  guideUrl?: string | null;
  /**
   * Not enough by itself: the link also needs a configured address under the key "iCloudAccount".
   */
  showAppPasswordLink?: boolean;
}

const FIELD_WIDTH = '60%';

/** The form of a CalDAV account: server, account, password and the subscription's name. */
export function CalDavAddComp(props: CalDavAddCompProps) {
  const text = calSyncText();
  // The initialiser runs on the first render only, so a later change of the props never overwrites
  // what was typed.
  const [host, setHost] = useState(() => (isBlank(props.defaultHost) ? '' : props.defaultHost!));
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState(() => (isBlank(props.defaultName) ? '' : props.defaultName));
  const { submitting, isRunning, submit: runSubmit } = useAddSubmit();
  const appPasswordUrl = calSyncGuideOf('iCloudAccount');

  const submit = async () => {
    // Tested before the fields, so a tap during a running add, or after a successful one, cannot
    // raise the "fill completely" toast. The ref is read rather than `submitting`, because it
    // changes at once and not with the next render.
    if (isRunning.current) return;
    // Spaces around a pasted value, the password included, are not sent: " me " becomes "me", and
    // "  " becomes "" and counts as unfilled.
    const [trimmedHost, trimmedUser, trimmedPassword, trimmedName] = [
      host,
      username,
      password,
      name,
    ].map((value) => value.trim());
    if ([trimmedUser, trimmedPassword, trimmedHost, trimmedName].some((value) => value === '')) {
      toastError(text.fillCompletely);
      return;
    }
    // The service takes host, name, password, user, which is not the order of the fields. All four
    // are strings, so the compiler would not notice a swap.
    await runSubmit(() =>
      calSyncManagerService.addCalDav(trimmedHost, trimmedName, trimmedPassword, trimmedUser),
    );
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and React would remount the inputs at each keystroke, losing the
  // focus.
  const row = (
    label: string,
    value: string,
    onChanged: (value: string) => void,
    hint: string,
    obscureText = false,
  ) => (
    <FormItem backgroundColor="#FFFFFF" label={label}>
      <NormalInput
        aria-label={label}
        defaultValue={value}
        hintText={hint}
        maxLines={1}
        obscureText={obscureText}
        onChanged={onChanged}
        textAlign="right"
        width={FIELD_WIDTH}
      />
    </FormItem>
  );

  return (
    <div
      data-testid="cal-dav-add"
      style={{ display: 'flex', flexDirection: 'column', marginTop: rem(50) }}
    >
      {row(text.server, host, setHost, CAL_DAV_SAMPLE_HOST)}
      {row(text.account, username, setUsername, text.accountHint)}
      {row(text.password, password, setPassword, text.passwordHint, true)}
      {row(text.name, name, setName, text.nameHint)}
      {props.showAppPasswordLink === true && !isBlank(appPasswordUrl) && (
        <PlainTextButton
          color="#FFA000"
          fontSize={rem(14)}
          margin={`${rem(15)}px auto 0`}
          onClick={() => {
            void launchUri(appPasswordUrl, { useWebView: false });
          }}
          text={text.appPasswordLink}
          underline
        />
      )}
      <CircleBorderButton
        disabled={submitting}
        margin={`${rem(40)}px ${rem(20)}px 0`}
        onClick={() => {
          void submit();
        }}
        plain={false}
        text={text.confirmAdd}
      />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {getGuideButton(`${rem(20)}px 0 0`, { guideUrl: props.guideUrl })}
      </div>
    </div>
  );
}
