/*
 * Supplies the English texts by overriding groups of `AppMessages`. `startUp` is inherited, its
 * text being English already.
 */
import { AppMessages } from './app_messages';

/** English, also the set of every language other than Chinese and Japanese. */
export class AppMessagesEn extends AppMessages {
  override readonly localeName: string = 'en-US';

  /**
   * `permissionNotGrantedText` replaces `{{name}}`: "Camera" gives "Camera permission not
   * granted". Keep the placeholder's exact spelling.
   */
  override readonly permission = {
    notGrantedOf: '{{name}} permission not granted',
    notification: 'Notification',
    album: 'Album',
    camera: 'Camera',
    correlated: 'Correlated',
  };

  override readonly weixin = {
    notInstalled: 'WeChat not installed',
  };

  override readonly modules = {
    home: 'List',
    calendar: 'Calendar',
    dailyPlanPrint: 'Review & Print',
    note: 'Note',
    reward: 'Reward',
    fourQuadrant: '4Quad.',
    countdownListPage: 'Countdown',
    tomato: 'Pomo',
    userCenter: 'Mine',
    moreModules: 'More',
  };
}
