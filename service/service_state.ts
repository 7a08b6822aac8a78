/** A user the service knows, as its account endpoints hand it out. */
export interface ServiceUser {
  id: string;
  name?: string;
  [field: string]: unknown;
}

/** One multipart upload as the service read it. */
export interface UploadRecord {
  fields: Record<string, string>;
  files: { fieldName: string; fileName: string; type: string; bytes: Uint8Array }[];
}

/**
 * What the test service remembers between requests. Tests read and change it through
 * `TestService.state`; routes keep their data here.
 */
export class ServiceState {
  /** Login tokens and their users. */
  readonly usersByToken = new Map<string, ServiceUser>();
  readonly analyticsReports: unknown[] = [];
  readonly deviceTokens: string[] = [];
  featureFlags: Record<string, unknown> = {};
  /** The update offered by the version check, or null for none. */
  versionOffer: { title: string; url: string; version: string } | null = null;
  versionFeatures = '';
  uploadCount = 0;
  /** What each upload carried: its text fields and its file parts. */
  readonly uploads: UploadRecord[] = [];

  addUser(token: string, user: ServiceUser): void {
    this.usersByToken.set(token, user);
  }
}
