import type { PageContext } from '@/platform/router/page_context';
import type { LocalImageFile } from '@/platform/image/image_codec';
import { pickOnePhoto } from '@/util/pick_one_photo';
import { DateTimePickerDialog } from '@/platform/input/date_time_picker_dialog';
import { ChatClient } from '@/platform/chat';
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
  return pickOnePhoto(context, permissionText, { gridCount: 4 }).then(async (file) => {
    if (!file) return undefined;
    try {
      return await ImageUtils.cropFile(file);
    } catch {
      return undefined;
    }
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
