import { action, makeObservable, observable, observableRef } from 'mobx';

/**
 * App-level state of the shell, as far as the server client, analytics and the crash
 * reporter read and write it.
 */
export class AppStore {
  privacyAllowed = false;
  /** Epoch milliseconds of the first run; 0 until known. */
  appInstallTime = 0;
  /** The analytics service's observer of page changes, once analytics is set up. */
  navigatorObserver: unknown = undefined;
  crashReportNavigatorObserver: unknown = undefined;

  constructor() {
    makeObservable(this, {
      privacyAllowed: observable,
      appInstallTime: observable,
      navigatorObserver: observableRef,
      crashReportNavigatorObserver: observableRef,
      setPrivacyAllowed: action,
      setAppInstallTime: action,
      setNavigatorObserver: action,
      setCrashReportNavigatorObserver: action,
    });
  }

  setPrivacyAllowed(value: boolean): void {
    if (this.privacyAllowed !== value) this.privacyAllowed = value;
  }

  setAppInstallTime(value: number): void {
    if (this.appInstallTime !== value) this.appInstallTime = value;
  }

  setNavigatorObserver(value: unknown): void {
    if (this.navigatorObserver !== value) this.navigatorObserver = value;
  }

  setCrashReportNavigatorObserver(value: unknown): void {
    if (this.crashReportNavigatorObserver !== value) this.crashReportNavigatorObserver = value;
  }
}
