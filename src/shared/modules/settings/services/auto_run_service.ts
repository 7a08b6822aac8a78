/*
 * Sends the user to the system screen where notifications or auto-start can be allowed, choosing
 * the Android intent from facts about the device. Both entry points go through launchAndroidApp
 * and turn a failed launch into a console line and, once no attempt is left, a toast. Auto-start
 * tries the maker's own manager first and the application details after it, so the order of the
 * attempts matters.
 */
import { toast, toastError } from '../../../common/components/toast';
import {
  type AndroidIntent,
  FLAG_ACTIVITY_NEW_TASK,
  launchAndroidApp,
} from '../../../common/utils/launch_android_app';
import { deviceService } from '../../app/services/device_service';
import { settingsText } from '../settings_texts';
import type { DeviceFacts } from './manufacturer_guides';
import { makerKey } from './manufacturer_guides';

/**
 * Must equal the installed package name: it goes into the details URI and into the
 * notification-settings extra, and Android finds the app by it.
 */
export const APPLICATION_ID = 'com.molvex.quorvel.mobile';
const DETAILS_ACTION = 'android.settings.APPLICATION_DETAILS_SETTINGS';
const LONG_TOAST_SECONDS = 5;

/**
 * Without an argument the intent holds flags: undefined, which is the only difference between the
 * second auto-start attempt for an unlisted maker and its first.
 */
function applicationDetails(flags?: number[]): AndroidIntent {
  return { action: DETAILS_ACTION, data: 'package:' + APPLICATION_ID, flags };
}

/** The makers' own auto-start managers, by maker key. */
const AUTO_RUN_COMPONENTS: Readonly<Record<string, { package: string; componentName: string }>> = {
  huawei: {
    package: 'com.huawei.systemmanager',
    componentName: 'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
  },
  xiaomi: {
    package: 'com.miui.securitycenter',
    componentName: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
  },
  meizu: { package: 'com.meizu.safe', componentName: 'com.meizu.safe.permission.SmartBGActivity' },
  yulong: {
    package: 'com.yulong.android.coolsafe',
    componentName: 'com.yulong.android.coolsafe.ui.activity.autorun.AutoRunListActivity',
  },
  '360': {
    package: 'com.yulong.android.coolsafe',
    componentName: 'com.yulong.android.coolsafe.ui.activity.autorun.AutoRunListActivity',
  },
};

/** Opens this app's notification settings; a refused launch ends in a toast, never a throw. */
export async function jumpToPermissionSetting(device: DeviceFacts = deviceService): Promise<void> {
  // The per-app notification screen exists from Android 8 on, so version 7 gets the application
  // details and version 8 the direct screen.
  const intent: AndroidIntent =
    device.getAndroidVersion() < 8
      ? applicationDetails()
      : {
          action: 'android.settings.APP_NOTIFICATION_SETTINGS',
          flags: [FLAG_ACTIVITY_NEW_TASK],
          arguments: { 'android.provider.extra.APP_PACKAGE': APPLICATION_ID },
        };
  try {
    await launchAndroidApp(intent);
  } catch (error) {
    console.log('[AutoRunService] notification settings: ' + String(error));
    toastError(settingsText().notifyOpenFailed, { seconds: LONG_TOAST_SECONDS });
  }
}

/** Opens the auto-start manager of the device's maker, with its fallbacks. */
export class AutoRunService {
  /**
   * Takes a function, so the device is looked up at launch time and not when the shared instance
   * is built at module load.
   */
  constructor(private readonly device: () => DeviceFacts = () => deviceService) {}

  async launchAutoRunSetting(): Promise<void> {
    const maker = makerKey(this.device());
    // Ends silently, with neither launch nor toast, when the maker is unknown or the device is an
    // Apple one.
    if (maker === null || maker === 'apple') return;
    const text = settingsText();
    if (maker === 'samsung') {
      toast(text.followManualSteps);
      return;
    }
    // Undefined for a maker missing from the table, although the Record type does not say so; the
    // check below then chooses the application details.
    const component = AUTO_RUN_COMPONENTS[maker];
    const intent: AndroidIntent =
      component === undefined
        ? applicationDetails([FLAG_ACTIVITY_NEW_TASK])
        : { ...component, flags: [FLAG_ACTIVITY_NEW_TASK] };
    try {
      await launchAndroidApp(intent);
      return;
    } catch (error) {
      console.log('[AutoRunService] auto start: ' + String(error));
    }
    // This maker gets a toast naming the manual path, and the return keeps the details screen from
    // being tried as well.
    if (this.device().isHuawei()) {
      toast(text.huaweiAutoStartFailed, { seconds: LONG_TOAST_SECONDS });
      return;
    }
    try {
      // The last attempt, reached only after the first launch failed; if this one fails too, the
      // user is told to open the settings by hand.
      await launchAndroidApp(applicationDetails());
    } catch (error) {
      console.log('[AutoRunService] application details: ' + String(error));
      toast(text.autoStartFailed, { seconds: LONG_TOAST_SECONDS });
    }
  }
}

export const autoRunService = new AutoRunService();
