/*
 * Builds the list of calendar sources, shows it as a bottom sheet behind an add button, and starts
 * the chosen one. A CalDAV or web source opens a form page, while Google and Outlook start a
 * sign-in that is finished later by the two listeners mounted beside the button. The list is
 * composed anew at each draw from the current language, country, feature flags and preset hosts. A
 * tile's click closes the sheet before it runs the source's own action.
 */
import { observer } from 'mobx-react-lite';
import {
  showSimpleOverlayModalBottomSheet,
  showSimpleOverlayPage,
} from '../../../common/components/bottom_sheet';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { rem } from '../../../common/extension/rem_extension';
import { getScreenPercentWidth } from '../../../common/theme/screen_measures';
import { failureLogger } from '../../../common/utils/failure_logger';
import { appI18n } from '../../../i18n/app_i18n';
import { safePop } from '../../../route/navigation';
import { globalStore } from '../../../store/global_store';
import { CAL_DAV_PRESET_HOSTS } from '../cal_sync_sources';
import { calSyncText } from '../cal_sync_texts';
import {
  googleCalendarService,
  microsoftCalendarService,
} from '../services/third_party_calendar_service';
import { CalDavAddComp, type CalDavAddCompProps } from './cal_dav_add_comp';
import { getCalFromIcon } from './cal_from_icon';
import { calSyncGuideOf } from './cal_sync_guide_button';
import { GoogleCalendarAddComp, OutlookCalendarAddComp } from './third_party_calendar_add_comp';
import { WebCalAddComp } from './web_cal_add_comp';

/** One tile of the source chooser. */
export interface CalSyncSourceItem {
  /**
   * Together with the title it forms the tile's React key, so a pair must not occur twice; the
   * type alone would not do, as several sources are "caldav".
   */
  type: string;
  title: string;
  /** The preset server; it only chooses the icon. */
  host: string | null;
  onClick: () => void;
}

/**
 * Given a label, it returns the handler for `catch`; the sign-in calls below are not awaited, so
 * their rejections end there.
 */
const logFailure = failureLogger('>>[CalSyncAdd]');

function openCalDavForm(props: CalDavAddCompProps): void {
  void showSimpleOverlayPage(<CalDavAddComp {...props} />);
}

/**
 * The texts are read at each call. A preset's title serves twice, as the tile's caption and as the
 * prefilled subscription name, so that name follows the language in which the list was drawn.
 */
export function getChinaConfig(): CalSyncSourceItem[] {
  const text = calSyncText();
  const preset = (title: string, host: string, guideKey: string): CalSyncSourceItem => ({
    type: 'caldav',
    title,
    host,
    // The guide is looked up on the click, not when the list is built, so it reflects the
    // configuration of that moment. An unknown key gives null, and the form then shows the main
    // guide.
    onClick: () =>
      openCalDavForm({ defaultHost: host, defaultName: title, guideUrl: calSyncGuideOf(guideKey) }),
  });
  return [
    preset(text.dingtalk, CAL_DAV_PRESET_HOSTS.dingtalk, 'dingtalk'),
    preset(text.wecom, CAL_DAV_PRESET_HOSTS.wecom, 'qiwei'),
    preset(text.feishu, CAL_DAV_PRESET_HOSTS.feishu, 'feishu'),
  ];
}

export function getCommonAreaConfig(): CalSyncSourceItem[] {
  return [
    {
      type: 'caldav',
      title: 'iCloud',
      host: CAL_DAV_PRESET_HOSTS.icloud,
      // This source has two guide keys: "iCloud" for the tutorial button here, and
      // "iCloudAccount", which the form reads itself for the app-password link.
      onClick: () =>
        openCalDavForm({
          defaultHost: CAL_DAV_PRESET_HOSTS.icloud,
          defaultName: 'iCloud',
          guideUrl: calSyncGuideOf('iCloud'),
          showAppPasswordLink: true,
        }),
    },
    {
      type: 'caldav',
      title: 'CalDAV',
      host: null,
      // With no host the tile gets the general CalDAV icon and the form an empty server field;
      // with no guide the button leads to the main one.
      onClick: () => openCalDavForm({ defaultHost: null, defaultName: 'CalDAV' }),
    },
    {
      type: 'url',
      title: 'URL',
      host: null,
      onClick: () => {
        void showSimpleOverlayPage(<WebCalAddComp />);
      },
    },
  ];
}

