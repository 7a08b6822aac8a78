/** Fired after the app-wide refresh reloaded the shared stores: open views reload what they show. */
export class AppRefreshAllEvent {}
