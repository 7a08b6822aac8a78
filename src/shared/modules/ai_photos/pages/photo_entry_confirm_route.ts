import type { NavigationContext } from '../../../route/navigation';
import type { NavigatorRoute } from '../../../route/navigator_stack';
import { openPhotoEntryConfirmPage as openConfirmPage } from './photo_entry_confirm_page';
import type { RecognizedTask } from './photo_entry_recognize_page_state';

/**
 * Opens the confirmation of the recognised tasks in place of `replacing` (the progress page),
 * so going back from it does not return there.
 */
export function openPhotoEntryConfirmPage(
  tasks: RecognizedTask[],
  options: { imagePath?: string; context: NavigationContext; replacing?: NavigatorRoute },
): Promise<unknown> {
  return openConfirmPage(options.context.navigator, tasks, {
    imagePath: options.imagePath,
    replacing: options.replacing,
  });
}
