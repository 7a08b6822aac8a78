import {
  BrowserPermissions,
  HostPermission,
  type HostPermissionStatus,
  type HostPermissions,
} from '../../../../host/permissions';
import { QuorvelBridge } from '../../../bridge/quorvel_bridge';
import { type DictService, dictService } from '../../app/services/dict_service';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { type ListWidgetSetting, WidgetSettingType } from '../models/widget_setting';
import { listWidgetService } from './list_widget_service';
import { widgetService } from './widget_service';

/** Dictionary key of the floating ball's on/off switch (absent means off). */
export const FLOAT_BALL_SHOW_KEY = 'IS_ANDROID_FLOAT_BALL_SHOW';

export interface FloatBallManagerDeps {
  dict?: () => Pick<DictService, 'findValue' | 'saveOne'>;
  permissions?: () => HostPermissions;
  isAndroid?: () => boolean;
  readSetting?: () => Promise<ListWidgetSetting>;
  countTodos?: (setting: ListWidgetSetting) => Promise<number>;
  send?: (method: string, params: Record<string, unknown>) => Promise<unknown>;
}

let browserPermissions: HostPermissions | undefined;

const defaultDeps: Required<FloatBallManagerDeps> = {
  dict: () => dictService,
  permissions: () => {
    browserPermissions ??= new BrowserPermissions();
    return browserPermissions;
  },
  isAndroid: () => QuorvelPlatform.isAndroid,
  readSetting: () => widgetService.getWidgetSetting(WidgetSettingType.floatBall),
  countTodos: (setting) => listWidgetService.getUnfinishedTodoCount(setting),
  send: (method, params) => QuorvelBridge.instance.sendMessage(method, params),
};

let current: FloatBallManager | undefined;

/**
 * The Android floating ball: keeps its on/off switch and tells the host how many task trees
 * it shows. One per process; the first use of `instance` reads the stored switch.
 */
export class FloatBallManager {
  isOpen = false;
  private readonly deps: Required<FloatBallManagerDeps>;
  /** Counts the user's switches, so a stored value read before the latest one does not undo it. */
  private switches = 0;
  /** Counts the pushes started: the host keeps the last number sent, so only the latest is. */
  private pushes = 0;

  constructor(deps: FloatBallManagerDeps = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /** The process's manager; made, and its `init` started, on first use. */
  static get instance(): FloatBallManager {
    if (current === undefined) {
      current = new FloatBallManager();
      current
        .init()
        .catch((error) => console.log('>>[Error] FloatBallManager.init: ' + String(error)));
    }
    return current;
  }

  /** Puts a manager of a test in place of the process's one (none: the next use makes one). */
  static replaceForTests(manager?: FloatBallManager): void {
    current = manager;
  }

  async init(): Promise<void> {
    const switches = this.switches;
    const stored = (await this.deps.dict().findValue<unknown>(FLOAT_BALL_SHOW_KEY)) === true;
    if (switches !== this.switches) return;
    this.isOpen = stored;
    await this.updateTodoNum();
  }

  /** Status of the permission to draw over other apps, which the ball needs. */
  overlayPermissionStatus(): Promise<HostPermissionStatus> {
    return this.deps.permissions().status(HostPermission.systemAlertWindow);
  }

  /** Asks the user for that permission; answers the status afterwards. */
  requestOverlayPermission(): Promise<HostPermissionStatus> {
    return this.deps.permissions().request(HostPermission.systemAlertWindow);
  }

  async updateTodoNum(): Promise<void> {
    if (!this.isOpen || !this.deps.isAndroid()) return;
    const push = ++this.pushes;
    // Only "denied" stops: a restricted or permanently denied overlay can still be drawn by
    // hosts that grant it outside the permission dialog.
    const status = await this.overlayPermissionStatus();
    if (status === 'denied') return;
    const setting = await this.deps.readSetting();
    const count = await this.deps.countTodos(setting);
    // Two ticks on a widget push twice; the earlier count can finish last and is then stale.
    if (push !== this.pushes) return;
    await this.deps.send('updateFloatBallNum', {
      isOpen: this.isOpen,
      todoNum: this.isOpen ? count : 0,
    });
  }

  async switchFoatBall(open: boolean): Promise<void> {
    this.switches++;
    this.isOpen = open;
    await this.deps.dict().saveOne(FLOAT_BALL_SHOW_KEY, open);
    if (open) await this.updateTodoNum();
    else await this.deps.send('updateFloatBallNum', { isOpen: false, todoNum: 0 });
  }
}
