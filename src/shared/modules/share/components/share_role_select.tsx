/*
 * Draws a button that shows a share role and lets the user pick another one in a dialog. A tap on
 * the button opens the dialog with one row per choosable role; a tap on a row closes the dialog
 * and hands that role to the `onChange` given to the button. Nothing here stores the choice: the
 * button's text and the ticked row both follow the `role` prop, so the parent has to pass the new
 * role back before it shows. Texts and role names are looked up while rendering, in the language
 * set at that moment.
 */
import type { CSSProperties } from 'react';
import { showCommonDialog } from '../../../common/components/dialog';
import { Icon } from '../../../common/components/icons';
import { PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { SizedCheckbox } from '../../../common/components/sized_checkbox';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalContext, safePop } from '../../../route/navigation';
import { ShareRole, shareRoleNameMap } from '../models/share_role';

/**
 * `member` and `reader` are the descriptions under a role's name; the names themselves come from
 * `shareRoleNameMap`. `selectRole` is both the dialog's title and the button's text while no role
 * is set.
 */
export const shareRoleTexts: LocalizedTable<{
  selectRole: string;
  member: string;
  reader: string;
}> = {
  'zh-CN': { selectRole: '选择角色', member: '成员，可以创建数据', reader: '只读，不能编辑数据' },
  'zh-TW': { selectRole: '選擇角色', member: '成員，可以建立資料', reader: '唯讀，不能編輯資料' },
  'ja-JP': {
    selectRole: '役割を選択',
    member: 'メンバー、データを作成できます',
    reader: '読み取り専用、データを編集できません',
  },
  'en-US': {
    selectRole: 'Select Role',
    member: 'Member, can create data',
    reader: 'Read-only, cannot edit data',
  },
};

/** The roles a choice can give: an owner is never made by one. */
export const CHOOSABLE_ROLES: readonly ShareRole[] = [ShareRole.member, ShareRole.reader];

const DARK_GREY = '#303030';

/**
 * Looks the name up anew on each call, so a caller should not keep the result across a language
 * switch. A role missing from the map is shown as its raw value.
 */
export function roleName(role: ShareRole): string {
  return shareRoleNameMap().get(role) ?? role;
}

export interface ShareRoleSelectProps {
  role: ShareRole | null | undefined;
  /**
   * Also called when the role already shown is picked again, so a handler has to cope with an
   * unchanged value.
   */
  onChange: (role: ShareRole) => void;
  align: 'left' | 'right' | 'center';
  width?: number | string;
  height?: number;
  padding?: CSSProperties['padding'];
  /** The box's look; none draws a bare text. */
  decoration?: Pick<CSSProperties, 'background' | 'borderRadius' | 'border'> | null;
  disabled?: boolean;
  /**
   * Spread last over the label's style, so it wins over `align` and the default size, weight and
   * colour.
   */
  textStyle?: CSSProperties;
}

/** Opens the role dialog; the dialog closes before `onChange` hears the chosen role. */
function showSelectDialog(
  role: ShareRole | null | undefined,
  onChange: (role: ShareRole) => void,
): Promise<unknown> {
  return showCommonDialog(
    globalContext,
    <ShareRoleDialog
      onSelect={(chosen) => {
        // Pop first: if `onChange` opened a route of its own before this, the pop would hit that
        // one and leave the role dialog standing.
        safePop();
        onChange(chosen);
      }}
      role={role}
    />,
    { title: () => appI18n.pick(shareRoleTexts).selectRole },
  );
}

/** The role of a member or of new invitations, chosen in a dialog. */
export const ShareRoleSelect = Object.assign(
  function ShareRoleSelect(props: ShareRoleSelectProps) {
    const { role, disabled = false } = props;
    // Left out, the look is the grey rounded box; null gives no look at all. A given object
    // replaces the default whole, so `{ border }` alone loses the grey and the rounding. It is
    // spread after `border: 'none'` below, which lets its border win.
    const decoration =
      props.decoration === undefined
        ? { background: '#F5F5F5', borderRadius: rem(8) }
        : (props.decoration ?? {});
    const name = role === null || role === undefined ? null : roleName(role);
    return (
      <button
        data-role={role ?? ''}
        data-testid="share-role-select"
        disabled={disabled}
        onClick={() => void showSelectDialog(role, props.onChange)}
        style={{
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          width: props.width ?? rem(100),
          height: props.height ?? rem(46),
          padding: props.padding ?? `${rem(10)}px ${rem(7)}px ${rem(10)}px ${rem(10)}px`,
          border: 'none',
          ...decoration,
          font: 'inherit',
          cursor: disabled ? 'default' : 'pointer',
        }}
        type="button"
      >
        <span
          style={{
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textAlign: props.align,
            fontSize: rem(16),
            fontWeight: 'bold',
            color: DARK_GREY,
            ...props.textStyle,
          }}
        >
          {name ?? appI18n.pick(shareRoleTexts).selectRole}
        </span>
        {!disabled && <Icon color="#9E9E9E" name="keyboard_arrow_down" size={rem(20)} />}
      </button>
    );
  },
  { showSelectDialog },
);

/** The offered roles, member and reader; the owner's role ticks neither. */
export function ShareRoleDialog(props: {
  role: ShareRole | null | undefined;
  onSelect: (role: ShareRole) => void;
}) {
  return (
    <div data-testid="share-role-dialog">
      {CHOOSABLE_ROLES.map((role, index) => (
        <ShareRoleItem
          count={CHOOSABLE_ROLES.length}
          index={index}
          key={role}
          onSelect={props.onSelect}
          role={role}
          selected={role === props.role}
        />
      ))}
    </div>
  );
}

export function ShareRoleItem(props: {
  role: ShareRole;
  onSelect: (role: ShareRole) => void;
  selected: boolean;
  /**
   * With `count`, decides the divider: of two rows, index 0 is below 1 and gets a line, index 1 is
   * the last and gets none.
   */
  index: number;
  count: number;
}) {
  const { role, selected } = props;
  const texts = appI18n.pick(shareRoleTexts);
  // Every role but reader gets the member text, which fits as long as `CHOOSABLE_ROLES` holds just
  // these two; a third role needs its own description.
  const description = role === ShareRole.reader ? texts.reader : texts.member;
  // Shared by the row and its check box. It ignores the box's new value, so tapping a ticked row
  // reports the role again and does not clear it.
  const select = () => props.onSelect(role);
  return (
    // A role row is a large tap target around its own check box, which stays the control.
    <div
      data-role={role}
      data-selected={selected}
      data-testid="share-role-item"
      onClick={select}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${rem(15)}px ${rem(10)}px`,
        cursor: 'pointer',
        background: selected ? `color-mix(in srgb, ${PRIMARY_CSS} 30%, transparent)` : undefined,
        borderRadius: selected ? rem(8) : undefined,
        borderBottom: props.index < props.count - 1 ? `${rem(0.5)}px solid #E0E0E0` : undefined,
      }}
    >
      <SizedCheckbox label={roleName(role)} onChanged={select} size={1.1} value={selected} />
      <div style={{ marginLeft: rem(10), minWidth: 0 }}>
        <div style={{ fontSize: rem(16), fontWeight: 'bold', color: DARK_GREY }}>
          {roleName(role)}
        </div>
        <div style={{ marginTop: rem(5), fontSize: rem(14), color: '#9E9E9E' }}>{description}</div>
      </div>
    </div>
  );
}
