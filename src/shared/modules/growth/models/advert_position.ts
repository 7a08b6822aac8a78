/** Where an advert is placed; on the wire each member is its own name. */
export const AdvertPosition = {
  open_popup: 'open_popup',
  app_drawer_top: 'app_drawer_top',
  app_drawer_bottom: 'app_drawer_bottom',
  list_top: 'list_top',
  list_flow: 'list_flow',
  note_top: 'note_top',
  user_center_top: 'user_center_top',
  user_center_list_item: 'user_center_list_item',
} as const;
export type AdvertPosition = (typeof AdvertPosition)[keyof typeof AdvertPosition];
