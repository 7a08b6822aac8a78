/**
 * The known CalDAV services. Each preset host contains its service's domain, so a subscription
 * made from a preset is shown with that service's icon.
 */
export const CalDavService = {
  icloud: 'icloud',
  dingtalk: 'dingtalk',
  wecom: 'wecom',
  feishu: 'feishu',
} as const;
export type CalDavService = (typeof CalDavService)[keyof typeof CalDavService];

/** The domain a subscription's host is recognised by. */
export const CAL_DAV_DOMAINS: Readonly<Record<CalDavService, string>> = {
  icloud: 'icloud.com',
  dingtalk: 'dingtalk.com',
  wecom: 'wecom.work',
  feishu: 'feishu.cn',
};

/** The server a preset form starts with. */
export const CAL_DAV_PRESET_HOSTS: Readonly<Record<CalDavService, string>> = {
  icloud: 'caldav.icloud.com',
  dingtalk: 'calendar.dingtalk.com',
  wecom: 'caldav.wecom.work',
  feishu: 'caldav.feishu.cn',
};

/** The sample host of the server field's hint. */
export const CAL_DAV_SAMPLE_HOST = 'caldav.example.com';
/** The sample address of the web calendar's hint. */
export const WEB_CAL_SAMPLE_URL = 'webcal://example.com/calendar.ics';
