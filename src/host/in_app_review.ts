/**
 * The system's in-app review prompt of iOS. A browser has none, so there it is never
 * available and a request does nothing.
 */
export interface HostInAppReview {
  isAvailable(): Promise<boolean>;
  /** Asks the system to show its prompt; whether it does is the system's decision. */
  requestReview(): Promise<void>;
}

export class BrowserInAppReview implements HostInAppReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}
}

/** The form for tests: available unless told otherwise, and records each request's time. */
export class RecordingInAppReview implements HostInAppReview {
  isPromptAvailable = true;
  readonly requests: number[] = [];

  async isAvailable(): Promise<boolean> {
    return this.isPromptAvailable;
  }

  async requestReview(): Promise<void> {
    this.requests.push(Date.now());
  }
}

let current: HostInAppReview | undefined;

export function hostInAppReview(): HostInAppReview {
  current ??= new BrowserInAppReview();
  return current;
}

export function setHostInAppReview(next: HostInAppReview | undefined): void {
  current = next;
}
