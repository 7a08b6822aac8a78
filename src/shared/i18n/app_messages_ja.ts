import { AppMessages } from './app_messages';

/** Japanese. */
export class AppMessagesJa extends AppMessages {
  override readonly localeName: string = 'ja-JP';

  override readonly permission = {
    notGranted: '取得できませんでした',
    permission: '権限',
    notification: '通知',
    album: 'アルバム',
    camera: 'カメラ',
    correlated: '対応',
  };

  override readonly weixin = {
    notInstalled: 'WeChatがインストールされていません',
  };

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
