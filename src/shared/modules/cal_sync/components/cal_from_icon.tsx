import type { CSSProperties, ReactNode } from 'react';
import { ImageViewer } from '../../../common/components/image_viewer';
import { rem } from '../../../common/extension/rem_extension';
import { CAL_DAV_DOMAINS } from '../cal_sync_sources';

const ASSETS = 'lib/shared/assets/thirdpart/';
const ICLOUD_GLYPH = 0xe643;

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
    return (
      <span
        data-codepoint={ICLOUD_GLYPH.toString(16)}
        data-testid="cal-from-icon-icloud"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: size,
          height: size,
          fontFamily: 'iconfont',
          fontSize: size,
          lineHeight: 1,
          color: '#616161',
        }}
      >
        {String.fromCodePoint(ICLOUD_GLYPH)}
      </span>
    );
  }
  return <span style={{ display: 'inline-block', width: size, height: size }} />;
}

/** A grey caption above a block of the subscription screens. */
export function PlainTitle({ text, margin }: { text: string; margin?: CSSProperties }) {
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
