/** Where an advert is placed. */
export const AdvertPosition = {
  list_top: 'list_top',
  list_flow: 'list_flow',
  app_drawer_bottom: 'app_drawer_bottom',
} as const;
export type AdvertPosition = (typeof AdvertPosition)[keyof typeof AdvertPosition];
