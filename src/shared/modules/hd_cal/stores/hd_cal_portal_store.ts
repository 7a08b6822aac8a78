import { action, makeObservable, observableRef } from 'mobx';
import type { PortalRule } from '../models/portal_request_type';

/** The portal rules of the service, by portal host and by network name, loaded once a run. */
export class HdCalPortalStore {
  /** Key: a text searched in the request's host. */
  portalTypeByHost = new Map<string, PortalRule>();
  /** Key: a text searched in the network name the device is on. */
  portalTypeBySsid = new Map<string, PortalRule>();
  /** A loaded resource whose path holds one of these is a login request. */
  readonly resourceKeywords: readonly string[] = ['login'];

  constructor() {
    makeObservable(this, {
      portalTypeByHost: observableRef,
      portalTypeBySsid: observableRef,
      setRules: action,
    });
  }

  get hasRules(): boolean {
    return this.portalTypeByHost.size > 0 || this.portalTypeBySsid.size > 0;
  }

  setRules(byHost: Map<string, PortalRule>, bySsid: Map<string, PortalRule>): void {
    this.portalTypeByHost = byHost;
    this.portalTypeBySsid = bySsid;
  }

  toString(): string {
    const text = (map: Map<string, PortalRule>) => JSON.stringify(Object.fromEntries(map));
    return `portalTypeByHost: ${text(this.portalTypeByHost)},\nportalTypeBySsid: ${text(this.portalTypeBySsid)}`;
  }
}

export const hdCalPortalStore = new HdCalPortalStore();
