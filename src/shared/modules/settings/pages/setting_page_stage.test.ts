/*
 * Checks the race between loading stored settings and choosing new ones, using fake services whose
 * reads stay pending until the test answers them.
 */
import { describe, expect, it } from 'vitest';
import { SettingPageStage } from './setting_page_stage';

/**
 * The promise executor runs synchronously, so answer is already the real resolve function when it
 * is returned.
 */
function held<T>(): { promise: Promise<T>; answer: (value: T) => void } {
  let answer: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (answer = resolve));
  return { promise, answer };
}

describe('SettingPageStage', () => {
  it('a choice made while the stored values load is not taken back by the late reads', async () => {
    const language = held<string | null>();
    const notify = held<boolean | null>();
    const saved: unknown[] = [];
    const stage = new SettingPageStage({
      i18n: {
        getManualLanguageCode: () => language.promise,
        setManualLanguage: (code) => void saved.push(code),
        homeSiteLangPrefix: '/en-US',
      },
      userConfig: {
        getGrowthConfigValue: (() => notify.promise) as never,
        saveGrowthConfig: async (_key, value) => void saved.push(value),
      },
    });
    // Both loads note a choice count of 0 before they wait. Each choice then raises its count to
    // 1, so the late answers, null and true, no longer match and are dropped.
    const loads = [stage.loadCurrentLanguage(), stage.loadTaskCompleteNotify()];
    stage.changeLanguage('ja-JP');
    await stage.changeTaskCompleteNotify(false);
    language.answer(null);
    notify.answer(true);
    await Promise.all(loads);
    expect(saved).toEqual(['ja-JP', false]);
    expect([stage.getCurrentLanguageCode(), stage.taskCompleteNotify]).toEqual(['ja-JP', false]);
  });
});
