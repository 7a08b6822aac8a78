/*
 * Draws a list of notification settings chosen by platform and phone maker. Tapping most of the
 * items opens a bottom sheet with the steps for that device and a button that runs the item's
 * action; the persistent-notification item goes to another page instead. Titles are read on each
 * render, while sheet texts and steps are handed over as functions and read when the sheet draws.
 * The device and the auto-start service are parameters with shared defaults, so a caller can put
 * others in their place.
 */
import { observer } from 'mobx-react-lite';
import { siteSettingsGuide } from '../../../../host/app_settings';
import {
  hostIosNotificationSettings,
  NoNotificationSettingsScreenError,
} from '../../../../host/ios_notification_settings';
import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { ListItemEntry, ListItemGroup } from '../../../common/components/list_item_group';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { toast } from '../../../common/components/toast';
import { getPaddingHorizontal } from '../../../common/theme/screen_measures';
import { Tip, TipColor } from '../../../common/theme/tip';
import { appI18n } from '../../../i18n/app_i18n';
import { jumpPage } from '../../../route/jump_page';
import type { NavigationContext } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { deviceService } from '../../app/services/device_service';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { ItemDialogWrapper } from '../components/teach_step_views';
import type { TeachStep } from '../models/teach_step';
import {
  type AutoRunService,
  autoRunService,
  jumpToPermissionSetting,
} from '../services/auto_run_service';
import {
  autoRunConfig,
  type DeviceFacts,
  getManufacturerSteps,
  iosContinueNotifyConfig,
  permissionStepsConfig,
  screenLockPermissionConfig,
} from '../services/manufacturer_guides';
import { settingsText } from '../settings_texts';

/**
 * Decides whether item 2 is shown. A samsung phone fails both checks, so its list goes from item 1
 * to item 3.
 */
export function showPermissionStep(device: DeviceFacts = deviceService): boolean {
  return device.isXiaomi() || device.isHuawei();
}

/**
 * Decides whether item 4 is shown. It is narrower than the permission check: a xiaomi phone gets
 * item 2 but not this one.
 */
export function showScreenLockPermissionConfig(device: DeviceFacts = deviceService): boolean {
  return device.isHuawei();
}

// The texts are read as the open sheet draws, so that it follows a language switch.
function DrawnItemDialog(props: {
  buttonText: () => string;
  steps: () => readonly TeachStep[];
  onButton: () => void;
  /**
   * Without this function the sheet gets `undefined`, which counts as blank, so no description
   * block is drawn.
   */
  description?: () => string;
}) {
  return (
    <ItemDialogWrapper
      buttonText={props.buttonText()}
      description={props.description?.()}
      onButton={props.onButton}
      steps={props.steps()}
    />
  );
}

/** The guide sheet of an item; its button runs the action and leaves the sheet open. */
export function openItem(
  context: NavigationContext,
  buttonText: () => string,
  steps: () => readonly TeachStep[],
  onButton: () => void,
  description?: () => string,
): void {
  // The sheet's promise is not awaited, so this returns right after asking for the sheet and
  // nothing here depends on its closing.
  void showSimpleOverlayModalBottomSheet(
    <DrawnItemDialog
      buttonText={buttonText}
      description={description}
      onButton={onButton}
      steps={steps}
    />,
    { context },
  );
}

/**
 * Tries the host's settings screen first. A host that has none rejects with
 * `NoNotificationSettingsScreenError`, and the user is told in a toast where to find the setting.
 */
function openIosNotificationSettings(): void {
  hostIosNotificationSettings()
    .open()
    .catch((error: unknown) => {
      // Every failure is logged, and one other than the missing screen goes no further than this
      // line, so the tap then shows nothing.
      console.log('[NotifySetting] settings screen: ' + String(error));
      // The browser's own settings of the site are where notifications are allowed there.
      if (error instanceof NoNotificationSettingsScreenError) {
        toast(siteSettingsGuide('notifications', appI18n.currentLocale), { seconds: 6 });
      }
    });
}

