/*
 * Shows the setting page of one widget surface. The surface comes from the route argument and is
 * read once, its record is then loaded from widgetService in an effect, and the matching form is
 * drawn when both are there. Until the record arrives, or when the argument names no known
 * surface, only the title bar and the add guide are drawn.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { getRouteArgument } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import {
  CalendarSettingComp,
  ForegroundSettingComp,
  FourQuadrantSettingComp,
  ListSettingComp,
} from '../components/setting_comps';
import { WidgetAddGuide } from '../components/widget_add_guide';
import { WidgetSettingColumn } from '../components/widget_setting_form';
import {
  type BasicWidgetSetting,
  type CalendarWidgetSetting,
  type ForegroundWidgetSetting,
  type FourQuadrantWidgetSetting,
  type ListWidgetSetting,
  WidgetSettingType,
  widgetSettingTypeFromJson,
} from '../models/widget_setting';
import { widgetService } from '../services/widget_service';
import { WIDGET_NAME_MAP, widgetSettingTexts, withName } from '../widget_texts';

/**
 * The casts are unchecked, so setting must be the record that was loaded for this same type.
 */
function SettingOf(props: { type: WidgetSettingType; setting: BasicWidgetSetting }) {
  const { type, setting } = props;
  switch (type) {
    case WidgetSettingType.list:
    case WidgetSettingType.floatBall:
    case WidgetSettingType.lockScreen:
      return <ListSettingComp setting={setting as ListWidgetSetting} type={type} />;
    case WidgetSettingType.foreground:
      return <ForegroundSettingComp setting={setting as ForegroundWidgetSetting} type={type} />;
    case WidgetSettingType.fourQuadrant:
      return <FourQuadrantSettingComp setting={setting as FourQuadrantWidgetSetting} type={type} />;
    // Month, week and three-day share the calendar form; a type added to the enum without its own
    // case would land here too.
    default:
      return <CalendarSettingComp setting={setting as CalendarWidgetSetting} type={type} />;
  }
}

/** One surface's settings; each change is stored at once and the host told. */
export const WidgetSettingItemPage = observer(function WidgetSettingItemPage() {
  const context = useNavigationContext();
  // The initializer runs on the first render only, so a later change of the route argument does
  // not switch a page that is already mounted.
  const [type] = useState(() =>
    widgetSettingTypeFromJson(getRouteArgument('type', { context, defaultValue: '' })),
  );
  const [setting, setSetting] = useState<BasicWidgetSetting | null>(null);
  useEffect(() => {
    if (type === null) return;
    // The cleanup clears this flag, so a record that arrives after the page has closed is dropped
    // instead of being set as state.
    let isLive = true;
    widgetService
      .getWidgetSetting(type)
      .then((loaded) => {
        if (isLive) setSetting(loaded);
      })
      .catch((error) => console.log('>>[Error] widget setting: ' + String(error)));
    return () => {
      isLive = false;
    };
  }, [type]);
  const name = type === null ? '' : WIDGET_NAME_MAP()[type];
  return (
    <div
      data-testid="widget-setting-item-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <QuorvelAppBar titleText={withName(widgetSettingTexts().itemTitle, name)} />
      <WidgetSettingColumn>
        <WidgetAddGuide />
        {type !== null && setting !== null && <SettingOf setting={setting} type={type} />}
      </WidgetSettingColumn>
    </div>
  );
});
