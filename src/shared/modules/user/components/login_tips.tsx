import { Icon } from '../../../common/components/icons';
import { PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { rem } from '../../../common/extension/rem_extension';

/** The centred promise under the login forms: the data made so far moves to the account. */
export function LoginTips({
  text,
  iconName,
}: {
  text: string;
  iconName: 'verified_user' | 'security';
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#9E9E9E',
        fontSize: rem(13),
      }}
    >
      <Icon color={PRIMARY_CSS} name={iconName} size={rem(16)} />
      <span style={{ marginLeft: rem(4) }}>{text}</span>
    </div>
  );
}
