/*
 * Lists the widget surfaces that can be set up and opens the setting page of the one tapped. A
 * fixed table holds the rows in display order, and each row carries its own platform test, which
 * is asked on every render. Titles are looked up by type in the current language, and the same
 * type completes the route that a tap opens.
 */
import { observer } from 'mobx-react-lite';
import type { IconName } from '../../../common/components/icons';
import { ListItemEntry, ListItemGroup } from '../../../common/components/list_item_group';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { appI18n } from '../../../i18n/app_i18n';
import { jumpPage } from '../../../route/jump_page';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { WidgetAddGuide } from '../components/widget_add_guide';
import { WidgetSettingColumn } from '../components/widget_setting_form';
import { WidgetSettingType } from '../models/widget_setting';
import { widgetNames, widgetSettingTexts, withName } from '../widget_texts';

interface Row {
  /**
   * Serves as the React key, the index into the names and the last part of the route, so a type
   * may stand only once in a group.
   */
  type: WidgetSettingType;
  icon: IconName;
  /** The first group shows the kind's name alone, the others "… Widget". */
  bare?: boolean;
  /**
   * A function rather than a boolean: the table is built when the module loads, while the platform
   * is to be asked at render time.
   */
  shown: () => boolean;
}

const phone = () => QuorvelPlatform.isAndroid || QuorvelPlatform.isIOS;
const android = () => QuorvelPlatform.isAndroid;
const ios = () => QuorvelPlatform.isIOS;

/**
 * The order here is the order on screen. The first type of a group is also that group's React key,
 * so no two groups may start with the same type.
 */
const GROUPS: readonly (readonly Row[])[] = [
  [
    {
      type: WidgetSettingType.floatBall,
      icon: 'radio_button_unchecked',
      bare: true,
      shown: android,
    },
    { type: WidgetSettingType.foreground, icon: 'notifications_none', bare: true, shown: android },
  ],
  [
    { type: WidgetSettingType.list, icon: 'check_circle', shown: phone },
    { type: WidgetSettingType.month, icon: 'calendar_today', shown: phone },
  ],
  [
    { type: WidgetSettingType.fourQuadrant, icon: 'dashboard_customize', shown: phone },
    { type: WidgetSettingType.week, icon: 'calendar_today', shown: phone },
    { type: WidgetSettingType.threeDays, icon: 'calendar_today', shown: phone },
  ],
  [{ type: WidgetSettingType.lockScreen, icon: 'lock', shown: ios }],
];

/** Every surface the platform offers, each opening its setting page. */
export const WidgetSettingListPage = observer(function WidgetSettingListPage() {
  // Texts follow the language at each build.
  void appI18n.currentLocale;
  const texts = widgetSettingTexts();
  const names = widgetNames();
  return (
    <div
      data-testid="widget-setting-list-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <QuorvelAppBar titleText={texts.listTitle} />
      <WidgetSettingColumn>
        <WidgetAddGuide />
        {GROUPS.map((rows) => (
          <ListItemGroup key={rows[0]?.type}>
            {rows.map((row) => (
              <ListItemEntry
                icon={row.icon}
                key={row.type}
                onTap={() => jumpPage('/widgetSetting/' + row.type)}
                title={row.bare ? names[row.type] : withName(texts.listRow, names[row.type])}
                visible={row.shown()}
              />
            ))}
          </ListItemGroup>
        ))}
      </WidgetSettingColumn>
    </div>
  );
});
