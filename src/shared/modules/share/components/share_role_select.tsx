import { Icon } from '../../../common/components/icons';
import { ListItemsPicker } from '../../../common/components/list_items_picker';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { ShareRole, shareRoleNameMap } from '../models/share_role';

const titles: LocalizedTable<string> = {
  'zh-CN': '选择角色',
  'zh-TW': '選擇角色',
  'ja-JP': '役割を選択',
  'en-US': 'Choose a role',
};

/** The roles that can be given: an owner is never made by a choice. */
const CHOOSABLE_ROLES: readonly ShareRole[] = [ShareRole.member, ShareRole.reader];

export function roleName(role: ShareRole): string {
  return shareRoleNameMap().get(role) ?? role;
}

/** The role of a member or of new invitations, chosen from a list sheet. */
export function ShareRoleSelect({
  role,
  onChange,
  disabled = false,
  textAlign = 'left',
}: {
  role: ShareRole;
  onChange: (role: ShareRole) => void;
  disabled?: boolean;
  textAlign?: 'left' | 'right';
}) {
  const open = () =>
    void ListItemsPicker.showBottomPicker(
      role,
      CHOOSABLE_ROLES.map((value) => ({ value, title: roleName(value) })),
      (value) => onChange(value),
      appI18n.pick(titles),
    );
  return (
    <button
      data-role={role}
      data-testid="share-role-select"
      disabled={disabled}
      onClick={open}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: textAlign === 'right' ? 'flex-end' : 'flex-start',
        gap: rem(4),
        border: 'none',
        background: 'transparent',
        color: disabled ? '#9E9E9E' : '#3A3A3A',
        fontSize: rem(15),
        cursor: disabled ? 'default' : 'pointer',
        font: 'inherit',
        padding: 0,
      }}
      type="button"
    >
      {roleName(role)}
      {!disabled && <Icon color="#9E9E9E" name="keyboard_arrow_down" size={rem(18)} />}
    </button>
  );
}
