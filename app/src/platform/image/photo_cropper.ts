import { ImageCodec, type LocalImageFile } from './image_codec';
import type { CropOptions } from './photo_crop_tools';

export type { CropAspectRatioPreset, CropOptions, CropUiSettings } from './photo_crop_tools';

export const PhotoCropper = {
  /** Opens the crop screen over the app; the cropped file, or null when the user cancels. */
  async crop(options: CropOptions): Promise<LocalImageFile | null> {
    const source = await ImageCodec.readLocalFile(options.sourcePath);
    const { showCropScreen } = await import('./photo_cropper_screen');
    return showCropScreen(source, options);
  },
};
