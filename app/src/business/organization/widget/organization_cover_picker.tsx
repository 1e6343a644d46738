/*
 * Draws a button that shows either the picked image or a prompt to pick one, and passes taps to
 * `onTap`. It holds no state: the parent owns `imageFile` and must pass a new value for the
 * picture to change.
 */
import PictureOutline from 'antd-mobile-icons/es/PictureOutline';
import type { LocalImageFile } from '@/platform/image/image_codec';

/** The cover of the new organization, or the invitation to pick one. */
export function OrganizationCoverPicker({ imageFile, onTap }: { imageFile: LocalImageFile | null; onTap: () => void }) {
  // Image and button share the size 165 by 135, so picking a cover does not shift the layout;
  // `cover` crops other proportions instead of stretching them.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}>
      <button
        type="button"
        aria-label="选择组织封面"
        onClick={onTap}
        style={{
          width: 165,
          height: 135,
          border: 'none',
          padding: 0,
          background: '#EEEEEE',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          cursor: 'pointer',
        }}
      >
        {imageFile ? (
          <img
            src={imageFile.path}
            alt="组织封面"
            style={{ width: 165, height: 135, objectFit: 'cover', display: 'block' }}
          />
        ) : (
          <>
            <PictureOutline fontSize={32} color="#9E9E9E" />
            <span style={{ fontSize: 13, color: '#757575', marginTop: 6 }}>选择组织封面</span>
          </>
        )}
      </button>
    </div>
  );
}
