import { afterEach, describe, expect, it } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import { ScanService } from './scan_service';

afterEach(() => {
  appI18n.applyLanguage('zh-CN');
});

function dispatch(text: string | null, isLogined: boolean) {
  const done: string[] = [];
  const service = new ScanService({
    allowScanHosts: () => ['quorvel://', 'pelnora.example'],
    isLogined: () => isLogined,
    jumpPage: (path) => void done.push(`jump ${path}`),
    toastError: (text) => void done.push(`error ${text}`),
  });
  appI18n.applyLanguage('en-US');
  return service.parseScanData(text).then(() => done);
}

describe('scan dispatch', () => {
  it.each([
    [
      'a login code, logged in',
      'https://www.pelnora.example/s?type=scan_login&code=A%2FB 1',
      true,
      ['jump /scanLogin?code=A%2FB%201'],
    ],
    [
      'a login code as an app link',
      'quorvel://scan?type=scan_login&code=X',
      true,
      ['jump /scanLogin?code=X'],
    ],
    [
      'a login code, logged out',
      'https://pelnora.example/s?type=scan_login&code=X',
      false,
      ['error Please log in first', 'jump /login'],
    ],
    [
      'a login code of a host off the list',
      'https://evil.test/s?type=scan_login&code=X',
      true,
      ['error The current QR code is not supported for opening'],
    ],
    ['a blank text', '   ', true, []],
    ['no text', null, true, []],
    ['a text that is no link', 'scan me', true, []],
  ])('%s', async (_name, text, isLogined, expected) => {
    expect(await dispatch(text, isLogined)).toEqual(expected);
  });
});
