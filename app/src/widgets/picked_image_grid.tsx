import AddOutline from 'antd-mobile-icons/es/AddOutline';
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import type { LocalImageFile } from '@/platform/image/image_codec';
import { PhotoPicker } from '@/platform/image/photo_picker';
import type { PageContext } from '@/platform/router';
import { DialogUtils } from '@/util/dialog_utils';

/** A chosen picture; null when its file could not be read (it still takes a place). */
export type PickedImage = LocalImageFile | null;

/**
 * Asks for up to `maxAssets` pictures after explaining the photo access; `onPicked` gets the chosen files in
 * order (a file that cannot be read as null), and is not called when nothing was chosen.
 */
export function pickImageFiles(
  context: PageContext,
  maxAssets: number,
  text: string,
  onPicked: (files: PickedImage[]) => void,
): void {
  const pick = async () => {
    const assets = await PhotoPicker.pickAssets({
      maxAssets,
      requestType: 'image',
      previewEnabled: false,
      gridCount: 4,
    });
    if (!assets || assets.length === 0) return;
    const files: PickedImage[] = [];
    for (const asset of assets) {
      try {
        files.push(await asset.file());
      } catch {
        files.push(null);
      }
    }
    if (context.mounted) onPicked(files);
  };
  void DialogUtils.showConfirmPhotoPermission(context, () => void pick(), text);
}

export interface PickedImageGridProps {
  images: PickedImage[];
  showAddCell: boolean;
  onAdd: () => void;
  onDelete: (index: number) => void;
}

const cell = {
  position: 'relative',
  aspectRatio: '1 / 1',
  borderRadius: 2,
  overflow: 'hidden',
  background: '#F2F2F2',
} as const;

/** Square cells, 3 a row with 4-pixel gaps: the chosen pictures with their delete buttons, then the add cell. */
export function PickedImageGrid({ images, showAddCell, onAdd, onDelete }: PickedImageGridProps) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 4 }}>
      {images.map((image, index) => (
        <div key={index} style={cell} data-testid="picked-image">
          {image ? (
            <img
              src={image.path}
              alt={`图片${index + 1}`}
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          ) : null}
          <button
            type="button"
            aria-label={`删除图片${index + 1}`}
            onClick={() => onDelete(index)}
            style={{
              position: 'absolute',
              top: 4,
              right: 4,
              width: 24,
              height: 24,
              padding: 0,
              border: 'none',
              borderRadius: 4,
              background: 'rgba(97, 97, 97, 0.8)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <DeleteOutline fontSize={16} color="#FFFFFF" />
          </button>
        </div>
      ))}
      {showAddCell ? (
        <button
          type="button"
          aria-label="添加图片"
          onClick={onAdd}
          style={{ ...cell, border: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AddOutline fontSize={32} color="#9E9E9E" />
        </button>
      ) : null}
    </div>
  );
}
