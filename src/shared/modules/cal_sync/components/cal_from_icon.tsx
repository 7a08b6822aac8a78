/*
 * Maps a subscription's type and host to its square icon, and supplies the grey caption that the
 * subscription screens share. An image name is looked up first; where there is none, a CalDAV
 * source gets the drawn cloud and another type gets an empty box of the same size, so the layout
 * around it holds.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ImageViewer } from '../../../common/components/image_viewer';
import { rem } from '../../../common/extension/rem_extension';
import { CAL_DAV_DOMAINS } from '../cal_sync_sources';

const ASSETS = 'lib/shared/assets/thirdpart/';
/**
 * Written to the span as hex, "e643", to identify the icon; the visible shape comes from the SVG
 * path.
 */
const ICLOUD_GLYPH = 0xe643;

/**
 * Null means either an iCloud host or an unknown type; the caller tells them apart by the type.
 * The host counts for CalDAV alone, so "outlook" with an iCloud host still gives outlook.png.
 */
function assetOf(type: string, host: string): string | null {
  switch (type) {
    case 'google':
      return 'google_calendar.png';
    case 'outlook':
      return 'outlook.png';
    case 'url':
      return 'url.png';
    case 'caldav':
      if (host.includes(CAL_DAV_DOMAINS.wecom)) return 'qiwei.png';
      if (host.includes(CAL_DAV_DOMAINS.dingtalk)) return 'dingtalk.png';
      if (host.includes(CAL_DAV_DOMAINS.feishu)) return 'feishu.png';
      // An empty host contains none of the domains and ends here with the general icon, which
      // leaves null to iCloud.
      if (!host.includes(CAL_DAV_DOMAINS.icloud)) return 'caldav.png';
      return null;
    default:
      return null;
  }
}

/** The square icon of a subscription's source, chosen by its type and, for CalDAV, its host. */
export function getCalFromIcon(
  type: string,
  options: { host?: string | null; iconSize?: number } = {},
): ReactNode {
  const size = options.iconSize ?? rem(35);
  const host = options.host ?? '';
  const asset = assetOf(type, host);
  if (asset !== null) return <ImageViewer size={size} url={ASSETS + asset} />;
  if (type === 'caldav') {
    // The icon font's iCloud glyph, drawn by the app itself: the font is not bundled.
    return (
      <span
        data-codepoint={ICLOUD_GLYPH.toString(16)}
        data-testid="cal-from-icon-icloud"
        style={{ display: 'inline-flex', width: size, height: size }}
      >
        <svg aria-hidden="true" height={size} viewBox="0 0 24 24" width={size}>
          <path
            d="M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96z"
            fill="#616161"
          />
        </svg>
      </span>
    );
  }
  return <span style={{ display: 'inline-block', width: size, height: size }} />;
}

/** A grey caption above a block of the subscription screens. */
export function PlainTitle({ text, margin }: { text: string; margin?: CSSProperties }) {
  // The given margins are added to the built-in ones: a left margin of rem(20) results in rem(3) +
  // rem(20). Pass plain numbers, since Number('20px') is NaN.
  return (
    <div
      data-testid="plain-title"
      style={{
        color: '#757575',
        fontSize: rem(16),
        textAlign: 'left',
        marginLeft: rem(3) + Number(margin?.marginLeft ?? 0),
        marginTop: rem(25) + Number(margin?.marginTop ?? 0),
        marginBottom: rem(15) + Number(margin?.marginBottom ?? 0),
        marginRight: Number(margin?.marginRight ?? 0),
      }}
    >
      {text}
    </div>
  );
}