/** The settings a user should make on this platform and maker so that reminders arrive. */
export const NotifySettingPage = observer(function NotifySettingPage({
  device = deviceService,
  autoRun = autoRunService,
}: {
  /**
   * Supplies the maker checks and selects the guide steps. Whether items 1 and 3 or the iOS item
   * appear comes from `QuorvelPlatform` instead, so a device passed in has to match the platform.
   */
  device?: DeviceFacts;
  autoRun?: AutoRunService;
}) {
  // A hook can be called only while rendering, so the context is taken here and kept for the taps
  // that open a sheet later.
  const context = useNavigationContext();
  // Read so that the texts follow the language.
  void appI18n.currentLocale;
  const text = settingsText();
  const padding = getPaddingHorizontal();
  // All entries are built on each render and filtered by `isShown` below. The numbers are fixed in
  // the titles, so a hidden item leaves a gap: huawei shows 1 to 4, xiaomi 1 to 3.
  const items = [
    {
      id: 'ios-continuous',
      title: text.continuousNotification,
      isShown: QuorvelPlatform.isIOS,
      onTap: () =>
        openItem(
          context,
          () => settingsText().goToSettings,
          () => getManufacturerSteps(iosContinueNotifyConfig(), device),
          openIosNotificationSettings,
          () => settingsText().continuousNotificationDesc,
        ),
    },
    {
      id: 'auto-start',
      title: '1. ' + text.enableAutoStart,
      isShown: QuorvelPlatform.isAndroid,
      // The steps are looked up for the current device when the sheet draws. The launch is started
      // without waiting for its outcome, so the sheet stays usable and the button can be pressed
      // again.
      onTap: () =>
        openItem(
          context,
          () => settingsText().goToSettings,
          () => getManufacturerSteps(autoRunConfig(), device),
          () => void autoRun.launchAutoRunSetting(),
          () => settingsText().ignoreIfEnabled,
        ),
    },
    {
      id: 'permission',
      title: '2. ' + text.enableNotifyPermission,
      isShown: showPermissionStep(device),
      // Passes no description, so this sheet has only steps and the button. The device goes along
      // to the jump as well, which keeps the opened screen in line with the steps shown.
      onTap: () =>
        openItem(
          context,
          () => settingsText().goToSettings,
          () => getManufacturerSteps(permissionStepsConfig(), device),
          () => void jumpToPermissionSetting(device),
        ),
    },
    {
      id: 'persistent',
      title: '3. ' + text.enablePersistentNotify,
      isShown: QuorvelPlatform.isAndroid,
      // No guide sheet here: the tap navigates straight to the page where this setting is made.
      onTap: () => jumpPage('/widgetSetting/foreground'),
    },
    {
      id: 'wake-up-screen',
      title: '4. ' + text.enableWakeUpScreen,
      isShown: showScreenLockPermissionConfig(device),
      // The button launches nothing; it only shows the path to follow by hand, as a toast for 5
      // seconds over the open sheet.
      onTap: () =>
        openItem(
          context,
          () => settingsText().goToSettings,
          () => getManufacturerSteps(screenLockPermissionConfig(), device),
          () => toast(text.manualWakeUpPath, { seconds: 5 }),
        ),
    },
  ];
  // The app bar stays in place while the tip and the items scroll. `minHeight: 0` lets the
  // scrolling part shrink below its content's height; without it the column would grow instead of
  // scrolling.
  return (
    <div
      data-testid="notify-setting-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <QuorvelAppBar titleText={text.notifySettingTitle} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `0 ${padding.right}px 0 ${padding.left}px`,
        }}
      >
        <Tip color={TipColor.yellow} text={text.notifySettingTip} textAlign="center" />
        {items
          .filter((item) => item.isShown)
          .map((item) => (
            <div data-item={item.id} data-testid="notify-setting-item" key={item.id}>
              <ListItemGroup>
                <ListItemEntry onTap={item.onTap} showArrow title={item.title} />
              </ListItemGroup>
            </div>
          ))}
      </div>
    </div>
  );
});
