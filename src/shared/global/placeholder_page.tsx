import { observer } from 'mobx-react-lite';
import { QuorvelAppBar } from '../common/components/quorvel_app_bar';
import { rem } from '../common/extension/rem_extension';
import { appI18n } from '../i18n/app_i18n';
import type { LocalizedTable } from '../i18n/app_locale';
import { BottomNavigation } from '../modules/app/components/bottom_navigation';
import { moduleOfRoute } from '../modules/app/components/module_of_route';
import { useNavigationContext, useRouteArguments } from '../route/navigation_context';

/**
 * The type demands a text for each locale, because `pick` indexes the table directly and has no
 * fallback.
 */
const comingTexts: LocalizedTable<string> = {
  'zh-CN': '此页面即将推出',
  'zh-TW': '此頁面即將推出',
  'ja-JP': 'このページは準備中です',
  'en-US': 'This page is on its way',
};

/**
 * The frame of a page whose feature has not landed yet: its title, a back button when it is
 * not the first page, the arguments it was opened with, and on module pages the bottom bar.
 */
export const PlaceholderPage = observer(function PlaceholderPage({
  title,
}: {
  title: LocalizedTable<string>;
}) {
  const args = useRouteArguments();
  // A missing route or page passes undefined on; a null result leaves out the bottom bar.
  const modulePage = moduleOfRoute(useNavigationContext().route?.page?.settings.name);
  // Drops only undefined, for which `JSON.stringify` gives no text. Null, false, 0 and empty
  // strings stay listed. Strings are shown as they are, other values as JSON: { id: 1 } appears as
  // {"id":1}.
  const entries = Object.entries(args).filter(([, value]) => value !== undefined);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <QuorvelAppBar titleText={appI18n.pick(title)} />
      <div
        style={{
          padding: rem(16),
          color: '#3A3A3A',
          fontSize: rem(14),
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
        }}
      >
        <p data-testid="page-note">{appI18n.pick(comingTexts)}</p>
        {entries.length > 0 && (
          <dl data-testid="route-arguments" style={{ margin: 0 }}>
            {entries.map(([name, value]) => (
              <div key={name} style={{ display: 'flex', gap: rem(8) }}>
                <dt>{name}</dt>
                <dd data-argument={name} style={{ margin: 0 }}>
                  {typeof value === 'string' ? value : JSON.stringify(value)}
                </dd>
              </div>
            ))}
          </dl>
        )}
      </div>
      {modulePage !== null && <BottomNavigation page={modulePage} />}
    </div>
  );
});
