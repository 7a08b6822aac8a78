// Mounts the group list over a real database in the origin-private file system, logged in
// against the local test service, with the app's navigator for sheets and pages. The page
// reads the service's "host:port", signing key and the user from its query; the browser test
// waits for window.__groupViewsReady and opens links with window.__groupViewsJump.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { initHost } from '../../src/host/host';
import { createBrowserHost } from '../../src/host/host_browser';
import { OverlayHost } from '../../src/shared/common/components/overlay_host';
import { ToastHost } from '../../src/shared/common/components/toast';
import { applyScreenUnitProperty } from '../../src/shared/common/extension/rem_extension';
import { applyThemeProperties } from '../../src/shared/common/theme/app_theme';
import { timeZoneManager } from '../../src/shared/common/time/time_zone_manager';
import { DatabaseManager } from '../../src/shared/db/database_manager';
import { wireAppServices } from '../../src/shared/global/app_service_wiring';
import { wireGroupPicker } from '../../src/shared/global/group_picker_wiring';
import { appI18n } from '../../src/shared/i18n/app_i18n';
import { standardAppService } from '../../src/shared/modules/app/services/standard_app_service';
import { setBuildSettingsForTest } from '../../src/shared/modules/common/config/build_settings';
import { GroupList } from '../../src/shared/modules/group/components/group_list';
import { groupService } from '../../src/shared/modules/group/group_service';
import { GroupType } from '../../src/shared/modules/group/group_type';
import { LoginUser } from '../../src/shared/modules/user/login_user';
import { jumpPage } from '../../src/shared/route/jump_page';
import { rootNavigator } from '../../src/shared/route/navigator_stack';
import { PageStackView } from '../../src/shared/route/page_stack_view';
import { openInitialRoute } from '../../src/shared/route/route_generator';
import { setAppWidgetInited } from '../../src/shared/route/scheme_service';
import { createGlobalStore, globalStore } from '../../src/shared/store/global_store';

declare global {
  interface Window {
    __groupViewsReady?: boolean;
    __groupViewsJump?: (path: string) => void;
  }
}

const query = new URLSearchParams(location.search);
setBuildSettingsForTest({
  isDevBuild: true,
  devApiHost: query.get('api') ?? '',
  signKey: query.get('key') ?? '',
});
appI18n.applyLanguage('en-US');
applyScreenUnitProperty();
applyThemeProperties();
initHost(await createBrowserHost());
createGlobalStore().userStore.setUser(
  new LoginUser({
    id: query.get('userId') ?? '',
    name: query.get('userName') ?? '',
    token: query.get('token') ?? '',
  }),
);
await timeZoneManager.init();
await DatabaseManager.instance.initConnect();
wireAppServices();
wireGroupPicker();
await groupService.addDefaultGroup(GroupType.todo);
await groupService.refreshAllGroup();
// The home page stays under every page, as in the app; the list stands in for it on screen.
openInitialRoute();
setAppWidgetInited();

const refresh = () =>
  standardAppService
    .refreshAll()
    .catch((error: unknown) => console.log('>>refresh failed: ' + String(error)));

const Home = observer(function Home() {
  const [selected, setSelected] = useState<string[]>([]);
  const store = globalStore.groupStore;
  return (
    <GroupList
      allGroupWrapper={store.smartGroupWrapper}
      defaultGroupWrapper={store.groupWrappers.find((node) => node.group.isDefault) ?? null}
      groupExpanded={store.groupExpanded}
      binContents={async () => {}}
      groupsCount={new Map()}
      onChange={setSelected}
      onDeleted={refresh}
      onMoved={() => void refresh()}
      selectedGroupIds={selected}
      source={store}
      type={GroupType.todo}
    />
  );
});

/** The pages over the list, only while one is open above home, so the list takes taps otherwise. */
const Pages = observer(function Pages() {
  if (rootNavigator.pageRoutes.length <= 1) return null;
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <PageStackView navigator={rootNavigator} />
    </div>
  );
});

window.__groupViewsJump = (path) => jumpPage(path);
createRoot(document.getElementById('root')!).render(
  <>
    <div data-testid="group-views-home" style={{ height: '100%', overflowY: 'auto' }}>
      <Home />
    </div>
    <Pages />
    <OverlayHost />
    <ToastHost />
  </>,
);
window.__groupViewsReady = true;
