// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AsPageRoute,
  renderWithKitHosts,
  resetKitHosts,
} from '../../common/components/kit_test_support';
import { appI18n } from '../../i18n/app_i18n';
import { WebViewPage } from './web_view_page';

/**
 * The page takes its arguments from the navigation context and not from props, so it has to be
 * mounted inside a route that carries them.
 */
function pageWith(args: Record<string, string>) {
  return (
    <AsPageRoute args={args} name="/web">
      <WebViewPage />
    </AsPageRoute>
  );
}

afterEach(() => resetKitHosts());

describe('web page frame', () => {
  // Each case sits in its own array because it.each spreads a row into parameters. The three
  // objects cover a missing, an empty and a non-web address, for all of which webViewUrlOf gives
  // null.
  it.each([[{}], [{ url: '' }], [{ url: 'javascript:alert(1)' }]])(
    'no usable address %j: the error toast, the invalid-address title and no web view',
    async (args) => {
      // The toast layer is on screen before any page, as in the app.
      renderWithKitHosts();
      render(pageWith(args));
      expect(screen.getByTestId('app-bar-title').textContent).toBe('Invalid address');
      // The toast is raised from an effect and has to be awaited, while the title is there from
      // the first render.
      expect((await screen.findByTestId('toast')).textContent).toBe('Page url invalid');
      expect(screen.queryByTestId('web-view')).toBeNull();
    },
  );

  it('a web address shows the loading title with the indicator until the page gives one', () => {
    renderWithKitHosts(pageWith({ url: 'https://example.org/a?b=1' }));
    // No title has been reported yet right after the first render, so the state is still null and
    // the loading text stands in for it.
    expect(screen.getByTestId('app-bar-title').textContent).toBe('Loading');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByTestId('web-view').querySelector('iframe')).toBeTruthy();
  });

  it.each([
    ['zh-CN', '网页'],
    ['zh-TW', '網頁'],
    ['ja-JP', 'ウェブページ'],
    ['en-US', 'Web page'],
  ])('the web view is named in %s as %s', (locale, name) => {
    renderWithKitHosts();
    // The frame picks its name while rendering, so the language has to be set before the page is
    // rendered.
    appI18n.applyLanguage(locale);
    render(pageWith({ url: 'https://example.org/' }));
    expect(screen.getByTestId('web-view').querySelector('iframe')?.getAttribute('title')).toBe(
      name,
    );
  });

  // Route arguments are strings: the page compares with the text 'false', not with a boolean.
  it('appbar=false: the full-screen page with a floating back button and no title', () => {
    renderWithKitHosts(pageWith({ url: 'https://example.org/', appbar: 'false' }));
    expect(screen.queryByTestId('app-bar-title')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });
});
