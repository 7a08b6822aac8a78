/*
 * Pins down how AiErrorHandler turns an error type, its source, an optional message and a
 * permission flag into a display form, a text and a button label. A table covers the decisions in
 * English, then the texts are compared across four languages, and last the numeric codes are
 * sorted into quota and phone binding errors. The language is shared state in appI18n, so tests
 * set it before asking for texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import {
  AiErrorDisplay,
  AiErrorHandler,
  AiErrorSource,
  AiSystemErrorType,
} from './ai_error_handler';

const { quota, phoneBindRequired, network, recordingPermission, recordingGeneral, playback } =
  AiSystemErrorType;
const { userAction, systemAuto } = AiErrorSource;
const { none, toast, bubble } = AiErrorDisplay;

// Without this, a test that ends in en-US would leave its language to the next one.
afterEach(() => appI18n.applyLanguage('zh-CN'));

describe('AiErrorHandler.decisionFor', () => {
  const given = 'the server says so';
  const english = {
    quota: 'AI quota used up, please try again later',
    phoneBind: 'Please bind your phone number first',
    network: 'Network issue, please try again later',
    permission: 'Recording unavailable. Please enable permissions in Settings.',
    general: 'Recording error. Please try again later.',
    playback: 'Playback issue, please try again later',
  };

  // Only network depends on the source: an automatic failure shows nothing, yet its decision still
  // carries the text. A denied permission matters only to the two recording types, turning their
  // toast into a bubble with a settings button. These two also ignore the given message, while the
  // other types prefer it to their own text.
  it.each([
    // type, source, message, permissionDenied → display, message, action label
    [quota, systemAuto, undefined, undefined, bubble, english.quota, null],
    [quota, userAction, given, true, bubble, given, null],
    [phoneBindRequired, systemAuto, given, undefined, bubble, given, 'Bind Phone'],
    [phoneBindRequired, userAction, undefined, false, bubble, english.phoneBind, 'Bind Phone'],
    [network, userAction, undefined, undefined, bubble, english.network, null],
    [network, userAction, given, true, bubble, given, null],
    [network, systemAuto, undefined, undefined, none, english.network, null],
    [network, systemAuto, given, undefined, none, given, null],
    [recordingPermission, userAction, given, true, bubble, english.permission, 'Open Settings'],
    [recordingGeneral, systemAuto, undefined, true, bubble, english.permission, 'Open Settings'],
    [recordingPermission, userAction, undefined, undefined, toast, english.general, null],
    [recordingGeneral, userAction, given, false, toast, english.general, null],
    [playback, systemAuto, undefined, true, toast, english.playback, null],
    [playback, userAction, given, undefined, toast, given, null],
  ])(
    '%s from %s (message %s, denied %s): %s',
    (type, source, message, denied, display, text, label) => {
      appI18n.applyLanguage('en-US');
      // The type comes back as passed in: recordingGeneral with a denied permission keeps its type
      // though it gets the permission text.
      expect(AiErrorHandler.decisionFor(type, source, message, denied)).toEqual({
        display,
        type,
        message: text,
        actionLabel: label,
      });
    },
  );

  it('speaks the current language, every text in all four', () => {
    const texts = (locale: string) => {
      appI18n.applyLanguage(locale);
      return Object.values(AiSystemErrorType).map((type) => AiErrorHandler.textFor(type));
    };
    const byLocale = ['zh-CN', 'zh-TW', 'ja-JP', 'en-US'].map(texts);
    for (const list of byLocale) expect(list.every((text) => text.length > 0)).toBe(true);
    // Each locale's texts are joined into one string, so a size of 4 means that no two locales
    // give the same full list.
    expect(new Set(byLocale.map((list) => list.join('|'))).size).toBe(4);
    appI18n.applyLanguage('zh-CN');
    // A null message counts as none, like undefined in the table above.
    expect(AiErrorHandler.decisionFor(recordingGeneral, userAction, null, true)).toMatchObject({
      message: '录音不可用，如已关闭权限请在设置开启',
      actionLabel: '去设置',
    });
    expect(AiErrorHandler.textFor(quota)).toBe('AI 额度已用完，请稍后再试');
  });

  // The two checks are exact: 108012, right next to the known codes, and the negative code match
  // neither.
  it.each([
    [108010, true, false],
    [108011, false, true],
    [108012, false, false],
    [-1, false, false],
  ])('code %i: quota %s, phone binding %s', (code, isQuota, isPhoneBind) => {
    expect(AiErrorHandler.isQuotaError(code)).toBe(isQuota);
    expect(AiErrorHandler.isPhoneBindRequiredError(code)).toBe(isPhoneBind);
  });
});
