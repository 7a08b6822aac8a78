import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { toastError, toastLoading, toastSuccess } from './toast';

const saveTexts: LocalizedTable<{ saving: string; saved: string; failed: string }> = {
  'zh-CN': { saving: '正在保存', saved: '保存成功', failed: '保存失败' },
  'zh-TW': { saving: '正在保存', saved: '儲存成功', failed: '儲存失敗' },
  'ja-JP': { saving: '保存中', saved: '保存成功', failed: '保存失敗' },
  'en-US': { saving: 'Saving', saved: 'Successfully saved', failed: 'Save failed' },
};

/** Hands bytes to the user; in the browser the photo album is the downloads folder. */
export type ImageSaver = (bytes: Uint8Array, fileName: string) => Promise<void>;

const browserSaver: ImageSaver = async (bytes, fileName) => {
  const blob = new Blob([bytes as BlobPart], { type: 'image/png' });
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName || `image_${Date.now()}.png`;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 1000);
};

let imageSaver: ImageSaver = browserSaver;

/** Replaces the album saver (the platform's, or a test's recorder). */
export function setImageSaver(saver: ImageSaver | undefined): void {
  imageSaver = saver ?? browserSaver;
}

function fileNameOf(url: string | undefined): string {
  if (!url) return '';
  const path = url.split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Saves image bytes, or the image downloaded from an address, with the toasts around it.
 * The browser asks no album permission, so that step is skipped.
 */
export async function saveImageWithPermissionCheck(options: {
  getData?: () => Promise<Uint8Array>;
  url?: string;
}): Promise<boolean> {
  const texts = appI18n.pick(saveTexts);
  if (!options.getData && !options.url) {
    toastError(texts.failed);
    return false;
  }
  const close = toastLoading(texts.saving);
  try {
    let bytes: Uint8Array;
    if (options.getData) {
      bytes = await options.getData();
    } else {
      const response = await fetch(options.url as string);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      bytes = new Uint8Array(await response.arrayBuffer());
    }
    await imageSaver(bytes, fileNameOf(options.url));
    close();
    toastSuccess(texts.saved);
    return true;
  } catch (error) {
    console.log('saveHttpImage error: ' + String(error));
    close();
    toastError(texts.failed);
    return false;
  }
}
