/** The sections of the user configuration that their owners write by name. */
export const UserConfigKeys = {
  list: 'list',
  todoSetting: 'todoSetting',
  fourQuadrant: 'fourQuadrant',
  growth: 'growth',
} as const;
export type UserConfigKeys = (typeof UserConfigKeys)[keyof typeof UserConfigKeys];
