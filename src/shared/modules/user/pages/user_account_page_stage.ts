import { action, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { showOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { showConfirm } from '../../../common/components/dialog';
import { showNetworkImageViewer } from '../../../common/components/image_viewer';
import { pickAndCropImage } from '../../../common/components/pick_and_crop_image';
import {
  type OverlayPageButtonProps,
  showQuorvelBottomSheet,
} from '../../../common/components/quorvel_bottom_sheet';
import { toastError, toastLoading, toastSuccess } from '../../../common/components/toast';
import { LatestLoad } from '../../../common/utils/latest_load';
import {
  closeOwnRoute,
  globalContext,
  type NavigationContext,
  safePop,
} from '../../../route/navigation';
import type { NavigatorRoute } from '../../../route/navigator_stack';
import { globalStore } from '../../../store/global_store';
import { type FileService, fileService } from '../../app/services/file_service';
import { analyticsService } from '../../common/services/analytics_service';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { syncService } from '../../sync/sync_service';
import { type AccountBindService, accountBindService } from '../account_bind_service';
import type { User } from '../user';
import type { AccountType } from '../user_enums';
import { type UserService, userService } from '../user_service';
import { userCenterText } from './user_center_texts';
import { UserNameSave } from './user_name_save';

const FACE_SIZES = [800, 200] as const;
const RED = '#F54D23';

export interface UserAccountPageDeps {
  users: Pick<
    UserService,
    'getMineInfo' | 'editUser' | 'getFaceBig' | 'logout' | 'deleteUserUIDeal'
  >;
  binds: Pick<AccountBindService, 'unbindLocalAccount'>;
  files: Pick<FileService, 'cutImageWithLimitSizes' | 'uploadFiles'>;
  pickAndCropImage: () => Promise<string | null>;
  checkPull: () => Promise<unknown>;
  logEvent: (name: string, value?: number) => void;
  showImageViewer: (address: string) => void;
  /** The binding form for a type, with the account it replaces; it calls back on success. */
  bindForm: (type: AccountType, oldAccount: string | undefined, onSuccess: () => void) => ReactNode;
}

const defaultDeps: Omit<UserAccountPageDeps, 'bindForm'> = {
  users: userService,
  binds: accountBindService,
  files: fileService,
  pickAndCropImage,
  checkPull: () =>
    syncService.checkPull().catch((error: unknown) => {
      console.log('>>[UserAccountPage] pull failed: ' + String(error));
    }),
  logEvent: (name, value) => analyticsService.logEvent(name, { value }),
  showImageViewer: (address) => showNetworkImageViewer(address),
};

/** The second address of an upload answer {"urls": [...]}, or null. */
export function faceUrlOf(result: ExecuteResult): string | null {
  if (result.error !== 0) return null;
  const data = result.data;
  const urls =
    data !== null && typeof data === 'object' && !Array.isArray(data)
      ? (data as Record<string, unknown>).urls
      : undefined;
  const second = Array.isArray(urls) ? urls[1] : undefined;
  return typeof second === 'string' && second.trim() !== '' ? second : null;
}

function toastNotSupported(error: unknown): void {
  const reason = error instanceof Error ? error.message : String(error);
  toastError(userCenterText().notSupportFileType + reason);
}

/** The account page's state: the fetched account record, if any. */
export class UserAccountPageStage {
  user: User | null = null;
  readonly deps: UserAccountPageDeps;
  /** Numbers the reloads of the record, so an answer overtaken by a later one is not shown. */
  private readonly loads = new LatestLoad();
  private readonly nameSave = new UserNameSave();
  private isShown = true;

  constructor(deps: Partial<UserAccountPageDeps> & Pick<UserAccountPageDeps, 'bindForm'>) {
    this.deps = { ...defaultDeps, ...deps };
    makeObservable(this, { user: observableRef, setUser: action });
  }

  dispose(): void {
    this.isShown = false;
  }

  setUser(user: User | null): void {
    this.user = user;
  }

  /** The fetched record when there is one, else the login user. */
  /**
   * The fetched record while its account is the one logged in, else the login user: after a
   * logout, or for an answer about the account before, the page shows no other account.
   */
  get shownUser(): User {
    const loginUser = globalStore.loginUser;
    return this.user !== null && this.user.id === loginUser.id ? this.user : loginUser;
  }

  /** Reloads overlap (two edits in quick succession): only the one started last is shown. */
  initData(): Promise<void> {
    return this.loads.start(async (isLatest) => {
      const user = await this.deps.users.getMineInfo();
      if (this.isShown && isLatest()) this.setUser(user);
    });
  }

  saveName(name: string): Promise<void> {
    return this.nameSave.save(name, this.shownUser.name ?? '', {
      editUser: (fields) => this.deps.users.editUser(fields),
      successText: userCenterText().modifiedSuccessfully,
      reload: () => this.initData(),
    });
  }

  previewOrEditFace(context?: NavigationContext): void {
    const text = () => userCenterText();
    void showQuorvelBottomSheet(
      [
        {
          text: () => text().preview,
          onTap: () => this.deps.showImageViewer(this.deps.users.getFaceBig(this.shownUser.face)),
        },
        { text: () => text().edit, color: RED, onTap: () => void this.editFace() },
      ],
      { context },
    );
  }

  async editFace(): Promise<void> {
    let image: string | null;
    try {
      // The crop decodes the picture, so a file that is no picture fails here already.
      image = await this.deps.pickAndCropImage();
    } catch (error) {
      toastNotSupported(error);
      return;
    }
    if (image === null) return;
    const closeLoading = toastLoading();
    let copies: string[];
    try {
      copies = await this.deps.files.cutImageWithLimitSizes(image, FACE_SIZES);
    } catch (error) {
      closeLoading();
      toastNotSupported(error);
      return;
    }
    if (copies.length === 0) {
      closeLoading();
      return;
    }
    // The upload may report more than once (a refused status, then its body): the first counts.
    let isAnswered = false;
    let answered: Promise<void> = Promise.resolve();
    await this.deps.files.uploadFiles(
      copies,
      { type: 'face', referTableName: 'user' },
      (result) => {
        if (isAnswered) return;
        isAnswered = true;
        answered = this.onFaceUploaded(result, closeLoading);
      },
    );
    await answered;
  }

  private async onFaceUploaded(result: ExecuteResult, closeLoading: () => void): Promise<void> {
    const face = faceUrlOf(result);
    if (face === null) {
      closeLoading();
      toastError(result.error !== 0 ? result.message : null);
      return;
    }
    const edited = await this.deps.users.editUser({ face });
    closeLoading();
    if (edited.error !== 0) {
      toastError(edited.message);
      return;
    }
    toastSuccess();
    await this.initData();
    await this.deps.checkPull();
  }

  showBindWidget(type: AccountType, oldAccount?: string, context?: NavigationContext): void {
    const navigator = (context ?? globalContext).navigator;
    let sheet: NavigatorRoute | undefined;
    void showOverlayModalBottomSheet(
      this.deps.bindForm(type, oldAccount, () => {
        // The binding waits for the server: the form may have been closed by hand meanwhile.
        if (sheet !== undefined) navigator.removeRoute(sheet);
        void this.initData();
      }),
      { context },
    );
    sheet = navigator.topRoute;
  }

  showUnBindButtons(account: string, type: AccountType, context?: NavigationContext): void {
    // Read as the sheets draw, so that they follow a language switch while open.
    const text = () => userCenterText();
    const buttons: OverlayPageButtonProps[] = [
      {
        text: () => text().bindNewAccount,
        onTap: () => this.showBindWidget(type, account, context),
      },
      {
        text: () => text().unbindAccount,
        color: RED,
        onTap: () =>
          void showConfirm({
            title: () => text().confirmUnbinding + '？',
            content: () => text().waitingForUnbinding + ': ' + account,
            context,
          }).then((isConfirmed) => {
            if (isConfirmed) void this.unbindAccount(account);
          }),
      },
    ];
    void showQuorvelBottomSheet(buttons, { context });
  }

  async unbindAccount(account: string): Promise<void> {
    const result = await this.deps.binds.unbindLocalAccount(account);
    if (result.error !== 0) {
      toastError(result.message);
      return;
    }
    toastSuccess(userCenterText().unboundSuccessfully);
    await this.initData();
  }

  logout(context?: NavigationContext): void {
    void showQuorvelBottomSheet(
      [
        {
          text: () => userCenterText().logOut,
          color: RED,
          onTap: () => void this.runLogout(context),
        },
      ],
      { context },
    );
  }

  private async runLogout(context?: NavigationContext): Promise<void> {
    const closeLoading = toastLoading();
    let result: ExecuteResult;
    try {
      result = await this.deps.users.logout();
    } finally {
      closeLoading();
    }
    if (result.error !== 0) {
      this.deps.logEvent('user_logout', 0);
      return;
    }
    this.deps.logEvent('user_logout', 1);
    // The user may have gone back while the logout was answered: only this page closes.
    if (context === undefined) safePop();
    else closeOwnRoute(context);
  }
}
