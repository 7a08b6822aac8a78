import { hostPath } from '../../../host/file_system';
import { host } from '../../../host/host';
import { hostImagePicker } from '../../../host/image_picker';
import { hostImageWork, imageFormatOfPath } from '../../../host/image_work';
import { toastLoading } from './toast';

/**
 * Picks one photo from the gallery and crops it to a square. The cropped file lies in the app's
 * temporary folder; null when the user cancelled. The browser has no cropping screen, so the
 * largest centred square is taken.
 */
export async function pickAndCropImage(): Promise<string | null> {
  const picked = await hostImagePicker().pickImage();
  if (picked === null) return null;
  const close = toastLoading();
  try {
    let format: ReturnType<typeof imageFormatOfPath>;
    try {
      format = imageFormatOfPath(picked.name);
    } catch {
      format = 'jpeg';
    }
    const cropped = await hostImageWork().cropSquare(picked.bytes, format);
    const stem = picked.name.replace(/\.[a-z0-9]+$/i, '').replace(/[^\w-]/g, '_') || 'image';
    const extension = format === 'jpeg' ? 'jpg' : format;
    const path = hostPath.join(host().folders.temporary, `crop_${Date.now()}_${stem}.${extension}`);
    await host().fileSystem.writeBytes(path, cropped);
    return path;
  } finally {
    close();
  }
}
