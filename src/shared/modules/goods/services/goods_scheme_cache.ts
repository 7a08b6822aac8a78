/** How long a captured shop app link is used for later sheets of the same goods. */
export const SCHEME_CACHE_TIMESTAMP = 3_600_000;

export interface SchemeCache {
  timestamp: number;
  link: string;
}

/** Shop app links by goods id, in memory for this run only. */
export const goodsSchemeCache = new Map<string, SchemeCache>();

/** The link cached for the goods while it is younger than an hour. */
export function freshSchemeLink(goodsId: string, now = Date.now()): string | null {
  const entry = goodsSchemeCache.get(goodsId);
  return entry !== undefined && now - entry.timestamp < SCHEME_CACHE_TIMESTAMP ? entry.link : null;
}

export function storeSchemeLink(goodsId: string, link: string, now = Date.now()): void {
  goodsSchemeCache.set(goodsId, { timestamp: now, link });
}
