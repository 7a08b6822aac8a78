/*
 * Draws the user centre as one scrolling list of cards above the bottom navigation. A single stage
 * object, created once per mounted page, holds the floating-ball state and carries out the update
 * check, the export and the event logging; the cards that need it receive it as a prop. Texts,
 * platform flags and the growth configuration are read during render inside observers, so a change
 * of language or configuration redraws what depends on it. Taps go either to a route, to an
 * external link or to the stage. The page also watches the document's visibility and tells the
 * stage when the user comes back.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { EntryGroup, type EntryItem } from '../../../common/components/entry_group';
import { getIconByKey } from '../../../common/components/icon_by_key';
import { Icon, type IconName } from '../../../common/components/icons';
import { addHostPrefix } from '../../../common/components/image_from_uri';
import { ListItemEntry, RoundListItemGroup } from '../../../common/components/list_item_group';
import { QvSwitch } from '../../../common/components/qv_switch';
import { rem } from '../../../common/extension/rem_extension';
import { getPaddingHorizontal } from '../../../common/theme/screen_measures';
import { launchUri } from '../../../common/utils/launch_uri';
import { appI18n } from '../../../i18n/app_i18n';
import { jumpPage } from '../../../route/jump_page';
import { globalStore } from '../../../store/global_store';
import { BottomNavigation } from '../../app/components/bottom_navigation';
import { UserAccountWidget, UserAccountWidgetSize } from '../../app/components/user_account_widget';
import { AppPage } from '../../app/models/app_page';
import { CalSyncAddEntryComp } from '../../cal_sync/components/cal_sync_add_entry_comp';
import { hostsManager } from '../../common/services/hosts_manager_service';
import { AdvertUserCenterTop } from '../../growth/components/advert_style_horizontal_scroll';
import { showPcVideo } from '../../growth/components/pc_video_container';
import { growthConfigStore } from '../../growth/stores/growth_config_store';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { UserSignComp } from '../../settings/components/user_sign_comp';
import {
  hdCalSmallImage,
  showActivity,
  tutorialListOf,
  tutorialRootItemOf,
  type UserCenterPageDeps,
  UserCenterPageStage,
  versionText,
} from './user_center_page_stage';
import { userCenterText } from './user_center_texts';

const AMBER_800 = '#FF8F00';

/**
 * Tiles share one white icon of the same size; the colour behind it comes from the entry group.
 */
function tileIcon(name: IconName): ReactNode {
  return <Icon color="#FFFFFF" name={name} size={rem(24)} />;
}

/**
 * An observer of its own, so a picture that arrives with a later configuration redraws this icon
 * and not the whole card. Null and the empty string both fall back to the built-in icon. Otherwise
 * the name is first turned into its small variant and then given the host:
 * '/assets/zh-CN/hdcal/month_medium.png' becomes '.../month_small.png' on the API origin.
 */
const ECalendarIcon = observer(function ECalendarIcon() {
  const image = growthConfigStore.hdCalImage;
  if (image === null || image === '') return tileIcon('desktop_windows');
  return (
    <img
      alt=""
      data-testid="hd-cal-image"
      decoding="async"
      loading="lazy"
      src={addHostPrefix(hdCalSmallImage(image))}
      style={{ width: rem(24), height: rem(24), margin: `0 ${rem(2)}px`, objectFit: 'contain' }}
    />
  );
});

/**
 * Goes through the stage's `deps` instead of a global logger, so a caller that passes its own
 * `logEvent` receives the events of every card.
 */
function logEvent(stage: UserCenterPageStage, name: string, label?: string) {
  stage.deps.logEvent(name, label);
}

const PointsAndDeviceCard = observer(function PointsAndDeviceCard({
  stage,
}: {
  stage: UserCenterPageStage;
}) {
  const text = userCenterText();
  // The first tile depends on `showActivity()`, the second is fixed, so the card is never empty
  // and needs no condition around it.
  const items: EntryItem[] = [
    {
      title: text.pointActivity,
      icon: tileIcon('local_offer'),
      path: '/scoreCenter',
      show: showActivity(),
    },
    {
      title: text.eCalendar,
      icon: <ECalendarIcon />,
      show: true,
      // The launch is not awaited: the event counts the tap, whether or not the link opens.
      onTap: () => {
        void launchUri(growthConfigStore.hdCalIntroUrl);
        logEvent(stage, 'hdCal_entry_userCenter');
      },
    },
  ];
  return (
    <div data-testid="user-center-points-card">
      <EntryGroup
        colorOffset={0}
        footer={<AdvertUserCenterTop />}
        items={items}
        title={text.pointsAndDevices}
      />
    </div>
  );
});

/**
 * Not an observer, although its text depends on the language. It follows a switch because the page
 * reads the language too and renders this card again; wrapping it in `memo` would break that.
 */
