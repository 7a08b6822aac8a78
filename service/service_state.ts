import { createHash } from 'node:crypto';
import { randomSupportSecret } from './support_login';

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

/** A verification code the service "sent": a real service would text or mail it. */
export interface SentCode {
  account: string;
  /** 2 logs in, 5 binds an account. */
  type: number;
  code: string;
}

/** The SHA-256 of a login token, under which a kept login is stored. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * What the test service remembers between requests. Tests read and change it through
 * `TestService.state`; routes keep their data here.
 */
export class ServiceState {
  /** Login tokens and their users. */
  readonly usersByToken = new Map<string, ServiceUser>();
  /**
   * Logins kept from an earlier run, by the digest of their token (the data file never holds a
   * token); each moves to `usersByToken` when its token is next seen.
   */
  private readonly usersByTokenDigest = new Map<string, ServiceUser>();
  readonly analyticsReports: unknown[] = [];
  /** What the app's analytics stand-in delivered here, event by event (browser tests). */
  readonly analyticsEvents: unknown[] = [];
  /** What the app's crash-reporter stand-in sent here (browser tests). */
  readonly crashReports: unknown[] = [];
  /** The growth configuration record, handed out as it stands (bad keys included). */
  growthConfig: Record<string, unknown> = {};
  readonly deviceTokens: string[] = [];
  featureFlags: Record<string, unknown> = {};
  /** The update offered by the version check, or null for none. */
  versionOffer: { title: string; url: string; version: string } | null = null;
  versionFeatures = '';
  uploadCount = 0;
  /** What each upload carried: its text fields and its file parts. */
  readonly uploads: UploadRecord[] = [];
  /** Told of every verification code the service sends (`npm start` prints it). */
  onCodeSent: ((sent: SentCode) => void) | undefined;
  /** What a support login must bring, encrypted; never kept in the data file. */
  supportLoginSecret = randomSupportSecret();

  addUser(token: string, user: ServiceUser): void {
    this.usersByToken.set(token, user);
  }

  /** The user logged in with the token, also a login kept from an earlier run. */
  userOfToken(token: string): ServiceUser | undefined {
    const user = this.usersByToken.get(token);
    if (user !== undefined) return user;
    const digest = tokenDigest(token);
    const kept = this.usersByTokenDigest.get(digest);
    if (kept === undefined) return undefined;
    this.usersByTokenDigest.delete(digest);
    this.usersByToken.set(token, kept);
    return kept;
  }

  /** Ends the login of the token. */
  forgetToken(token: string): void {
    this.usersByToken.delete(token);
    this.usersByTokenDigest.delete(tokenDigest(token));
  }

  /** Ends every login of the user. */
  forgetTokensOf(userId: string): void {
    for (const logins of [this.usersByToken, this.usersByTokenDigest]) {
      for (const [key, user] of logins) if (user.id === userId) logins.delete(key);
    }
  }

  /** Every user with a login. */
  *loggedInUsers(): Iterable<ServiceUser> {
    yield* this.usersByToken.values();
    yield* this.usersByTokenDigest.values();
  }

  /** Every login as the digest of its token, for the data file. */
  loginDigests(): [digest: string, user: ServiceUser][] {
    return [
      ...[...this.usersByToken].map(([token, user]): [string, ServiceUser] => [
        tokenDigest(token),
        user,
      ]),
      ...this.usersByTokenDigest,
    ];
  }

  /** Takes back a login of an earlier run. */
  keepLogin(digest: string, user: ServiceUser): void {
    this.usersByTokenDigest.set(digest, user);
  }
}
