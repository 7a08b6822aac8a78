import { DatabaseFactoryIo, type DatabaseRepair } from '../../brimtal';
import type { HostFileSystem } from '../../host/file_system';
import { hostPath } from '../../host/file_system';
import { host } from '../../host/host';
import { appI18n } from '../i18n/app_i18n';
import type { LocalizedTable } from '../i18n/app_locale';
import { type BuildEnv, buildEnv } from '../modules/common/config/build_env';
import { QvLogger } from '../modules/common/services/qv_logger';
import { loopCleanService } from '../modules/todo/loop/loop_clean';
import type { DbConnect } from './base/db_connect';
import { shareDataClean } from './clean/share_data_clean';
import { subTodoDataStruct } from './clean/sub_todo_data_struct';
import { tomatoFinishDurationClean } from './clean/tomato_finish_duration_clean';
import { BrimtalDbConnect } from './engine/brimtal_db_connect';

/** Where the manager finds the database: the platform's file system and documents folder. */
export interface DatabaseLocation {
  fileSystem: HostFileSystem;
  documentsFolder: string;
  buildEnv: BuildEnv;
}

/** Shows a loading toast and gives the function that closes it. */
export type UpgradeToast = (text: string) => () => void;

const DATABASE_SUB_FOLDERS: Readonly<Record<BuildEnv, string>> = {
  dev: 'data_dev',
  test: 'data_test',
  stage: 'data_stage',
  prod: 'data',
};

export const upgradeToastTexts: LocalizedTable<string> = {
  'zh-CN': '正在初始化数据，请勿退出APP',
  'zh-TW': '正在初始化資料，請勿退出APP',
  'ja-JP': 'データを初期化しています。アプリを終了しないでください',
  'en-US': 'Initialising data, please do not leave the app',
};

/** The database's sub-folder of the documents folder for a build environment. */
export function databaseSubFolder(env: BuildEnv): string {
  return DATABASE_SUB_FOLDERS[env];
}

function hostLocation(): DatabaseLocation {
  const current = host();
  return {
    fileSystem: current.fileSystem,
    documentsFolder: current.folders.documents,
    buildEnv: buildEnv(),
  };
}

async function kitLoadingToast(text: string): Promise<() => void> {
  // Loaded on demand: only an upgrade needs the kit, and the data layer stays free of views.
  const { toastLoading } = await import('../common/components/toast');
  return toastLoading(text);
}

/** Forwards a repaired file to the crash reporter; the report names no content. */
function reportRepair(repair: DatabaseRepair): void {
  console.log('[DatabaseManager] repaired a damaged database file: ' + repair);
  void QvLogger.captureException(new Error(repair.toString()));
}

/**
 * Owns the one database file of the app: finds its folder for the build environment, opens it
 * at schema version 4, upgrading older files under a loading toast, and makes the data-access
 * objects of all tables.
 */
export class DatabaseManager {
  static readonly fileName = 'quorvel.db';
  static readonly version = 4;
  private static current: DatabaseManager | null = null;

  /** The folder of the database file, set by the path step of `initConnect`. */
  directory: string | null = null;
  connect: BrimtalDbConnect | null = null;
  /** The loading toast of an upgrade; the UI kit's by default (it works before any page). */
  showUpgradeToast: UpgradeToast | ((text: string) => Promise<() => void>) = kitLoadingToast;
  private opening: Promise<BrimtalDbConnect> | null = null;
  private factory: { fileSystem: HostFileSystem; factory: DatabaseFactoryIo } | null = null;

  constructor(private readonly location: () => DatabaseLocation = hostLocation) {}

  static get instance(): DatabaseManager {
    DatabaseManager.current ??= new DatabaseManager();
    return DatabaseManager.current;
  }

  /** Opens the database once; later calls give the same connection. */
  initConnect(): Promise<BrimtalDbConnect> {
    if (this.opening === null) {
      this.opening = this.openConnect().catch((error) => {
        this.opening = null;
        throw error;
      });
    }
    return this.opening;
  }

  private async openConnect(): Promise<BrimtalDbConnect> {
    const location = this.location();
    const documents = location.documentsFolder;
    console.log('>>Application Dir: ' + documents);
    if (!(await location.fileSystem.exists(documents))) {
      await location.fileSystem.createFolder(documents);
    }
    this.directory = hostPath.join(documents, databaseSubFolder(location.buildEnv));
    this.connect ??= new BrimtalDbConnect(
      this.getDatabasePath(),
      DatabaseManager.version,
      this.factoryFor(location.fileSystem),
      reportRepair,
    );
    await this.connect.open(this.versionChangedCallback);
    this.connect.initDaos();
    return this.connect;
  }

  private factoryFor(fileSystem: HostFileSystem): DatabaseFactoryIo {
    if (this.factory === null || this.factory.fileSystem !== fileSystem) {
      this.factory = { fileSystem, factory: new DatabaseFactoryIo(fileSystem) };
    }
    return this.factory.factory;
  }

  getDatabasePath(): string {
    if (this.directory === null) {
      throw new Error('The database folder is not known yet: call initConnect first');
    }
    return hostPath.join(this.directory, DatabaseManager.fileName);
  }

  /** Brings a file of an older version up to this one; a new file needs nothing. */
  readonly versionChangedCallback = async (
    connect: DbConnect,
    oldVersion: number,
    newVersion: number,
  ): Promise<void> => {
    if (!oldVersion) return;
    const close = await this.showToastSafely(appI18n.pick(upgradeToastTexts));
    try {
      if (oldVersion < 2 && newVersion >= 2) await subTodoDataStruct(connect);
      if (oldVersion < 3 && newVersion >= 3) await shareDataClean(connect);
      if (oldVersion < 4 && newVersion >= 4) await tomatoFinishDurationClean(connect);
    } finally {
      // Also after a failed step: the toast would otherwise stay over the failed start.
      setTimeout(() => {
        try {
          close();
        } catch (error) {
          console.log('[DatabaseManager] closing the upgrade toast failed: ' + String(error));
        }
      }, 1000);
    }
  };

  /** A toast that cannot be shown must not stop the upgrade, or it would fail on every start. */
  private async showToastSafely(text: string): Promise<() => void> {
    try {
      return await this.showUpgradeToast(text);
    } catch (error) {
      console.log('[DatabaseManager] showing the upgrade toast failed: ' + String(error));
      return () => {};
    }
  }

  /** The start-up hook for data from before versioning: nothing to clean in this system. */
  noVersionUserDataDatabaseClean(): Promise<boolean> {
    return loopCleanService().clean();
  }
}
