/*
 * Shows the reminder text as a picker row and opens the reminder editor in a bottom sheet when the
 * row is tapped. The row keeps no state of its own: the sheet starts from the reminders in the
 * props, and a new choice goes back to the owner through onChange.
 */
import { showSimpleOverlayModalBottomSheet } from '../../../../common/components/bottom_sheet';
import { Icon } from '../../../../common/components/icons';
import { OverlayPageHeaderType } from '../../../../common/components/overlay_page_model';
import { rem } from '../../../../common/extension/rem_extension';
import { appI18n } from '../../../../i18n/app_i18n';
import { type NavigationContext, safePop } from '../../../../route/navigation';
import { useNavigationContext } from '../../../../route/navigation_context';
import type { Reminder } from '../../../todo/store/reminder';
import { combinedPickerTexts } from './combined_picker_texts';
import { PickerDataItem } from './picker_data_item';
import { ReminderPicker } from './reminder_picker';

export interface RemindContainerProps {
  text: string;
  isAllDay: boolean;
  reminders: readonly Reminder[];
  onChange: (reminders: Reminder[]) => void;
}

function openReminderSheet(context: NavigationContext, props: RemindContainerProps): void {
  void showSimpleOverlayModalBottomSheet(
    <ReminderPicker
      isAllDay={props.isAllDay}
      onCancel={() => safePop(context)}
      onChange={(reminders) => {
        // The choice is reported before the sheet is popped. Cancelling pops without reporting, so
        // the owner's reminders stay as they were.
        props.onChange(reminders);
        safePop(context);
      }}
      reminders={props.reminders}
    />,
    { context, headerType: OverlayPageHeaderType.hide, maxHeightPercent: 0.75 },
  );
}

/** The Remind row; a tap opens the reminder picker in its own sheet. */
export function RemindContainer(props: RemindContainerProps) {
  // Taken during render because a hook cannot be called inside the tap handler; the sheet is
  // opened and closed with this same context.
  const context = useNavigationContext();
  return (
    <PickerDataItem
      icon={<Icon color="#9E9E9E" name="notifications_none" size={rem(18)} />}
      onTap={() => openReminderSheet(context, props)}
      testId="remind-row"
      title={appI18n.pick(combinedPickerTexts).remind}
      value={props.text}
    />
  );
}
