import type { PageContext } from '@/platform/router/page_context';
import type { LocalImageFile } from '@/platform/image/image_codec';
import { PhotoPicker } from '@/platform/image/photo_picker';
import { DateTimePickerDialog } from '@/platform/input/date_time_picker_dialog';
import { ChatClient } from '@/platform/chat';
import { DialogUtils } from '@/util/dialog_utils';
import { ImageUtils } from '@/util/image_utils';
import { birthDateBounds, defaultBirthDate, type SelfProfileFields } from './user_profile_rules';

/**
 * The avatar choice of both profile pages: permission explanation, picker, square crop.
 * Answers undefined when nothing was picked, null when the crop was cancelled, else the cropped file.
 */
export function chooseAvatar(
  context: PageContext,
  permissionText?: string,
): Promise<LocalImageFile | null | undefined> {
  return new Promise((resolve) => {
    const onGo = async () => {
      try {
        const assets = await PhotoPicker.pickAssets({
          maxAssets: 1,
          requestType: 'image',
          previewEnabled: false,
          gridCount: 4,
        });
        if (!assets || assets.length === 0) return resolve(undefined);
        const file = await assets[0].file();
        if (!file || !context.mounted) return resolve(undefined);
        resolve(await ImageUtils.cropFile(file));
      } catch {
        resolve(undefined);
      }
    };
    DialogUtils.showConfirmPhotoPermission(context, () => void onGo(), permissionText).catch(() => resolve(undefined));
  });
}

/** The birth-date picker of both pages; opens on the shown date, or on 2000-01-01 when there is none. */
export function pickBirthDate(current: Date | null, now: Date = new Date()): Promise<Date | null> {
  const { min, max } = birthDateBounds(now);
  return DateTimePickerDialog.showDate({
    minTime: min,
    maxTime: max,
    currentTime: current ?? defaultBirthDate(),
    locale: 'zh',
  });
}

/** Mirrors the profile to the chat service; not waited for, and its answer is not examined. */
export function setSelfProfileInBackground(fields: SelfProfileFields): void {
  Promise.resolve()
    .then(() => ChatClient.setSelfProfile(fields))
    .catch(() => {});
}
