import { type ReactNode, useEffect, useReducer } from 'react';
import type { TextEditingController } from '../../../common/components/text_editing_controller';
import { rem } from '../../../common/extension/rem_extension';

export interface UserLoginFormItemProps {
  hintText: string;
  controller: TextEditingController;
  icon: ReactNode;
  /** Hides the typed characters; smart dashes and quotes are off with it. */
  obscureText?: boolean;
  /** Every change, as typed. */
  onChanged?: (text: string) => void;
  autoFocus?: boolean;
  /** Shown between the icon and the field (the calling-code chip). */
  prefix?: ReactNode;
  /** Shown at the row's end (the send-code button). */
  suffix?: ReactNode;
}

/**
 * One underlined input row of the login forms, with its icon in front. Every field takes the
 * plain text keyboard: phone numbers and codes are typed as text too.
 */
export function UserLoginFormItem(props: UserLoginFormItemProps) {
  const { controller } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(redraw), [controller]);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: rem(56),
        borderBottom: '1px solid #f4f4f4',
      }}
    >
      <style>{'.qv-login-input::placeholder{color:#d5d5d5;opacity:1}'}</style>
      <span style={{ display: 'inline-flex', padding: `0 ${rem(15)}px` }}>{props.icon}</span>
      {props.prefix}
      <input
        aria-label={props.hintText}
        autoCapitalize="off"
        autoComplete="off"
        autoCorrect="off"
        // biome-ignore lint/a11y/noAutofocus: the form's first field takes the focus as it opens
        autoFocus={props.autoFocus}
        className="qv-login-input"
        inputMode="text"
        onChange={(event) => {
          controller.text = event.currentTarget.value;
          props.onChanged?.(event.currentTarget.value);
        }}
        placeholder={props.hintText}
        spellCheck={false}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          font: 'inherit',
          fontSize: rem(16),
          color: '#3A3A3A',
          padding: `${rem(10)}px 0`,
        }}
        type={props.obscureText ? 'password' : 'text'}
        value={controller.text}
      />
      {props.suffix}
    </div>
  );
}
