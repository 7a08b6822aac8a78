/** Fired after a pull changed local data, and after login and logout. */
export class LocalDataChangedEvent {}
