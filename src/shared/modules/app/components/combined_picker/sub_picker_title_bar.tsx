import type { ReactNode } from 'react';
import { rem } from '../../../../common/extension/rem_extension';
import { appI18n } from '../../../../i18n/app_i18n';
import { combinedPickerTexts } from './combined_picker_texts';

export type SubPickerTitleBarProps = {
  title: string;
} & (
  | {
      /** Clear shows in the accent colour while there is something to clear. */
      hasValue: boolean;
      onClear: () => void;
    }
  | {
      /** A view of its own at the left in place of Clear. */
      leading: ReactNode;
    }
);

/** The title bar of a sheet opened from the combined picker: Clear at the left, the title centred. */
export function SubPickerTitleBar(props: SubPickerTitleBarProps) {
  const leading =
    'leading' in props ? (
      props.leading
    ) : (
      <button
        data-testid="sub-picker-clear"
        onClick={props.onClear}
        style={{
          border: 'none',
          background: 'transparent',
          color: props.hasValue ? '#6CA08C' : '#757575',
          fontSize: rem(15),
          cursor: 'pointer',
        }}
        type="button"
      >
        {appI18n.pick(combinedPickerTexts).clear}
      </button>
    );
  return (
    <div
      style={{
        flex: 'none',
        height: rem(64),
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderBottom: '1px solid #EEEEEE',
      }}
    >
      <div style={{ position: 'absolute', left: rem(12), display: 'flex' }}>{leading}</div>
      <span style={{ fontSize: rem(17), fontWeight: 700, color: '#3A3A3A' }}>{props.title}</span>
    </div>
  );
}
