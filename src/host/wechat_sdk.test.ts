/*
 * Checks the browser form of the WeChat SDK with and without a web application id. The sign-in
 * tests pass a callback that records the address in an array, so no page navigation happens.
 */
import { describe, expect, it } from 'vitest';
import { BrowserWeChatSdk, type WeChatSdk } from './wechat_sdk';

/**
 * The browser form does not forward this scope; it sends snsapi_login instead, as the expected
 * query shows.
 */
const REQUEST = {
  scope: 'snsapi_userinfo',
  state: 'authABC',
  webRedirectUri: 'https://app.example.org/login',
};

describe('WeChat in the browser', () => {
  it('without a web application id is not installed and goes nowhere', async () => {
    const left: string[] = [];
    const sdk = new BrowserWeChatSdk('', (url) => void left.push(url));
    expect(await sdk.isInstalled()).toBe(false);
    await sdk.sendAuth(REQUEST);
    expect(left).toEqual([]);
  });

  it('with one, an authorisation leaves for the web sign-in, which returns with the state', async () => {
    const left: string[] = [];
    const sdk = new BrowserWeChatSdk('wxweb123', (url) => void left.push(url));
    expect(await sdk.isInstalled()).toBe(true);
    await sdk.sendAuth(REQUEST);
    const url = new URL(left[0] ?? '');
    expect(url.origin + url.pathname).toBe('https://open.weixin.qq.com/connect/qrconnect');
    // Comparing the whole query makes an extra parameter fail too; searchParams has already
    // percent-decoded redirect_uri.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: 'wxweb123',
      redirect_uri: 'https://app.example.org/login',
      response_type: 'code',
      scope: 'snsapi_login',
      state: 'authABC',
    });
    expect(url.hash).toBe('#wechat_redirect');
  });

  it('fails a share, with or without a web application id, as nothing reaches WeChat', async () => {
    // The default callback touches window only when called, and sharing never calls it.
    const sdks: WeChatSdk[] = [new BrowserWeChatSdk(''), new BrowserWeChatSdk('wxweb123')];
    for (const sdk of sdks) {
      // Without the await, the test could end before the rejection is checked.
      await expect(sdk.shareText({ text: 'hi', scene: 0 })).rejects.toThrow();
      await expect(
        sdk.shareFile({
          fileUri: 'file:///tmp/a.pdf',
          fileExtension: 'pdf',
          title: 'a.pdf',
          description: '',
          scene: 0,
        }),
      ).rejects.toThrow();
    }
  });
});
