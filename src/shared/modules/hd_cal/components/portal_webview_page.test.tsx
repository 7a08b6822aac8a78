// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import { PortalWebviewPage } from './portal_webview_page';

afterEach(() => {
  cleanup();
  appI18n.applyLanguage('zh-CN');
});

describe('the portal web view', () => {
  it.each([
    ['zh-CN', '设备联网'],
    ['zh-TW', '裝置聯網'],
    ['ja-JP', '端末のネット接続'],
    ['en-US', 'Device network'],
  ])('is named in %s as %s', (locale, name) => {
    appI18n.applyLanguage(locale);
    render(<PortalWebviewPage onTransfer={async () => true} url="https://portal.example/" />);
    expect(screen.getByTestId('portal-webview').getAttribute('title')).toBe(name);
  });
});
