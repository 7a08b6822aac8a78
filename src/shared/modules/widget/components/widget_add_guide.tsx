/*
 * Shows a link that opens a bottom sheet with numbered instructions for adding a widget to the
 * home screen. A tap on the link runs showGuide, whose sheet content calls guides while rendering,
 * and guides chooses the steps by platform and phone maker. Link, title and steps come from one
 * localized table, picked at the moment of use and never stored.
 */
import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { rem } from '../../../common/extension/rem_extension';
import { Tip, TipColor } from '../../../common/theme/tip';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { type DeviceService, deviceService } from '../../app/services/device_service';
import { QuorvelPlatform } from '../../platform/quorvel_platform';

/**
 * On iOS the list opens with i1 and i2. Elsewhere it opens with a1, followed by x1 to x3 on a
 * Xiaomi phone or by a2 on others. c1 and c2 close the list in both cases.
 */
interface GuideTexts {
  link: string;
  title: string;
  i1: string;
  i2: string;
  a1: string;
  x1: string;
  x2: string;
  x3: string;
  a2: string;
  c1: string;
  c2: string;
}

const guideTexts: LocalizedTable<GuideTexts> = {
  'zh-CN': {
    link: '如何添加小组件',
    title: '小组件添加指引',
    i1: '在手机桌面空白区域长按',
    i2: '点击左上角+号',
    a1: '在手机桌面双指缩放或长按',
    x1: '点击底部「添加小部件」',
    x2: '点击顶部右侧「搜索按钮」',
    x3: '点击底部「安卓小部件」',
    a2: '点击小组件',
    c1: '查找"澄序清单"',
    c2: '选择对应的小组件添加到桌面',
  },
  'zh-TW': {
    link: '如何新增小元件',
    title: '小元件新增指引',
    i1: '在手機桌面空白區域長按',
    i2: '點選左上角+號',
    a1: '在手機桌面雙指縮放或長按',
    x1: '點擊底部「新增小工具」',
    x2: '點擊頂部右側「搜尋按鈕」',
    x3: '點擊底部「安卓小工具」',
    a2: '點選小元件',
    c1: '尋找"澄序清單"',
    c2: '選擇對應的小元件加入到桌面',
  },
  'ja-JP': {
    link: 'ウィジェットの追加方法',
    title: 'ウィジェットの追加ガイド',
    i1: 'デスクトップの空き領域を長押し',
    i2: '左上の+ボタンをクリック',
    a1: 'デスクトップで2本指を使ってピンチインまたは長押し',
    x1: '下部の「ウィジェットの追加」をクリック',
    x2: '上部右側の「検索ボタン」をクリック',
    x3: '下部の「Androidウィジェット」をクリック',
    a2: 'ウィジェットをクリック',
    c1: '"Pelnora"を見つけます',
    c2: '対応するウィジェットを選択してデスクトップに追加します',
  },
  'en-US': {
    link: 'How to add widgets',
    title: 'Widget Adding Guide',
    i1: 'Long press on the blank area of the mobile interface',
    i2: 'Click the top left + button',
    a1: 'Pinch or long press on the mobile interface with two fingers',
    x1: 'Click "Add Widget" at the bottom',
    x2: 'Click the top right "Search button"',
    x3: 'Click "Android widget" at the bottom',
    a2: 'Click on the widget',
    c1: 'Search for "Pelnora"',
    c2: 'Select the corresponding widget and add it to the desktop',
  },
};

/** The steps for this phone, in the current language; built anew for each opening. */
export function guides(device: Pick<DeviceService, 'isXiaomi'> = deviceService): string[] {
  // The platform is tested first, so isXiaomi is not asked on iOS. The lengths follow from the
  // branches: iOS gives 2 + 2 = 4 steps, Xiaomi 1 + 3 + 2 = 6, and other phones 1 + 1 + 2 = 4.
  // Callers that read a step by index depend on this order.
  const texts = appI18n.pick(guideTexts);
  const steps = QuorvelPlatform.isIOS
    ? [texts.i1, texts.i2]
    : [texts.a1, ...(device.isXiaomi() ? [texts.x1, texts.x2, texts.x3] : [texts.a2])];
  return [...steps, texts.c1, texts.c2];
}

// The steps are taken as the sheet draws, so that an open guide follows a language switch.
function GuideSteps() {
  return (
    <div data-testid="widget-add-guide-steps" style={{ padding: `0 ${rem(25)}px ${rem(25)}px` }}>
      {guides().map((step, index) => (
        <div key={step} style={{ fontSize: rem(16), textAlign: 'left', marginTop: rem(25) }}>
          {`${index + 1}、${step}`}
        </div>
      ))}
    </div>
  );
}

export function showGuide(): Promise<unknown> {
  // The title is handed over as a function, so its language is picked when the sheet calls it and
  // not when the sheet is requested.
  return showSimpleOverlayModalBottomSheet(<GuideSteps />, {
    title: () => appI18n.pick(guideTexts).title,
  });
}

/** The link at the top of the widget settings pages. */
export function WidgetAddGuide() {
  // The full-width question mark is added here for all languages, so the table's link texts must
  // not end with one. The promise of showGuide is dropped because nothing waits for the sheet to
  // close.
  return (
    <div data-testid="widget-add-guide" style={{ marginTop: rem(10) }}>
      <Tip
        color={TipColor.yellow}
        fontSize={rem(15)}
        onTap={() => void showGuide()}
        text={appI18n.pick(guideTexts).link + '？'}
        textAlign="center"
        textDecoration="underline"
      />
    </div>
  );
}
