import { isBlank } from '../../../common/components/text_utils';
import { toastError } from '../../../common/components/toast';
import { getUrlPath } from '../../../common/utils/link_utils';
import * as fetch from '../../common/services/fetch';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { hdCalPortalTexts } from '../hd_cal_texts';
import {
  type PortalMatchResult,
  PortalRequestType,
  type PortalRule,
} from '../models/portal_request_type';
import { type HdCalPortalStore, hdCalPortalStore } from '../stores/hd_cal_portal_store';

export const HdCalPortalEndpoints = {
  config: '/hd_cal/wifi_portal/config',
  record: '/hd_cal/wifi_portal/record',
} as const;

const NO_MATCH: PortalMatchResult = {
  isMatch: false,
  type: PortalRequestType.formAndAjax,
  isStrongMatch: false,
};

function ruleType(rule: PortalRule): PortalRequestType {
  const type = rule.type;
  return typeof type === 'string' && Object.hasOwn(PortalRequestType, type)
    ? (type as PortalRequestType)
    : PortalRequestType.formAndAjax;
}

function parsedUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function firstRuleContaining(
  rules: ReadonlyMap<string, PortalRule>,
  text: string,
): PortalRule | null {
  for (const [key, rule] of rules) if (text.includes(key)) return rule;
  return null;
}

/**
 * Whether a request the portal view saw is the login to relay: a resource by its keywords,
 * then the first host rule, else the first network rule, decide; without a rule every form
 * and ajax request counts.
 */
export function hasMatchPortalRequest(
  kind: PortalRequestType,
  url: string | null | undefined,
  ssid: string | null | undefined,
  store: HdCalPortalStore = hdCalPortalStore,
): PortalMatchResult {
  if (isBlank(url)) return NO_MATCH;
  const parsed = parsedUrl(url as string);
  const path = parsed?.pathname ?? '';
  // The host name alone: a key never matches the port.
  const host = parsed?.hostname ?? '';
  if (kind === PortalRequestType.resource) {
    for (const keyword of store.resourceKeywords) {
      if (path.includes(keyword)) {
        return { isMatch: true, type: PortalRequestType.resource, isStrongMatch: true };
      }
    }
  }
  let rule: PortalRule | null = null;
  if (store.portalTypeByHost.size > 0) rule = firstRuleContaining(store.portalTypeByHost, host);
  if (rule === null && !isBlank(ssid) && store.portalTypeBySsid.size > 0) {
    rule = firstRuleContaining(store.portalTypeBySsid, ssid as string);
  }
  const type = rule === null ? PortalRequestType.formAndAjax : ruleType(rule);
  const pattern = typeof rule?.urlReg === 'string' ? rule.urlReg : '';
  const isAccepted =
    type === PortalRequestType.formAndAjax ? kind !== PortalRequestType.resource : kind === type;
  if (!isAccepted) return NO_MATCH;
  if (pattern === '') return { isMatch: true, type, isStrongMatch: false };
  let isFound = false;
  try {
    isFound = new RegExp(pattern).test(path);
  } catch {
    isFound = false;
  }
  return { isMatch: isFound, type, isStrongMatch: isFound };
}

/** An entry of an answer's object, read as a `Map` (keys in the reply's order) or not. */
function entryOf(value: unknown, key: string): unknown {
  if (value instanceof Map) return value.get(key);
  return value !== null && typeof value === 'object'
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** The rules in the answer's order, which decides between keys found in the same host. */
function rulesOf(value: unknown): Map<string, PortalRule> {
  const rules = new Map<string, PortalRule>();
  let entries: Iterable<[string, unknown]>;
  if (value instanceof Map) entries = value;
  else if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    entries = Object.entries(value);
  } else return rules;
  for (const [key, rule] of entries) {
    if (rule instanceof Map) rules.set(key, { type: rule.get('type'), urlReg: rule.get('urlReg') });
    else rules.set(key, rule !== null && typeof rule === 'object' ? (rule as PortalRule) : {});
  }
  return rules;
}

export interface HdCalPortalServiceDeps {
  store?: () => HdCalPortalStore;
  get?: (path: string, options: fetch.GetOptions) => Promise<ExecuteResult>;
  post?: (path: string, options: fetch.PostOptions) => Promise<ExecuteResult>;
  log?: (line: string) => void;
}

/** Loads the portal rules once a run and reports each relayed login request to the service. */
export class HdCalPortalService {
  private readonly store: () => HdCalPortalStore;
  private readonly get: (path: string, options: fetch.GetOptions) => Promise<ExecuteResult>;
  private readonly post: (path: string, options: fetch.PostOptions) => Promise<ExecuteResult>;
  private readonly log: (line: string) => void;

  constructor(deps: HdCalPortalServiceDeps = {}) {
    this.store = deps.store ?? (() => hdCalPortalStore);
    this.get = deps.get ?? ((path, options) => fetch.get(path, options));
    this.post = deps.post ?? ((path, options) => fetch.post(path, options));
    this.log = deps.log ?? ((line) => console.log(line));
  }

  async getConfig(): Promise<void> {
    const store = this.store();
    if (store.hasRules) return;
    const result = await this.get(HdCalPortalEndpoints.config, {
      throwError: false,
      keepKeyOrder: true,
    });
    if (result.error !== 0) {
      toastError(hdCalPortalTexts().configFailed);
      return;
    }
    const data = result.data;
    store.setRules(
      rulesOf(entryOf(data, 'portalTypeByHost')),
      rulesOf(entryOf(data, 'portalTypeBySsid')),
    );
  }

  /** The address goes without its query and fragment, which may carry the login. */
  async addRecord(
    method: string,
    ssid: string,
    type: PortalRequestType,
    url: string,
  ): Promise<void> {
    const path = getUrlPath(url);
    this.log(`PortalWebview addRecord ssid: ${ssid}; url: ${path}`);
    await this.post(HdCalPortalEndpoints.record, {
      body: { ssid, type, method, url: path },
      throwError: false,
    }).catch(() => {});
  }
}

export const hdCalPortalService = new HdCalPortalService();
