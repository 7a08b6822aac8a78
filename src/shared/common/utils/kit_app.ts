import { hostClipboard } from '../../../host/clipboard';

/**
 * What the kit needs of the app around it. The kit imports no feature: start-up fills this
 * (`wireKitApp` in src/shared/global/kit_app_wiring.ts, called by `wireAppServices`). Until
 * then each fact has a quiet stand-in that needs nothing of the app.
 */
export interface KitApp {
  /** Analytics of a tap the kit handles itself: a link that leaves the page, a saved image. */
  logEvent(name: string, options?: { label?: unknown }): void;
  /** Puts a text on the clipboard; false when refused. */
  setClipboard(text: string): Promise<boolean>;
  /** The origin of the API, on which server paths of images hang. */
  apiOrigin(): string;
  /** The light haptic tick of a picked-up, moved or dropped row. */
  lightVibrateFeedback(): void;
  /** Asks for the right to save pictures to the album; true once granted. */
  photosPermission(): Promise<boolean>;
}

const standIn: KitApp = {
  logEvent: () => {},
  setClipboard: async (text) => {
    try {
      await hostClipboard().writeText(text);
      return true;
    } catch {
      return false;
    }
  },
  apiOrigin: () => '',
  lightVibrateFeedback: () => {},
  photosPermission: async () => false,
};

let app: KitApp = standIn;

/** The app's facts, read at the point of use. */
export function kitApp(): KitApp {
  return app;
}

/** Start-up hands in the app; none brings back the stand-ins. */
export function setKitApp(next: KitApp | undefined): void {
  app = next ?? standIn;
}
