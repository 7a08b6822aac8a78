/*
 * Shows a scrolling page with the user id, the device id and a row that shares the database file.
 * The user id is read from the global store on each render, while the device id arrives once from
 * an asynchronous call after mounting and lives in local state. Tapping an id copies it, and
 * tapping the share row runs the exported share function, which takes the file path from the
 * database manager.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { copyWithToast } from '../../common/components/clipboard_row';
import { Icon } from '../../common/components/icons';
import { ListItemEntry, ListItemGroup } from '../../common/components/list_item_group';
import { QuorvelAppBar } from '../../common/components/quorvel_app_bar';
import { toastError } from '../../common/components/toast';
import { rem } from '../../common/extension/rem_extension';
import { DatabaseManager } from '../../db/database_manager';
import { globalStore } from '../../store/global_store';
import { deviceService } from '../app/services/device_service';
import { systemShareService } from '../common/services/system_share_service';

function DeviceIcon() {
  return (
    <svg aria-hidden fill="#757575" height={rem(20)} viewBox="0 0 24 24" width={rem(20)}>
      <path d="M16 1H8C6.34 1 5 2.34 5 4v16c0 1.66 1.34 3 3 3h8c1.66 0 3-1.34 3-3V4c0-1.66-1.34-3-3-3zm-2 20h-4v-1h4v1zm3.25-3H6.75V4h10.5v14z" />
    </svg>
  );
}

/** Hands the database file to the share sheet; a failure ends in a toast. */
export async function shareDatabaseFile(): Promise<void> {
  try {
    // Awaited inside the try, so that a rejected share lands in the catch below instead of
    // escaping to the caller.
    await systemShareService.shareFile(
      DatabaseManager.instance.getDatabasePath(),
      'Share Database file',
    );
  } catch (error) {
    // Anything can be thrown, so a value that is not an Error is turned into text with String.
    toastError('Share Failed: ' + (error instanceof Error ? error.message : String(error)));
  }
}

/** The support page: the ids a support person asks for, and the database file to send. */
export const DebugPage = observer(function DebugPage() {
  const [deviceId, setDeviceId] = useState<string | null>(null);
  useEffect(() => {
    // The id may arrive after the page has been left; the cleanup clears this flag, so a late
    // answer no longer sets state.
    let isCurrent = true;
    void deviceService.getUUID().then((id) => {
      if (isCurrent) setDeviceId(id ?? null);
    });
    return () => {
      isCurrent = false;
    };
  }, []);
  // Read while the observer renders, so a login or logout redraws the row. Logged out, the row
  // reads "User ID: null", but a tap passes an empty string to the copy.
  const userId = globalStore.isLogined ? globalStore.loginUserId : null;
  return (
    <div
      data-testid="debug-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}
    >
      <QuorvelAppBar titleText="调试面板" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ListItemGroup>
          <ListItemEntry
            iconWidget={<DeviceIcon />}
            titleWidget={<span style={{ fontSize: rem(12) }}>User ID: {userId ?? 'null'}</span>}
            onTap={() => void copyWithToast(userId ?? '')}
          />
        </ListItemGroup>
        <ListItemGroup>
          <ListItemEntry
            iconWidget={<DeviceIcon />}
            titleWidget={<span style={{ fontSize: rem(12) }}>Device ID: {deviceId ?? ''}</span>}
            onTap={() => void copyWithToast(deviceId ?? '')}
          />
        </ListItemGroup>
        <ListItemGroup>
          <ListItemEntry
            iconWidget={<Icon color="#757575" name="share" size={rem(20)} />}
            titleWidget={<span style={{ fontSize: rem(14) }}>Share DB File</span>}
            onTap={() => void shareDatabaseFile()}
          />
        </ListItemGroup>
      </div>
    </div>
  );
});
