import type { RefObject } from 'react';
import { readAllBytes } from '../../../../host/file_system';
import { host } from '../../../../host/host';
import { hostShareSheet } from '../../../../host/share_sheet';
import { getFileName } from '../../../common/components/image_from_uri';
import { saveImage } from '../../../common/components/save_image';
import { textsByFontFamily, webFontEmbedCss } from '../../../common/utils/web_font_embed';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';

const appNames: LocalizedTable<string> = {
  'zh-CN': '澄序清单',
  'zh-TW': '澄序清單',
  'ja-JP': 'Pelnora',
  'en-US': 'Pelnora',
};

async function readFile(path: string): Promise<Uint8Array> {
  return readAllBytes(host().fileSystem, path);
}

/** The system's share sheet and view pictures. */
export class SystemShareService {
  /** Opens the share sheet with the text and the app's name as subject. */
  shareText(text: string): Promise<void> {
    return hostShareSheet().shareText(text, appI18n.pick(appNames));
  }

  /** Hands one file of the app's file system to the share sheet; fails when sharing fails. */
  async shareFile(
    path: string,
    text?: string,
    options: { mimeType?: string; subject?: string } = {},
  ): Promise<void> {
    const bytes = await readFile(path);
    await hostShareSheet().shareFiles(
      [
        {
          name: getFileName(path),
          bytes,
          mimeType: options.mimeType ?? 'application/octet-stream',
        },
      ],
      text,
      options.subject,
    );
  }

  /** Saves the view as a PNG at the device's pixel ratio; false when no picture came out. */
  async saveWidgetShortcut(view: RefObject<HTMLElement | null>): Promise<boolean> {
    const element = view.current;
    if (element === null) return false;
    let bytes: Uint8Array | null = null;
    try {
      const { toBlob } = await import('html-to-image');
      const blob = await toBlob(element, {
        pixelRatio: typeof devicePixelRatio === 'number' ? devicePixelRatio : 1,
        // Only the pieces of the faces the view's characters need, not every file of each face.
        fontEmbedCSS: await webFontEmbedCss(textsByFontFamily(element)),
      });
      if (blob !== null) bytes = new Uint8Array(await blob.arrayBuffer());
    } catch (error) {
      console.log('saveWidgetShortcut error: ' + String(error));
    }
    if (bytes === null || bytes.length === 0) return false;
    return saveImage(bytes, `Pelnora_Screenshot_${Date.now()}`);
  }
}

export const systemShareService = new SystemShareService();
