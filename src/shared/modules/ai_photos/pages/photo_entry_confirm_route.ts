import { createElement } from 'react';
import type { NavigationContext } from '../../../route/navigation';
import type { NavigatorRoute } from '../../../route/navigator_stack';
import type { RecognizedTask } from './photo_entry_recognize_page_state';

/**
 * Opens the confirmation of the recognised tasks in place of `replacing` (the progress page),
 * so going back from it does not return there.
 */
export function openPhotoEntryConfirmPage(
  tasks: RecognizedTask[],
  options: { imagePath?: string; context: NavigationContext; replacing?: NavigatorRoute },
): Promise<unknown> {
  const { context, replacing } = options;
  if (replacing !== undefined) context.navigator.removeRoute(replacing);
  return context.navigator.push(() =>
    createElement('div', {
      'data-testid': 'photo-entry-confirm-page',
      'data-count': tasks.length,
      'data-image': options.imagePath ?? '',
      'data-tasks': JSON.stringify(tasks),
      hidden: true,
    }),
  );
}
