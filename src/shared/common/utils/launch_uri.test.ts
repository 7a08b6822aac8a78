import { afterEach, describe, expect, it } from 'vitest';
import { type LaunchMode, launchUri, setLinkOpener } from './launch_uri';

describe('launchUri', () => {
  const opened: [string, LaunchMode][] = [];
  const record = (answer: boolean) => (url: string, mode: LaunchMode) => {
    opened.push([url, mode]);
    return answer;
  };
  afterEach(() => {
    opened.length = 0;
    setLinkOpener(undefined);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox',
    'not a link',
  ])('refuses %s', async (url) => {
    setLinkOpener(record(true));
    expect(await launchUri(url)).toBe(false);
    expect(opened).toEqual([]);
  });

  it('opens web links in the web view by default and in the browser without it; app schemes outside', async () => {
    setLinkOpener(record(true));
    expect(await launchUri('https://a.example/x?y=1')).toBe(true);
    expect(await launchUri('https://a.example/x', { useWebView: false })).toBe(true);
    expect(await launchUri('quorvel://todoDetail/1')).toBe(true);
    expect(opened).toEqual([
      ['https://a.example/x?y=1', 'webView'],
      ['https://a.example/x', 'external'],
      ['quorvel://todoDetail/1', 'external'],
    ]);
  });

  it('tries the carried app-open link first, but only when its scheme is allowed', async () => {
    setLinkOpener(record(true));
    await launchUri('https://a.example/?pelnoraScheme=' + encodeURIComponent('pelnora://tomato'));
    await launchUri(
      'https://a.example/?pelnoraScheme=' + encodeURIComponent('javascript:alert(1)'),
    );
    expect(opened.map(([url]) => url)).toEqual([
      'pelnora://tomato',
      'https://a.example/?pelnoraScheme=' + encodeURIComponent('javascript:alert(1)'),
    ]);
  });

  it('gives false, never throws, when the opener fails', async () => {
    setLinkOpener(() => {
      throw new Error('no launcher');
    });
    expect(await launchUri('https://a.example', { useWebView: false })).toBe(false);
    expect(await launchUri(undefined)).toBe(false);
  });
});
