/*
 * Supplies the Japanese texts by overriding groups of `AppMessages`; `startUp` is inherited.
 */
import { AppMessages } from './app_messages';

/** Japanese. */
export class AppMessagesJa extends AppMessages {
  override readonly localeName: string = 'ja-JP';

  /**
   * The name goes first here: "カメラ" gives "カメラの権限を取得できませんでした".
   */
  override readonly permission = {
    notGrantedOf: '{{name}}の権限を取得できませんでした',
    notification: '通知',
    album: 'アルバム',
    camera: 'カメラ',
    correlated: '対応',
  };

  override readonly weixin = {
    notInstalled: 'WeChatがインストールされていません',
  };

  /**
   * Leaving out a key of the base group is a type error.
   */
  override readonly modules = {
    home: 'リスト',
    calendar: 'カレンダー',
    dailyPlanPrint: '振り返り&印刷',
    note: 'メモ',
    reward: 'ご褒美',
    fourQuadrant: '四象限',
    countdownListPage: 'カウント',
    tomato: 'トマト',
    userCenter: 'マイ',
    moreModules: 'もっと',
  };
}
