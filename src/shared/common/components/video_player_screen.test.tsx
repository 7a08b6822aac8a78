// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appI18n } from '../../i18n/app_i18n';
import { CustomOrientationControls } from './video_player_screen';

// The language is shared state and outlives the rendered view, so it is put back after each case.
afterEach(() => {
  cleanup();
  appI18n.applyLanguage('zh-CN');
});

describe('the video controls', () => {
  it.each([
    ['zh-CN', '播放', '暂停'],
    ['zh-TW', '播放', '暫停'],
    ['ja-JP', '再生', '一時停止'],
    ['en-US', 'Play', 'Pause'],
  ])('name the centre toggle in %s: %s, then %s while playing', (locale, play, pause) => {
    appI18n.applyLanguage(locale);
    const video = document.createElement('video');
    let isPaused = true;
    // Stands in for real playback: `paused` follows the local flag.
    Object.defineProperty(video, 'paused', { get: () => isPaused });
    render(<CustomOrientationControls container={document.createElement('div')} video={video} />);
    expect(screen.getByRole('button', { name: play })).toBeTruthy();
    isPaused = false;
    // Changing the flag alone redraws nothing; the controls read `paused` again only when a media
    // event re-renders them.
    act(() => {
      video.dispatchEvent(new Event('play'));
    });
    expect(screen.getByRole('button', { name: pause })).toBeTruthy();
  });
});
