import { makeObservable, observable, runInAction } from 'mobx';
import { dictService } from '../../app/services/dict_service';
import { BuildEnv, buildEnv } from '../config/build_env';
import { buildSettings } from '../config/build_settings';
import { ServiceEndpoints } from '../config/service_endpoints';
import * as fetch from './fetch';

const CURRENT_HOST_KEY = 'CURRENT_HOST';
const PROBE_DELAY_MS = 5000;

// The app service sits above the hosts and hands over its reaction to a switch when it loads.
let afterChangeHost: () => Promise<unknown> = async () => undefined;

export function setAfterChangeHost(reaction: () => Promise<unknown>): void {
  afterChangeHost = reaction;
}

/**
 * Which of the two production domains the app talks to, the origins of every environment,
 * and the fail-over probe that moves the app to a reachable domain.
 */
export class HostsManagerService {
  /** Observable, so that what is on screen follows a switch the probe makes. */
  private currentProdHost: string | undefined = undefined;
  private probeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<this, 'currentProdHost'>(this, { currentProdHost: observable });
  }

  /** The production domains of the build, primary first. */
  get prodDomains(): readonly string[] {
    return buildSettings().prodDomains;
  }

  /** The current production domain, bare (no scheme, no "api."). */
  get currentProdDomain(): string {
    return this.currentProdHost ?? this.prodDomains[0] ?? '';
  }

  /** The production API origin of a domain. */
  prodApiOriginOf(domain: string): string {
    return buildSettings().prodApiOriginTemplate.replaceAll('{domain}', domain);
  }

  get apiOrigin(): string {
    const settings = buildSettings();
    switch (buildEnv()) {
      case BuildEnv.dev:
      case BuildEnv.test:
        return 'http://' + settings.devApiHost;
      case BuildEnv.stage:
        return 'http://' + settings.stageApiHost;
      default:
        return this.prodApiOriginOf(this.currentProdDomain);
    }
  }

  /** Whether this build names a service at all; without one nothing may be sent. */
  get hasService(): boolean {
    const settings = buildSettings();
    switch (buildEnv()) {
      case BuildEnv.dev:
      case BuildEnv.test:
        return settings.devApiHost.trim() !== '';
      case BuildEnv.stage:
        return settings.stageApiHost.trim() !== '';
      default:
        return this.currentProdDomain.trim() !== '';
    }
  }

  get hostOrigin(): string {
    return 'https://' + this.currentProdDomain;
  }

  get assetsOrigin(): string {
    const settings = buildSettings();
    const env = buildEnv();
    const host =
      env === BuildEnv.dev || env === BuildEnv.test
        ? settings.devAssetsHost
        : settings.prodAssetsHost;
    return 'https://' + host;
  }

  get aiWebSocketUrl(): string {
    const origin = this.apiOrigin;
    if (origin.startsWith('https:')) return 'wss:' + origin.slice('https:'.length);
    const colon = origin.indexOf(':');
    return colon < 0 ? origin : 'ws' + origin.slice(colon);
  }

  /** The 1-based position of a domain among the production domains; 0 when not one of them. */
  getHostIndex(domain: string): number {
    return this.prodDomains.indexOf(domain) + 1;
  }

  /** Restores the saved domain and probes the domains 5 s later, in the background. */
  async init(): Promise<void> {
    const saved = await dictService.findValue<unknown>(CURRENT_HOST_KEY);
    if (typeof saved === 'string' && saved.trim() !== '') {
      runInAction(() => {
        this.currentProdHost = saved;
      });
    }
    if (this.probeTimer !== undefined) clearTimeout(this.probeTimer);
    this.probeTimer = setTimeout(() => {
      this.probeTimer = undefined;
      void this.autoCheckHost();
    }, PROBE_DELAY_MS);
  }

  /** Probes the current domain first, then the others; moves to the first that answers. */
  async autoCheckHost(): Promise<void> {
    try {
      const current = this.currentProdDomain;
      const order = [current, ...this.prodDomains.filter((domain) => domain !== current)].filter(
        (domain) => domain !== '',
      );
      for (const domain of order) {
        const isReachable = await this.isReachable(domain);
        // A line picked by hand while the probe waited is the user's choice: it stays.
        if (this.currentProdDomain !== current) return;
        if (isReachable) {
          if (domain !== current) await this.changeHost(domain);
          return;
        }
      }
    } catch (error) {
      console.log('[HostsManager] probe failed: ' + String(error));
    }
  }

  private async isReachable(domain: string): Promise<boolean> {
    const url = this.prodApiOriginOf(domain) + ServiceEndpoints.hotspotDetect;
    const result = await fetch.get(url, { throwError: false });
    return result.error === 0 && result.data === 'Success';
  }

  /** Switches to a domain at once, saves it and lets the app react. A blank domain is ignored. */
  async changeHost(domain: string): Promise<void> {
    if (domain.trim() === '') return;
    runInAction(() => {
      this.currentProdHost = domain;
    });
    await dictService.saveOne(CURRENT_HOST_KEY, domain);
    await afterChangeHost();
  }
}

export const hostsManager = new HostsManagerService();
