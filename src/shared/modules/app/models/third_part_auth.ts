/** The purpose of a provider authorisation, sent by its name. */
export const ThirdPartAuthType = { calendar: 'calendar' } as const;
export type ThirdPartAuthType = (typeof ThirdPartAuthType)[keyof typeof ThirdPartAuthType];

/** The calendar providers whose sign-in page the service makes. */
export const ThirdPartAuthPlatform = { google: 'google', microsoft: 'microsoft' } as const;
export type ThirdPartAuthPlatform =
  (typeof ThirdPartAuthPlatform)[keyof typeof ThirdPartAuthPlatform];
