import { host, isHostChosen } from '../../../host/host';
import { type HostProfile, hostProfileFromUserAgent } from '../../../host/host_profile';
import {
  AndroidPlatform,
  type BasePlatform,
  DefaultPlatform,
  IOSPlatform,
  WebPlatform,
} from './base_platform';

export interface PlatformSources {
  profile(): HostProfile;
  /** Width of the app window in logical pixels. */
  screenWidth(): number;
  /** The app runs as a web page (never for the phone app, which plays Android or iOS). */
  isWebBuild?: boolean;
}

function profileOfRun(): HostProfile {
  if (isHostChosen()) return host().profile;
  const agent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  return hostProfileFromUserAgent(agent);
}

function windowWidth(): number {
  return typeof window !== 'undefined' ? window.innerWidth : 0;
}

/**
 * Where the app runs. Each fact is taken at its first read and then kept for the process, so a
 * later window resize does not turn a phone into a tablet.
 */
export class QuorvelPlatformFacts {
  private cachedProfile: HostProfile | undefined;
  private cachedWidth: number | undefined;
  private cachedPlatform: BasePlatform | undefined;

  constructor(private readonly sources: PlatformSources) {}

  private get profile(): HostProfile {
    this.cachedProfile ??= this.sources.profile();
    return this.cachedProfile;
  }

  get isWeb(): boolean {
    return this.sources.isWebBuild === true;
  }

  get isAndroid(): boolean {
    return !this.isWeb && this.profile.isAndroid;
  }

  get isIOS(): boolean {
    return !this.isWeb && this.profile.isIOS;
  }

  /** The app's rule, not the user agent's: an iOS window wider than 414 is a tablet. */
  get isIpad(): boolean {
    return this.isIOS && this.screenWidth > 414;
  }

  get isWeChat(): boolean {
    return false;
  }

  get screenWidth(): number {
    this.cachedWidth ??= this.sources.screenWidth();
    return this.cachedWidth;
  }

  get platform(): BasePlatform {
    if (this.cachedPlatform === undefined) {
      if (this.isAndroid) this.cachedPlatform = new AndroidPlatform();
      else if (this.isIOS) this.cachedPlatform = new IOSPlatform();
      else if (this.isWeb) this.cachedPlatform = new WebPlatform();
      else this.cachedPlatform = new DefaultPlatform();
    }
    return this.cachedPlatform;
  }
}

const defaultSources: PlatformSources = { profile: profileOfRun, screenWidth: windowWidth };

/** The facts of this run. */
export let QuorvelPlatform = new QuorvelPlatformFacts(defaultSources);

/** Starts over with other sources (or the run's own), so a test can play another device. */
export function resetQuorvelPlatformForTests(sources: PlatformSources = defaultSources): void {
  QuorvelPlatform = new QuorvelPlatformFacts(sources);
}
