import { Capacitor } from '@capacitor/core';
import { isGrantedOrLimited, PermissionService } from '@/platform/device/permission_service';
import { ImageCodec, type LocalImageFile } from './image_codec';

export type PickRequestType = 'image' | 'all';

export interface PickAssetsOptions {
  /** Most assets the user may choose. */
  maxAssets?: number;
  requestType?: PickRequestType;
  /** The system pickers that we use have no preview step; kept so callers can state it. */
  previewEnabled?: boolean;
  /** Thumbnails per row, where the picker lets us choose. */
  gridCount?: number;
}

/** One chosen picture; its file is read on demand. */
export interface PickedAsset {
  file(): Promise<LocalImageFile | null>;
}

async function pickInBrowser(options: PickAssetsOptions): Promise<PickedAsset[] | null> {
  // The browser asks nothing for a file input; the stand-in answers as the phone's photo prompt would.
  if (!isGrantedOrLimited(await PermissionService.request('photos'))) return null;
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.requestType === 'all' ? 'image/*,video/*' : 'image/*';
    input.multiple = (options.maxAssets ?? 1) > 1;
    input.style.display = 'none';
    input.setAttribute('data-photo-picker', '');
    let settled = false;
    const finish = (assets: PickedAsset[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(assets);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, options.maxAssets ?? 1);
      if (files.length === 0) return finish(null);
      finish(
        files.map((file) => ({
          file: async () => ({ path: URL.createObjectURL(file), name: file.name, blob: file }),
        })),
      );
    });
    // Fired when the chooser is dismissed without a choice.
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function pickInShell(options: PickAssetsOptions): Promise<PickedAsset[] | null> {
  const { Camera } = await import('@capacitor/camera');
  let photos;
  try {
    ({ photos } = await Camera.pickImages({ limit: options.maxAssets ?? 1, quality: 100, correctOrientation: true }));
  } catch {
    // The plugin rejects when the user closes the photo library or refuses the permission.
    return null;
  }
  if (photos.length === 0) return null;
  return photos.slice(0, options.maxAssets ?? 1).map((photo) => ({
    file: async () => {
      try {
        return await ImageCodec.readLocalFile(photo.webPath);
      } catch {
        return null;
      }
    },
  }));
}

export const PhotoPicker = {
  /** The chosen assets, or null when the user chose nothing. */
  pickAssets(options: PickAssetsOptions = {}): Promise<PickedAsset[] | null> {
    return Capacitor.isNativePlatform() ? pickInShell(options) : pickInBrowser(options);
  },
};
