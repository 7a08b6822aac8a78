/**
 * The shell's own texts in simplified Chinese, the default message set. Each group exists once
 * per language: the other three sets extend this one and replace every group. Features keep
 * their texts beside their code as `LocalizedTable`s.
 */
export class AppMessages {
  readonly localeName: string = 'zh-CN';

  readonly startUp = {
    initError: 'Init error, report to Pelnora Team: ',
  };

  readonly permission = {
    /** A refused permission by its name, in the language's own word order. */
    notGrantedOf: '未获得{{name}}权限',
    notification: '通知',
    album: '相册',
    camera: '相机',
    correlated: '对应',
  };

  readonly weixin = {
    notInstalled: '未安装微信',
  };

  readonly modules = {
    home: '清单',
    calendar: '日历',
    dailyPlanPrint: '复盘&打印',
    note: '笔记',
    reward: '奖励',
    fourQuadrant: '四象限',
    countdownListPage: '倒数日',
    tomato: '番茄',
    userCenter: '我的',
    moreModules: '更多',
  };
}

export type PermissionMessages = AppMessages['permission'];
export type ModulesMessages = AppMessages['modules'];
