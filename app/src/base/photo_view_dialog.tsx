import type { ReactElement } from 'react';
import { config } from '@/config';
import { usePageContext } from '@/platform/router';
import { DialogUtils } from '@/util/dialog_utils';

/** Shows its picture; a tap opens the photo dialog with the build's sample picture. */
export function PhotoViewDialogWidget({ image }: { image: ReactElement }) {
  const context = usePageContext();
  return (
    <div
      role="button"
      tabIndex={0}
      style={{ cursor: 'pointer' }}
      onClick={() => DialogUtils.showImagePhotoViewDialog(context, config.photoViewSampleUrl)}
    >
      {image}
    </div>
  );
}
