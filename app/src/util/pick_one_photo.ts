import type { LocalImageFile } from '@/platform/image/image_codec';
import { PhotoPicker } from '@/platform/image/photo_picker';
import type { PageContext } from '@/platform/router/page_context';
import { DialogUtils } from './dialog_utils';

/**
 * One photo from the album, after the permission explanation when the album is closed to us.
 * Answers undefined when nothing was picked, the picker failed or the page closed meanwhile;
 * stays unanswered when the explanation is dismissed, as the picker then never opens.
 */
export function pickOnePhoto(
  context: PageContext,
  permissionText?: string,
  options: { gridCount?: number } = {},
): Promise<LocalImageFile | undefined> {
  return new Promise((resolve) => {
    const onGo = async () => {
      try {
        const assets = await PhotoPicker.pickAssets({
          maxAssets: 1,
          requestType: 'image',
          previewEnabled: false,
          ...options,
        });
        if (!assets || assets.length === 0) return resolve(undefined);
        const file = await assets[0].file();
        resolve(file && context.mounted ? file : undefined);
      } catch {
        resolve(undefined);
      }
    };
    DialogUtils.showConfirmPhotoPermission(context, () => void onGo(), permissionText).catch(() => resolve(undefined));
  });
}
