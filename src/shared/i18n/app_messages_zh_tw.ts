/*
 * Supplies the traditional Chinese texts by overriding groups of `AppMessages`; `startUp` is
 * inherited.
 */
import { AppMessages } from './app_messages';

/** Traditional Chinese. */
export class AppMessagesZhTW extends AppMessages {
  override readonly localeName: string = 'zh-TW';

  /**
   * The name sits in the middle: "相機" gives "未獲得相機權限". A test expects this exact `camera` text.
   */
  override readonly permission = {
    notGrantedOf: '未獲得{{name}}權限',
    notification: '通知',
    album: '相冊',
    camera: '相機',
    correlated: '對應',
  };

  override readonly weixin = {
    notInstalled: '未安裝微信',
  };

  override readonly modules = {
    home: '清單',
    calendar: '日曆',
    dailyPlanPrint: '復盤&列印',
    note: '筆記',
    reward: '獎勵',
    fourQuadrant: '四象限',
    countdownListPage: '倒數日',
    tomato: '番茄',
    userCenter: '我的',
    moreModules: '更多',
  };
}
