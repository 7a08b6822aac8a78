import { hostAppExit } from '../../../host/app_exit';
import { BrowserHaptics, type HostHaptics } from '../../../host/haptics';

let haptics: HostHaptics = new BrowserHaptics();

/** Tests record vibrations instead of asking the browser. */
export function setHapticsForTests(form: HostHaptics): void {
  haptics = form;
}

// Asking for the album is the permission service's work; it hands the check over when it loads.
let photosPermission: () => Promise<boolean> = async () => false;

export function setPhotosPermissionCheck(check: () => Promise<boolean>): void {
  photosPermission = check;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Behaviour that differs by platform. */
export abstract class BasePlatform {
  abstract lightVibrateFeedback(): void;
  /** A native app's medium haptic impact; nothing on the web. */
  mediumVibrateFeedback(): void {}
  abstract vibrateWithPauses(): Promise<void>;
  abstract getPhotosPerm(): Promise<boolean>;

  exitApp(): void {}

  /** Only a web build opens the app through its scheme; the app itself does nothing. */
  async openApp(): Promise<void> {}
}

export class NativePlatform extends BasePlatform {
  lightVibrateFeedback(): void {
    void haptics.lightImpact();
  }

  override mediumVibrateFeedback(): void {
    void haptics.mediumImpact();
  }

  async vibrateWithPauses(): Promise<void> {
    if (this instanceof AndroidPlatform) {
      await haptics.vibratePattern([0, 300, 200, 300]);
      return;
    }
    await haptics.systemVibrate();
    await delay(700);
    await haptics.systemVibrate();
  }

  getPhotosPerm(): Promise<boolean> {
    return photosPermission();
  }
}

export class AndroidPlatform extends NativePlatform {
  override exitApp(): void {
    hostAppExit().exitApp();
  }
}

export class IOSPlatform extends NativePlatform {}

/** The app's own scheme, which the system hands to the installed app. */
const APP_SCHEME_LINK = 'pelnora://';

export class WebPlatform extends BasePlatform {
  constructor(
    // The page itself is left for the link: inside the web build the app's own links would
    // only open one of its pages, not the installed app.
    private readonly leaveTo: (url: string) => void = (url) => window.location.assign(url),
  ) {
    super();
  }

  override async openApp(): Promise<void> {
    this.leaveTo(APP_SCHEME_LINK);
  }

  lightVibrateFeedback(): void {}

  async vibrateWithPauses(): Promise<void> {}

  async getPhotosPerm(): Promise<boolean> {
    return false;
  }
}

export class DefaultPlatform extends BasePlatform {
  lightVibrateFeedback(): void {}

  async vibrateWithPauses(): Promise<void> {}

  async getPhotosPerm(): Promise<boolean> {
    return false;
  }
}
