import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';

/** What went wrong in the assistant, in this order. */
export const AiSystemErrorType = {
  /** Server code 108010: the user's AI quota is used up. */
  quota: 'quota',
  /** Server code 108011: a phone number must be bound first. */
  phoneBindRequired: 'phoneBindRequired',
  network: 'network',
  recordingPermission: 'recordingPermission',
  recordingGeneral: 'recordingGeneral',
  /** Speech playback or voice-activity detection failed. */
  playback: 'playback',
} as const;
export type AiSystemErrorType = (typeof AiSystemErrorType)[keyof typeof AiSystemErrorType];

/** Whether the error answers something the user just did, or arose on its own. */
export const AiErrorSource = {
  userAction: 'userAction',
  systemAuto: 'systemAuto',
} as const;
export type AiErrorSource = (typeof AiErrorSource)[keyof typeof AiErrorSource];

export const AiErrorDisplay = {
  none: 'none',
  toast: 'toast',
  bubble: 'bubble',
} as const;
export type AiErrorDisplay = (typeof AiErrorDisplay)[keyof typeof AiErrorDisplay];

export interface AiErrorDecision {
  readonly display: AiErrorDisplay;
  /** The kind as raised. */
  readonly type: AiSystemErrorType;
  readonly message: string;
  readonly actionLabel: string | null;
}

export const AI_QUOTA_ERROR_CODE = 108010;
export const AI_PHONE_BIND_REQUIRED_ERROR_CODE = 108011;

interface AiErrorTexts extends Record<AiSystemErrorType, string> {
  openSettings: string;
  bindPhone: string;
}

export const aiErrorTexts: LocalizedTable<AiErrorTexts> = {
  'zh-CN': {
    quota: 'AI 额度已用完，请稍后再试',
    phoneBindRequired: '根据相关政策，请先绑定手机号',
    network: '网络问题，请稍后再试',
    recordingPermission: '录音不可用，如已关闭权限请在设置开启',
    recordingGeneral: '录音问题，请稍后再试',
    playback: '播放问题，请稍后再试',
    openSettings: '去设置',
    bindPhone: '绑定手机号',
  },
  'zh-TW': {
    quota: 'AI 額度已用完，請稍後再試',
    phoneBindRequired: '根據相關政策，請先綁定手機號',
    network: '網路問題，請稍後再試',
    recordingPermission: '錄音無法使用，若已關閉權限請至設定中開啟',
    recordingGeneral: '錄音發生問題，請稍後再試',
    playback: '播放問題，請稍後再試',
    openSettings: '前往設定',
    bindPhone: '綁定手機號',
  },
  'ja-JP': {
    quota: 'AIの利用上限に達しました。しばらくしてから再試行してください',
    phoneBindRequired: '関連ポリシーに基づき、先に電話番号を連携してください',
    network: 'ネットワークに問題があります。しばらくしてから再試行してください',
    recordingPermission: '録音が利用できません。設定で権限を有効にしてください',
    recordingGeneral: '録音に問題が発生しました。しばらくしてからもう一度お試しください',
    playback: '再生に問題があります。しばらくしてから再試行してください',
    openSettings: '設定を開く',
    bindPhone: '電話番号をバインド',
  },
  'en-US': {
    quota: 'AI quota used up, please try again later',
    phoneBindRequired: 'Please bind your phone number first',
    network: 'Network issue, please try again later',
    recordingPermission: 'Recording unavailable. Please enable permissions in Settings.',
    recordingGeneral: 'Recording error. Please try again later.',
    playback: 'Playback issue, please try again later',
    openSettings: 'Open Settings',
    bindPhone: 'Bind Phone',
  },
};

/** How each assistant error reaches the user: not at all, as a toast, or as a chat bubble. */
export const AiErrorHandler = {
  decisionFor(
    type: AiSystemErrorType,
    source: AiErrorSource,
    message?: string | null,
    permissionDenied?: boolean | null,
  ): AiErrorDecision {
    const texts = appI18n.pick(aiErrorTexts);
    const given = message ?? texts[type];
    const decide = (display: AiErrorDisplay, shown: string, actionLabel: string | null = null) => ({
      display,
      type,
      message: shown,
      actionLabel,
    });
    switch (type) {
      // The microphone's own text says more than whatever failed on the way, so it wins.
      case AiSystemErrorType.recordingPermission:
      case AiSystemErrorType.recordingGeneral:
        return permissionDenied === true
          ? decide(AiErrorDisplay.bubble, texts.recordingPermission, texts.openSettings)
          : decide(AiErrorDisplay.toast, texts.recordingGeneral);
      case AiSystemErrorType.quota:
        return decide(AiErrorDisplay.bubble, given);
      case AiSystemErrorType.phoneBindRequired:
        return decide(AiErrorDisplay.bubble, given, texts.bindPhone);
      case AiSystemErrorType.network:
        // A failure nobody asked about is not worth interrupting the user for.
        return decide(
          source === AiErrorSource.userAction ? AiErrorDisplay.bubble : AiErrorDisplay.none,
          given,
        );
      case AiSystemErrorType.playback:
        return decide(AiErrorDisplay.toast, given);
    }
  },

  /** The standard text of a kind in the current language. */
  textFor(type: AiSystemErrorType): string {
    return appI18n.pick(aiErrorTexts)[type];
  },

  isQuotaError(code: number): boolean {
    return code === AI_QUOTA_ERROR_CODE;
  },

  isPhoneBindRequiredError(code: number): boolean {
    return code === AI_PHONE_BIND_REQUIRED_ERROR_CODE;
  },
};
