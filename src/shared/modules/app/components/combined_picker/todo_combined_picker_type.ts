/** The forms of a time summary, in declaration order. */
export const TodoCombinedPickerType = {
  template_fourQuadrant: 'template_fourQuadrant',
  template_short: 'template_short',
  short: 'short',
  short_auto_hide_date: 'short_auto_hide_date',
  full: 'full',
  time_full: 'time_full',
  finished: 'finished',
  subList: 'subList',
  fourQuadrant: 'fourQuadrant',
  add_normal: 'add_normal',
  add_timeline: 'add_timeline',
  add_calendar: 'add_calendar',
} as const;
/**
 * The union of the object's values under the object's own name, so an import serves as both value
 * and type.
 */
export type TodoCombinedPickerType =
  (typeof TodoCombinedPickerType)[keyof typeof TodoCombinedPickerType];

/** The add sheet's chips. */
export function isAddTimeContentType(type: TodoCombinedPickerType): boolean {
  // Lists its three members one by one, so a further add value gives false until it is named here.
  return (
    type === TodoCombinedPickerType.add_normal ||
    type === TodoCombinedPickerType.add_timeline ||
    type === TodoCombinedPickerType.add_calendar
  );
}
