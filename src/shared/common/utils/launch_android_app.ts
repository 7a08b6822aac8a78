import { type AndroidIntent, hostAndroidIntents } from '../../../host/android_intents';

export type { AndroidIntent } from '../../../host/android_intents';

/** Android's flag for an activity started in a task of its own. */
export const FLAG_ACTIVITY_NEW_TASK = 268435456;

/** Starts an Android intent; fails with the platform's error when the system cannot start it. */
export function launchAndroidApp(intent: AndroidIntent): Promise<void> {
  return hostAndroidIntents().launch(intent);
}
