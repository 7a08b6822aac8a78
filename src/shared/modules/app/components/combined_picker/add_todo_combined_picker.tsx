import { observer } from 'mobx-react-lite';
import { bareButtonStyle } from '../../../../common/components/bare_button_style';
import { showSimpleOverlayModalBottomSheet } from '../../../../common/components/bottom_sheet';
import { OverlayPageHeaderType } from '../../../../common/components/overlay_page_model';
import type { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { safePop } from '../../../../route/navigation';
import { useNavigationContext } from '../../../../route/navigation_context';
import { Loop } from '../../../todo/loop/model/loop';
import { type DataTimeModel, PlainDataTimeModel } from '../../../todo/model/data_time_model';
import { CombinedPicker } from './combined_picker';
import { TimeContent, type TimeContentModel } from './time_content';
import { TodoCombinedPickerType } from './todo_combined_picker_type';

export { TodoCombinedPickerType } from './todo_combined_picker_type';

/** The picker's answer to "clear the time": no start, no due, no repeat and no reminders. */
export function clearedTimeModel(): DataTimeModel {
  return new PlainDataTimeModel({ loop: Loop.none(), reminders: [] });
}

export interface AddTodoCombinedPickerProps {
  model: TimeContentModel;
  onChange: (model: DataTimeModel) => void;
  type?: TodoCombinedPickerType;
  selectedDate?: QTZDateTime | null;
  /** Shows the Period switch in the picker. */
  showTimeRange: boolean;
}

/**
 * The time chip of a record being created: a summary of its time that opens the combined
 * picker. The confirmed time goes to the owner; nothing is stored here.
 */
export const AddTodoCombinedPicker = observer(function AddTodoCombinedPicker(
  props: AddTodoCombinedPickerProps,
) {
  const context = useNavigationContext();
  const model = props.model;
  const open = () => {
    void showSimpleOverlayModalBottomSheet(
      <CombinedPicker
        autoCheckLoopOnTimeChange={false}
        clearable
        disableLoopPicker={false}
        model={model}
        onChange={(edited) => {
          props.onChange(edited);
          safePop(context);
        }}
        showReminder
        showTimeRange={props.showTimeRange}
      />,
      { context, headerType: OverlayPageHeaderType.hide },
    );
  };
  return (
    <button
      data-testid="time-chip"
      onClick={open}
      style={{ ...bareButtonStyle, display: 'inline-flex', alignItems: 'center', flex: 'none' }}
      type="button"
    >
      <TimeContent
        model={model}
        onClear={() => props.onChange(clearedTimeModel())}
        parentId={model.parentId}
        prefixIcon
        selectedDate={props.selectedDate}
        type={props.type ?? TodoCombinedPickerType.add_normal}
      />
    </button>
  );
});