function CalendarBanner() {
  return (
    <div data-testid="user-center-calendar-card">
      <RoundListItemGroup>
        <ListItemEntry
          iconWidget={<CalSyncAddEntryComp />}
          onTap={() => jumpPage('/calSync/home')}
          rightText={userCenterText().importCalendar}
          showArrow
        />
      </RoundListItemGroup>
    </div>
  );
}

/**
 * The switch is controlled: a tap just calls the stage, and what is shown is
 * `stage.floatBallOpen`. The stage can therefore turn it off again after a refused permission or a
 * return to the foreground. Outside Android the entry is hidden, while the wrapper around it
 * stays.
 */
const FloatEntry = observer(function FloatEntry({ stage }: { stage: UserCenterPageStage }) {
  return (
    <div data-testid="user-center-float-card">
      <RoundListItemGroup>
        <ListItemEntry
          icon="blur_linear"
          rightWidget={
            <QvSwitch
              label={userCenterText().openFloatingWidget}
              onChange={(value) => void stage.toggleFloatBall(value)}
              value={stage.floatBallOpen}
            />
          }
          showArrow
          title={userCenterText().openFloatingWidget}
          visible={QuorvelPlatform.isAndroid}
        />
      </RoundListItemGroup>
    </div>
  );
});

/**
 * One configured list feeds both parts of the card: the root item supplies the heading and its
 * link, the others become rows. Without a root, or with one whose title is empty, the heading
 * falls back to the default guide text.
 */
const TutorialCard = observer(function TutorialCard({ stage }: { stage: UserCenterPageStage }) {
  const items = growthConfigStore.tutorial;
  const rows = tutorialListOf(items);
  const root = tutorialRootItemOf(items);
  // A missing root counts as an empty link. A link of blanks is treated the same way below: the
  // heading then gets no tap handler at all, so it neither opens nor logs anything.
  const rootLink = root?.link ?? '';
  return (
    <div data-testid="user-center-tutorial-card">
      <RoundListItemGroup
        onTitleTap={
          rootLink.trim() === ''
            ? undefined
            : () => {
                // The heading logs and launches by itself. A row passes its `link` to the entry,
                // which opens it, and its `onTap` only logs.
                logEvent(stage, 'growth_tutorial', root?.type ?? '');
                void launchUri(rootLink);
              }
        }
        title={root?.title || userCenterText().pelnoraGuide}
        titleSuffix={<Icon color="#BDBDBD" name="keyboard_arrow_right" size={rem(16)} />}
      >
        {rows.map((item, index) => (
          <ListItemEntry
            iconWidget={getIconByKey(item.icon, rem(20), '#6CA08C')}
            // biome-ignore lint/suspicious/noArrayIndexKey: the configured list is positional
            key={index}
            link={item.link}
            onTap={() => logEvent(stage, 'growth_tutorial', item.type)}
            showArrow
            title={item.title}
          />
        ))}
      </RoundListItemGroup>
    </div>
  );
});

