/**
 * Answers the home-screen widgets. The widget module builds the updates; the flag that makes
 * the next iOS update a full reload lives here already.
 */
export class WidgetBridgeService {
  /** While set, the next iOS widget update sends "loadFullWidget" and clears it. */
  isLoadFullWidget = true;

  /** The user's data is being reloaded: the widgets reload whole at their next update. */
  markLoadFullWidget(): void {
    this.isLoadFullWidget = true;
  }
}

export const widgetBridgeService = new WidgetBridgeService();
