import { rem } from '../../../../common/extension/rem_extension';
import { appI18n } from '../../../../i18n/app_i18n';
import { combinedPickerTexts } from './combined_picker_texts';

export interface SubPickerTitleBarProps {
  title: string;
  /** Clear shows in the accent colour while there is something to clear. */
  hasValue: boolean;
  onClear: () => void;
}

/** The title bar of a sheet opened from the combined picker: Clear at the left, the title centred. */
export function SubPickerTitleBar(props: SubPickerTitleBarProps) {
  return (
    <div
      style={{
        height: rem(64),
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderBottom: '1px solid #EEEEEE',
      }}
    >
      <button
        onClick={props.onClear}
        style={{
          position: 'absolute',
          left: rem(16),
          border: 'none',
          background: 'transparent',
          color: props.hasValue ? '#6CA08C' : '#757575',
          fontSize: rem(15),
        }}
        type="button"
      >
        {appI18n.pick(combinedPickerTexts).clear}
      </button>
      <span style={{ fontSize: rem(17), fontWeight: 700 }}>{props.title}</span>
    </div>
  );
}