/** The "mine" tab: the account, the signature and the entries to settings and services. */
export const UserCenterPage = observer(function UserCenterPage({
  deps,
}: {
  /**
   * Partial, so a caller overrides just what it needs; the stage takes care of the rest.
   */
  deps?: Partial<UserCenterPageDeps>;
}) {
  // The initialiser runs on the first render alone, which keeps the ball's state across renders.
  // It also means that a different `deps` passed later has no effect on a mounted page.
  const [stage] = useState(() => new UserCenterPageStage(deps));
  useEffect(() => {
    // Starts from the real state, so a page mounted while hidden still reports its first
    // appearance as a return.
    let wasHidden = document.visibilityState === 'hidden';
    const onVisibility = () => {
      const isHidden = document.visibilityState === 'hidden';
      // Fires on the step from hidden to visible: a repeated 'visible' event does nothing, and
      // neither does going to the background. The order matters, since `wasHidden` must still hold
      // the previous state when it is compared.
      if (wasHidden && !isHidden) void stage.onResumed();
      wasHidden = isHidden;
    };
    document.addEventListener('visibilitychange', onVisibility);
    // The same function has to be passed here as was added, or the listener would stay and keep
    // calling the stage of a page that is gone.
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [stage]);
  const text = userCenterText();
  const padding = getPaddingHorizontal();
  // Read here so that the whole list follows the language.
  const isCN = appI18n.getCurrentCountry() === 'CN';

  // Same three cards, different order: points first in China, last elsewhere. The keys are equal
  // in both branches, so a language switch moves the cards and keeps their component state instead
  // of mounting them anew.
  const countryBlocks = isCN
    ? [
        <PointsAndDeviceCard key="points" stage={stage} />,
        <CalendarBanner key="calendar" />,
        <FloatEntry key="float" stage={stage} />,
      ]
    : [
        <CalendarBanner key="calendar" />,
        <FloatEntry key="float" stage={stage} />,
        <PointsAndDeviceCard key="points" stage={stage} />,
      ];

  const widgetItems: EntryItem[] = [
    {
      title: text.month,
      icon: tileIcon('calendar_today'),
      path: '/widgetSetting/month',
      show: true,
    },
    {
      title: text.fourQuadrant,
      icon: tileIcon('dashboard_customize'),
      path: '/widgetSetting/fourQuadrant',
      show: true,
    },
    { title: text.week, icon: tileIcon('blur_linear'), path: '/widgetSetting/week', show: true },
    {
      title: text.threeDays,
      icon: tileIcon('access_time'),
      path: '/widgetSetting/threeDays',
      show: true,
    },
    { title: text.more, icon: tileIcon('more_vert'), path: '/widgetSettingList', show: true },
  ];
  // Rebuilt on each render so that titles follow the language. A hidden tile stays in the list
  // with `show` false.
  const settingItems: EntryItem[] = [
    {
      title: text.module,
      icon: tileIcon('dashboard_customize'),
      path: '/modulesSettingPage',
      show: true,
    },
    {
      title: text.notification,
      icon: tileIcon('notifications_none'),
      path: '/notifySetting',
      show: true,
    },
    { title: text.timeDetect, icon: tileIcon('timer'), path: '/timeAnalyzerSetting', show: true },
    {
      title: text.updates,
      icon: tileIcon('refresh'),
      // No check for repeated taps here: the stage ignores a second one while the first request is
      // unanswered.
      onTap: () => void stage.checkUpdate(),
      show: !QuorvelPlatform.isWeb,
    },
    { title: text.more, icon: tileIcon('more_vert'), path: '/setting', show: true },
  ];
  const serviceItems: EntryItem[] = [
    {
      title: text.contactUs,
      icon: tileIcon('mail_outline'),
      path: '/contact',
      show: growthConfigStore.hasContactInfo,
    },
    {
      title: text.officialWebsite,
      icon: tileIcon('home'),
      show: true,
      // The address is put together at the tap, so it uses the domain and language prefix valid at
      // that moment. With `useWebView: false` it is not opened in the app's own web view.
      onTap: () =>
        void launchUri('https://' + hostsManager.currentProdDomain + appI18n.homeSiteLangPrefix, {
          useWebView: false,
        }),
    },
    {
      title: text.pcWidget,
      icon: tileIcon('laptop_windows'),
      show: true,
      onTap: () => {
        showPcVideo();
        logEvent(stage, 'growth_pcVideo_entry_userCenter');
      },
    },
    {
      title: text.myData,
      icon: tileIcon('cloud'),
      path: '/personalReport',
      show: appI18n.isZhSimple,
    },
    {
      title: text.exportData,
      icon: tileIcon('file_download'),
      show: true,
      onTap: () => stage.exportData(),
    },
  ];

  // The column fills the height, and the list takes what the navigation leaves. `minHeight: 0`
  // lets the list shrink below its content, so that it scrolls itself; without it the content
  // would push the navigation out of view.
  return (
    <div
      data-testid="user-center-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F7F8F8' }}
    >
      <div
        data-testid="user-center-list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `0 ${padding.right}px ${rem(40)}px ${padding.left}px`,
          background: 'linear-gradient(to bottom, #DCEEE6 0, #F7F8F8 ' + rem(260) + 'px)',
        }}
      >
        <UserAccountWidget size={UserAccountWidgetSize.normal} user={globalStore.loginUser} />
        <div style={{ height: rem(10) }} />
        <UserSignComp
          decoration={{ background: '#FFFFFF', borderRadius: rem(8) }}
          inset={rem(15)}
          margin={`${rem(10)}px ${rem(20)}px 0`}
        />
        {countryBlocks}
        <div data-testid="user-center-widget-card">
          <EntryGroup
            colorOffset={2}
            items={widgetItems}
            title={'🔥' + text.desktopWidget}
            titleStyle={{ color: AMBER_800, fontSize: rem(18), fontWeight: 500 }}
          />
        </div>
        <div data-testid="user-center-settings-card">
          <EntryGroup colorOffset={4} items={settingItems} title={text.pelnoraSettings} />
        </div>
        <div data-testid="user-center-services-card">
          <EntryGroup colorOffset={0} items={serviceItems} title={text.pelnoraServices} />
        </div>
        <TutorialCard stage={stage} />
        <div
          data-testid="user-center-version"
          style={{
            textAlign: 'center',
            color: '#9E9E9E',
            fontSize: rem(12),
            margin: `${rem(30)}px 0 ${rem(20)}px`,
          }}
        >
          {text.currentVersion + ': ' + versionText()}
        </div>
      </div>
      <BottomNavigation page={AppPage.userCenter} />
    </div>
  );
});
