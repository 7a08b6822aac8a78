import { hostPhotoAlbum } from '../../../host/photo_album';
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { kitApp } from '../utils/kit_app';
import { getFileName } from './image_from_uri';
import { toastError, toastLoading, toastSuccess } from './toast';

const saveTexts: LocalizedTable<{
  asking: string;
  noPermission: string;
  saving: string;
  saved: string;
  failed: string;
}> = {
  'zh-CN': {
    asking: '允许访问相册，以保存图片到相册',
    noPermission: '未获得相册访问权限',
    saving: '正在保存',
    saved: '保存成功',
    failed: '保存失败',
  },
  'zh-TW': {
    asking: '允許存取相冊，以保存圖片到相冊',
    noPermission: '未取得相簿存取權限',
    saving: '正在保存',
    saved: '儲存成功',
    failed: '儲存失敗',
  },
  'ja-JP': {
    asking: '写真をアルバムに保存できるようにする',
    noPermission: '写真アクセス許可が得られていません',
    saving: '保存中',
    saved: '保存成功',
    failed: '保存失敗',
  },
  'en-US': {
    asking: 'Allow saving pictures to the album',
    noPermission: 'Photo access permission not granted',
    saving: 'Saving',
    saved: 'Successfully saved',
    failed: 'Save failed',
  },
};

function getPhotosPerm(): Promise<boolean> {
  return kitApp().photosPermission();
}

/** Whether the album's answer says the picture was saved. */
function isSaved(answer: unknown): boolean {
  return (
    answer !== null &&
    typeof answer === 'object' &&
    (answer as Record<string, unknown>).isSuccess === true
  );
}

/** Saves image bytes to the photo album at quality 60. */
export function saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
  return saveImageData(bytes, name, 60);
}

/**
 * Saves image bytes to the photo album, after the album permission unless told not to ask.
 * A success shows no toast (the caller says what was saved); every failure ends in one.
 */
export async function saveImageData(
  bytes: Uint8Array,
  name: string,
  quality: number,
  options: { checkPermission?: boolean; showLoading?: boolean } = {},
): Promise<boolean> {
  const texts = appI18n.pick(saveTexts);
  if ((options.checkPermission ?? true) && !(await safePermission())) {
    toastError(texts.noPermission);
    return false;
  }
  const close = (options.showLoading ?? true) ? toastLoading(texts.saving) : () => {};
  let isSuccess = false;
  try {
    isSuccess = isSaved(await hostPhotoAlbum().saveImage(bytes, quality, name));
  } catch (error) {
    console.log('saveImageData error: ' + String(error));
  }
  close();
  if (!isSuccess) toastError(texts.failed);
  return isSuccess;
}

async function safePermission(): Promise<boolean> {
  try {
    return await getPhotosPerm();
  } catch (error) {
    console.log('getPhotosPerm error: ' + String(error));
    return false;
  }
}

/** Like every request of the app, a download that gets no answer gives up after two minutes. */
const DOWNLOAD_TIMEOUT_MS = 120_000;

/** The raw bytes of a web image; the time-out covers the body too. */
async function downloadBytes(url: string): Promise<Uint8Array> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`time-out after ${DOWNLOAD_TIMEOUT_MS / 1000} s`)),
    DOWNLOAD_TIMEOUT_MS,
  );
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The file name an address's last segment stands for: its escapes decoded ("%E6%88%AA.png" is
 * 截.png), with separators and control characters that decoding brought in made "_". A segment
 * whose "%" escapes nothing stays as written.
 */
function fileNameOfAddress(url: string): string {
  const segment = getFileName(url.split(/[?#]/)[0]);
  try {
    return decodeURIComponent(segment).replace(/[/\\\p{Cc}]/gu, '_');
  } catch {
    return segment;
  }
}

/**
 * Saves supplied bytes, or the image downloaded from an address, to the photo album with the
 * toasts around it. "Successfully saved" shows only when the album said it saved.
 */
export async function saveImageWithPermissionCheck(
  options: { getData?: () => Promise<Uint8Array>; url?: string } = {},
): Promise<boolean> {
  const texts = appI18n.pick(saveTexts);
  const closeAsking = toastLoading(texts.asking);
  const isGranted = await safePermission();
  closeAsking();
  if (!isGranted) {
    toastError(texts.noPermission);
    return false;
  }
  const close = toastLoading(texts.saving);
  const url = options.url ?? '';
  if (!options.getData && url === '') {
    close();
    toastError(texts.failed);
    return false;
  }
  try {
    const bytes = options.getData ? await options.getData() : await downloadBytes(url);
    const answer = await hostPhotoAlbum().saveImage(bytes, 100, fileNameOfAddress(url));
    close();
    if (!isSaved(answer)) {
      console.log('saveHttpImage error: the album did not save the picture');
      toastError(texts.failed);
      return false;
    }
    toastSuccess(texts.saved);
    return true;
  } catch (error) {
    console.log('saveHttpImage error: ' + String(error));
    close();
    toastError(texts.failed);
    return false;
  }
}
