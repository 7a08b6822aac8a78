/*
 * Forwards each request to one module-wide HostAppSettings together with the locale read at call
 * time.
 */
import {
  BrowserAppSettings,
  type HostAppSettings,
  type SettingsPermission,
} from '../../../../host/app_settings';
import { toast } from '../../../common/components/toast';
import { appI18n } from '../../../i18n/app_i18n';

/**
 * The browser form gets a callback that shows its text as a 6-second toast.
 */
let appSettings: HostAppSettings = new BrowserAppSettings((text) => toast(text, { seconds: 6 }));

/**
 * The replacement stays for later calls.
 */
export function setAppSettingsForTests(form: HostAppSettings): void {
  appSettings = form;
}

/** Opens where the user grants the permission, in the app's language. */
export function openAppSettings(permission: SettingsPermission = 'microphone'): Promise<void> {
  return appSettings.openAppSettings(permission, appI18n.currentLocale);
}
