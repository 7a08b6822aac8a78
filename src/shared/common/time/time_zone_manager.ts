import { DateTime, FixedOffsetZone, IANAZone, Settings, type Zone } from 'luxon';
import { cachedOffsetZoneOf } from './cached_offset_zone';
import { reportTimeException } from './time_log';

/** Names that devices report but the zone database lacks, or legacy names, mapped to database names. */
export const timeZoneMap: Readonly<Record<string, string>> = {
  'Asia/Chongqing': 'Asia/Shanghai',
  'Asia/Harbin': 'Asia/Shanghai',
  'Asia/Beijing': 'Asia/Shanghai',
  'Asia/Taibei': 'Asia/Hong_Kong',
  'Asia/Macao': 'Asia/Hong_Kong',
  'Asia/Calcutta': 'Asia/Kolkata',
  'Asia/Saigon': 'Asia/Ho_Chi_Minh',
  PRC: 'Asia/Shanghai',
  'Europe/Kiev': 'Europe/Kyiv',
  'America/Buenos_Aires': 'America/Argentina/Buenos_Aires',
  'Asia/Yangon': 'Asia/Rangoon',
  'China Standard Time': 'Asia/Shanghai',
  CST: 'Asia/Shanghai',
  TZ08: 'Asia/Shanghai',
};

export const FALLBACK_TIME_ZONE = 'America/New_York';

const UTC_NAMES = new Set(['UTC', 'Etc/UTC', 'GMT']);

/** A zone name is blank when absent or white space only. */
export function isBlankZoneName(name: string | null | undefined): name is null | undefined | '' {
  return name == null || name.trim() === '';
}

/** The zone names the platform's database knows, in ascending character-code order. */
function databaseZoneNames(): string[] {
  const names =
    typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The device's zone as the platform reports it. */
function platformZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
}

/**
 * The device's current zone and the resolution of zone names. The zone is read once at start-up;
 * a change of the device zone takes effect at the next start.
 */
export class TimeZoneManager {
  private currentName: string | undefined;
  private zoneNames: string[] | undefined;
  /** The device zone as resolved for its name, when its name resolves. */
  private localZone: { name: string; zone: Zone } | undefined;

  /** IANA name of the device zone; reading it before `init` is a programming error. */
  get currentTimeZone(): string {
    if (this.currentName === undefined) throw new Error('TimeZoneManager.init has not run');
    return this.currentName;
  }

  get timeZoneMap(): Readonly<Record<string, string>> {
    return timeZoneMap;
  }

  get isInited(): boolean {
    return this.currentName !== undefined;
  }

  async init(reportedName: string = platformZoneName()): Promise<void> {
    let name = reportedName;
    if (Object.hasOwn(timeZoneMap, name)) name = timeZoneMap[name];
    if (name === '') name = FALLBACK_TIME_ZONE;
    this.zoneNames = databaseZoneNames();
    this.currentName = name;
    console.log('>>current timeZones: ' + name);
    Settings.defaultZone = this.getSafeLocation(name);
  }

  getLocalTimezone(): Zone {
    const name = this.currentTimeZone;
    const local = this.localZone;
    if (local !== undefined && local.name === name) return local.zone;
    try {
      // Every reading of a time text without a zone of its own asks for it: resolved once.
      const zone = this.getLocationByName(name);
      this.localZone = { name, zone };
      return zone;
    } catch {
      return this.getSafeLocation(name);
    }
  }

  /** Fails for a name the database does not know. */
  getLocationByName(name: string): Zone {
    if (UTC_NAMES.has(name)) return FixedOffsetZone.utcInstance;
    const used = Object.hasOwn(timeZoneMap, name) ? timeZoneMap[name] : name;
    if (UTC_NAMES.has(used)) return FixedOffsetZone.utcInstance;
    const zone = IANAZone.create(used);
    if (!zone.isValid) throw new Error('Unknown time zone: ' + name);
    // Every zoned value reads offsets, and a named zone's reading is costly.
    return cachedOffsetZoneOf(zone);
  }

  /** Never fails: an unknown name falls back to a zone of the same region, else New York. */
  getSafeLocation(name: string | null | undefined): Zone {
    const text = name ?? '';
    try {
      return this.getLocationByName(text);
    } catch (error) {
      console.log('>>tz.getLocation error: ' + String(error));
    }
    const slash = text.indexOf('/');
    const prefix = slash < 0 ? text : text.slice(0, slash);
    this.zoneNames ??= databaseZoneNames();
    const picked =
      this.zoneNames.find((zoneName) => zoneName.startsWith(prefix)) ?? FALLBACK_TIME_ZONE;
    try {
      return this.getLocationByName(picked);
    } catch (error) {
      console.log(
        '>>TimeZoneManager.getSafeLocation, timezone: ' + picked + ' error: ' + String(error),
      );
      reportTimeException(error);
      return cachedOffsetZoneOf(IANAZone.create(FALLBACK_TIME_ZONE));
    }
  }

  /**
   * The zone a value with that zone name reads in: the device zone when the name is blank; any
   * other name as `getSafeLocation` resolves it.
   */
  getZoneOrLocal(name: string | null | undefined): Zone {
    return isBlankZoneName(name) ? this.getLocalTimezone() : this.getSafeLocation(name);
  }

  /** The same instant in the device zone. */
  getTimeWithZone(dateTime: Date): DateTime {
    return DateTime.fromMillis(dateTime.getTime(), { zone: this.getLocalTimezone() });
  }

  /** Offset of the device zone from UTC now, in whole minutes, positive east of Greenwich. */
  getTimeZoneOffset(): number {
    return Math.trunc(this.getLocalTimezone().offset(Date.now()));
  }
}

export const timeZoneManager = new TimeZoneManager();
