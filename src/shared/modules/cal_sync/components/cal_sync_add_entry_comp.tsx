/*
 * Draws a fixed row of small round source icons as a hint of what can be imported; it has no click
 * handling of its own.
 */
import { rem } from '../../../common/extension/rem_extension';
import { CAL_DAV_PRESET_HOSTS } from '../cal_sync_sources';
import { getCalFromIcon } from './cal_from_icon';

/**
 * The order here is the order on screen. The list is separate from the chooser's and reads no
 * feature flags, so a source added there does not appear here by itself.
 */
const ENTRY_SOURCES: readonly { type: string; host?: string }[] = [
  { type: 'google' },
  { type: 'outlook' },
  { type: 'caldav', host: CAL_DAV_PRESET_HOSTS.icloud },
  { type: 'caldav', host: CAL_DAV_PRESET_HOSTS.dingtalk },
  { type: 'caldav', host: CAL_DAV_PRESET_HOSTS.wecom },
];

/** The user centre's tile of the sources a calendar can be imported from. */
export function CalSyncAddEntryComp() {
  // Frame and icon share one size, and the frame's hidden overflow cuts the square icon round.
  const size = rem(22);
  return (
    <div
      data-testid="cal-sync-add-entry"
      style={{ display: 'flex', alignItems: 'center', gap: rem(5), opacity: 0.8 }}
    >
      {ENTRY_SOURCES.map((source) => (
        <span
          key={source.type + (source.host ?? '')}
          style={{
            display: 'inline-flex',
            width: size,
            height: size,
            borderRadius: '50%',
            overflow: 'hidden',
            background: '#FFFFFF',
          }}
        >
          {getCalFromIcon(source.type, { host: source.host, iconSize: size })}
        </span>
      ))}
    </div>
  );
}
