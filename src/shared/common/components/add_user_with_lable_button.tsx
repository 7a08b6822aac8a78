/*
 * Hands a round plus disc to VerticalFaceColumn as its circle, so the button shares that
 * component's layout, and passes the tap handler to the column rather than to the disc.
 */
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { rem } from '../extension/rem_extension';
import { Icon } from './icons';
import { PRIMARY_CSS } from './plain_text_button';
import { VerticalFaceColumn } from './user_face_with_name';

const addTexts: LocalizedTable<string> = {
  'zh-CN': '添加',
  'zh-TW': '新增',
  'ja-JP': '追加',
  'en-US': 'Add',
};

/** A plus disc with a label, laid out like a vertical avatar. */
export function AddUserWithLableButton({ label, onTap }: { label?: string; onTap: () => void }) {
  // Only a missing label falls back to the localized word, picked at render time; an empty string
  // is passed on as it is.
  return (
    <VerticalFaceColumn
      circle={
        <div
          style={{
            width: rem(32),
            height: rem(32),
            borderRadius: '50%',
            background: PRIMARY_CSS,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon color="#fff" name="add" size={rem(24)} />
        </div>
      }
      label={label ?? appI18n.pick(addTexts)}
      onClick={onTap}
    />
  );
}
