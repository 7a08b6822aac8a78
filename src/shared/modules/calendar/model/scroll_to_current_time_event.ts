/** Asks the open time-line pages to scroll to the current time. */
export class ScrollToCurrentTimeEvent {}
