/**
 * Whether the next iOS widget update must reload the widgets whole. A leaf of its own, so the
 * user-data reload can set it without importing the widget services that read the user data.
 */
export const widgetFullLoad = { pending: true };

/** The user's data is being reloaded: the widgets reload whole at their next update. */
export function markLoadFullWidget(): void {
  widgetFullLoad.pending = true;
}