/** Google and Outlook, each while its feature flag is on. */
export function getOverseaConfig(): CalSyncSourceItem[] {
  // Read at each call, so a flag changed between two draws alters the next list.
  const flags = globalStore.featureFlag;
  const items: CalSyncSourceItem[] = [];
  if (flags.google_calendar) {
    items.push({
      type: 'google',
      title: 'Google',
      host: null,
      onClick: () => {
        // This only starts the sign-in. The calendar is added when the return arrives as an event
        // and the mounted listener posts its code.
        googleCalendarService.openCalendarAuth().catch(logFailure('Google sign-in'));
      },
    });
  }
  if (flags.outlook_calendar) {
    items.push({
      type: 'outlook',
      title: 'Outlook',
      host: null,
      onClick: () => {
        microsoftCalendarService.openCalendarAuth().catch(logFailure('Outlook sign-in'));
      },
    });
  }
  return items;
}

/** China first where the locale is Chinese or Chinese-speaking, else the overseas sources. */
export function getSourceItems(): CalSyncSourceItem[] {
  // Either test is enough: "zh-TW" passes by its tag, and a phone set to English in the country CN
  // passes by its country.
  const isChinaFirst =
    appI18n.getCurrentCountry() === 'CN' || appI18n.getCurrentLangTag().startsWith('zh');
  // Only the outer groups trade places; the common sources stay in the middle, and the order
  // inside each group is the same both ways.
  return isChinaFirst
    ? [...getChinaConfig(), ...getCommonAreaConfig(), ...getOverseaConfig()]
    : [...getOverseaConfig(), ...getCommonAreaConfig(), ...getChinaConfig()];
}

// An observer: its width is a share of the screen, drawn again when the phone is turned.
const SourceTile = observer(function SourceTile({ item }: { item: CalSyncSourceItem }) {
  // With the padding counted in by border-box, four tiles take 4 × 0.248 = 99.2% of the screen's
  // width, so a fifth wraps to the next row.
  return (
    <button
      data-testid="cal-sync-source"
      onClick={() => {
        // The chooser closes before any form or browser opens.
        safePop();
        // Must stay after the pop: a form opened first would be on top, and the pop could remove
        // it instead of the chooser.
        item.onClick();
      }}
      style={{
        boxSizing: 'border-box',
        width: getScreenPercentWidth(0.248),
        padding: rem(15),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
      type="button"
    >
      {getCalFromIcon(item.type, { host: item.host })}
      <span
        data-testid="cal-sync-source-title"
        style={{ marginTop: rem(5), fontSize: rem(15), textAlign: 'center', color: '#303030' }}
      >
        {item.title}
      </span>
    </button>
  );
});

// The sources are taken as the sheet draws: their names and order follow a language switch.
const SourceChooser = observer(function SourceChooser() {
  return (
    <div
      data-testid="cal-sync-sources"
      style={{ display: 'flex', flexWrap: 'wrap', marginTop: rem(20) }}
    >
      {getSourceItems().map((item) => (
        <SourceTile item={item} key={item.type + item.title} />
      ))}
    </div>
  );
});

/**
 * The title goes in as a function, so its text is looked up when that is called rather than fixed
 * here.
 */
function showSourceChooser(): void {
  void showSimpleOverlayModalBottomSheet(<SourceChooser />, {
    title: () => calSyncText().addSubscription,
  });
}

/** The add button of the subscriptions page, with the listeners that finish a sign-in. */
export function CalSyncAddComp() {
  // The two listeners draw nothing but must stay mounted with the page: they cancel their
  // subscription on unmount, and the chooser is already closed when a sign-in returns, so they
  // could not live inside it.
  return (
    <div style={{ display: 'flex', margin: `${rem(30)}px ${rem(20)}px 0` }}>
      <div style={{ flex: 1 }}>
        <CircleBorderButton onClick={showSourceChooser} text={calSyncText().addSubscription} />
      </div>
      <GoogleCalendarAddComp />
      <OutlookCalendarAddComp />
    </div>
  );
}
