import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { AppPage } from '../models/app_page';

/**
 * App-level state of the shell: consent, install time, the previous app version, navigator
 * observers, the push device token, the notification permission and the tooltip steps.
 */
export class AppStore {
  /** -1 waits for a trigger; 0 lets the first tooltip of the page show at once. */
  readonly pageTooltipStep = observable.map<AppPage, number>([
    [AppPage.home, -1],
    [AppPage.tomato, 0],
    [AppPage.todoDetail, 0],
    [AppPage.personalReport, -1],
  ]);
  privacyAllowed = false;
  navigatorObserver: unknown = undefined;
  crashReportNavigatorObserver: unknown = undefined;
  /** The version an earlier run stored; undefined on a fresh install. */
  oldVersion: string | undefined = undefined;
  notificationPermissionGot = false;
  /** Epoch milliseconds of the first run; 0 until known. */
  appInstallTime = 0;
  deviceToken: string | undefined = undefined;

  constructor() {
    makeObservable(this, {
      privacyAllowed: observable,
      navigatorObserver: observableRef,
      crashReportNavigatorObserver: observableRef,
      oldVersion: observable,
      notificationPermissionGot: observable,
      appInstallTime: observable,
      deviceToken: observable,
      isFirstInstall: computed,
      pageTooltipStepNext: action,
      setPrivacyAllowed: action,
      setNavigatorObserver: action,
      setCrashReportNavigatorObserver: action,
      setOldVersion: action,
      setNotificationPermissionGot: action,
      setAppInstallTime: action,
      setDeviceToken: action,
    });
  }

  get isFirstInstall(): boolean {
    return this.oldVersion === undefined || this.oldVersion === '';
  }

  /** Moves a page's tooltip one step on; pages without an entry are left alone. */
  pageTooltipStepNext(page: AppPage): void {
    if (!this.pageTooltipStep.has(page)) return;
    this.pageTooltipStep.set(page, (this.pageTooltipStep.get(page) ?? 0) + 1);
  }

  setPrivacyAllowed(value: boolean): void {
    if (this.privacyAllowed !== value) this.privacyAllowed = value;
  }

  setNavigatorObserver(value: unknown): void {
    if (this.navigatorObserver !== value) this.navigatorObserver = value;
  }

  setCrashReportNavigatorObserver(value: unknown): void {
    if (this.crashReportNavigatorObserver !== value) this.crashReportNavigatorObserver = value;
  }

  setOldVersion(value: string | undefined): void {
    if (this.oldVersion !== value) this.oldVersion = value;
  }

  setNotificationPermissionGot(value: boolean): void {
    if (this.notificationPermissionGot !== value) this.notificationPermissionGot = value;
  }

  setAppInstallTime(value: number): void {
    if (this.appInstallTime !== value) this.appInstallTime = value;
  }

  setDeviceToken(value: string | undefined): void {
    if (this.deviceToken !== value) this.deviceToken = value;
  }
}
