/*
 * Checks the platform facts and the per-system platform objects by swapping their inputs for
 * played ones. The facts get a fixed profile and window width, while vibration and app exit go to
 * recorders whose call lists are compared afterwards. The haptics and exit recorders are set for
 * the module as a whole, so each test installs its own before calling a platform object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingAppExit, setHostAppExit } from '../../../host/app_exit';
import { RecordingHaptics } from '../../../host/haptics';
import { hostProfileFromUserAgent } from '../../../host/host_profile';
import {
  AndroidPlatform,
  DefaultPlatform,
  IOSPlatform,
  setHapticsForTests,
  WebPlatform,
} from './base_platform';
import { QuorvelPlatformFacts, resetQuorvelPlatformForTests } from './quorvel_platform';

/**
 * Builds a new object on each call, so no cached width, profile or platform carries over from one
 * expectation to the next.
 */
function facts(os: 'android' | 'ios', width: number, isWebBuild = false): QuorvelPlatformFacts {
  return new QuorvelPlatformFacts({
    profile: () => hostProfileFromUserAgent('test', os),
    screenWidth: () => width,
    isWebBuild,
  });
}

afterEach(() => {
  // Runs after a failed test too, so the faked clock of the iOS vibration case cannot leak into
  // later ones.
  vi.useRealTimers();
  resetQuorvelPlatformForTests();
});

describe('platform facts', () => {
  // The limit is strict: 414 is still a phone and 430 a tablet. The Android row shows that width
  // alone is not enough, since 800 is refused because isIOS is false.
  it.each([
    ['ios', 768, true],
    ['ios', 430, true],
    ['ios', 414, false],
    ['android', 800, false],
  ] as const)('%s window %i wide: iPad %s', (os, width, isIpad) => {
    expect(facts(os, width).isIpad).toBe(isIpad);
  });

  it('takes the width once: a later resize changes nothing', () => {
    let width = 390;
    const platform = new QuorvelPlatformFacts({
      profile: () => hostProfileFromUserAgent('test', 'ios'),
      screenWidth: () => width,
    });
    // This first read is what fixes the value at 390. Without it, the read after the resize would
    // be the first and would cache 1024.
    expect(platform.screenWidth).toBe(390);
    width = 1024;
    expect(platform.screenWidth).toBe(390);
    expect(platform.isIpad).toBe(false);
  });

  it('hands out the platform object of the system; the app is never web or WeChat', () => {
    expect(facts('android', 400).platform).toBeInstanceOf(AndroidPlatform);
    expect(facts('ios', 400).platform).toBeInstanceOf(IOSPlatform);
    expect(facts('ios', 400).isWeb).toBe(false);
    expect(facts('ios', 400).isWeChat).toBe(false);
    // The profile still says Android here, but isWebBuild turns isAndroid and isIOS off, so the
    // choice falls through to the web object.
    expect(facts('android', 400, true).platform).toBeInstanceOf(WebPlatform);
  });
});

describe('vibration', () => {
  it('Android vibrates the pattern 0, 300, 200, 300', async () => {
    const haptics = new RecordingHaptics();
    setHapticsForTests(haptics);
    await new AndroidPlatform().vibrateWithPauses();
    expect(haptics.calls).toEqual([
      { kind: 'pattern', pattern: [0, 300, 200, 300], at: expect.any(Number) },
    ]);
  });

  it('iOS vibrates twice, 700 ms apart, and completes after the second', async () => {
    // The clock has to be faked before the vibration starts, or its pause would wait on the real
    // one.
    vi.useFakeTimers();
    const haptics = new RecordingHaptics();
    setHapticsForTests(haptics);
    let isDone = false;
    // Not awaited yet, because the promise can only settle once the test itself moves the clock.
    // The steps of 699 and 1 ms then bracket the 700 ms pause.
    const run = new IOSPlatform().vibrateWithPauses().then(() => {
      isDone = true;
    });
    await vi.advanceTimersByTimeAsync(699);
    expect(haptics.calls.map((call) => call.kind)).toEqual(['system']);
    expect(isDone).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(haptics.calls.map((call) => call.kind)).toEqual(['system', 'system']);
    expect(haptics.calls[1].at - haptics.calls[0].at).toBe(700);
  });

  it('only the phones give haptic feedback', () => {
    const haptics = new RecordingHaptics();
    setHapticsForTests(haptics);
    new WebPlatform().lightVibrateFeedback();
    new DefaultPlatform().lightVibrateFeedback();
    expect(haptics.calls).toEqual([]);
    new IOSPlatform().lightVibrateFeedback();
    expect(haptics.calls.map((call) => call.kind)).toEqual(['light']);
  });
});

describe('leaving the app', () => {
  afterEach(() => setHostAppExit(undefined));

  it('only Android asks the host to close the app', () => {
    const exit = new RecordingAppExit();
    setHostAppExit(exit);
    // All three share the recorder with the Android call below, so the final count of 1 belongs to
    // Android alone.
    for (const platform of [new IOSPlatform(), new WebPlatform(), new DefaultPlatform()]) {
      platform.exitApp();
    }
    expect(exit.count).toBe(0);
    new AndroidPlatform().exitApp();
    expect(exit.count).toBe(1);
  });
});

describe('opening the installed app', () => {
  it('a web build hands the app scheme to the system; the app itself opens nothing', async () => {
    const left: string[] = [];
    await new WebPlatform((url) => left.push(url)).openApp();
    expect(left).toEqual(['pelnora://']);
    await new AndroidPlatform().openApp();
    await new DefaultPlatform().openApp();
    expect(left).toEqual(['pelnora://']);
  });
});
