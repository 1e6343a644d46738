/*
 * Lets the signed-in user write a text and pick pictures, and saves both as one status. Text and
 * pictures live in component state, which `_saveStatus` reads as it stood when "发布" was tapped.
 * Saving runs in a fixed order: the check, the current user, the pictures under a first loading
 * dialog, then the save under a second. The page is popped only after a successful save, so a
 * failure leaves the input in place.
 */
import { STATUS_MAX_CHARACTERS } from '@tevra/shared/status_content';
import { useState } from 'react';
import { CloudException, CloudFile } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { LCCustomStatusObject } from '@/leancloud/lc_custom_status_object';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { ImageUtils } from '@/util/image_utils';
import { Toast } from '@/util/toast_utils';
import { Utils } from '@/util/utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { MyTextField } from '@/widgets/my_text_field';
import { PickedImageGrid, pickImageFiles, type PickedImage } from '@/widgets/picked_image_grid';
import { canPostStatus, MAX_STATUS_IMAGES } from '@/util/status_rules';

/** Posts a status of text and up to nine pictures; pops with "result = true" once saved. */
export function AddStatusPage() {
  const context = usePageContext();
  const [images, setImages] = useState<PickedImage[]>([]);
  const [text, setText] = useState('');

  function _addImages() {
    pickImageFiles(context, MAX_STATUS_IMAGES - images.length, '我们需要读取相册权限来让你选择图片。', (files) =>
      setImages((current) => [...current, ...files].slice(0, MAX_STATUS_IMAGES)),
    );
  }

  async function _saveStatus() {
    if (!canPostStatus(images.length, text)) {
      Toast.show('图片和文字内容必须填一箱');
      return;
    }
    // Settled before a loading dialog opens, so this early return has none to close.
    const user = await LCUserExtension.getCurrentUser(context);
    if (!user) {
      Toast.show('网络有点问题');
      return;
    }
    const status = new LCCustomStatusObject();
    status.setUser(user);
    if (images.length > 0) {
      DialogUtils.showLoadingDialog(context, '保存图片');
      const files: CloudFile[] = [];
      try {
        for (const image of images) {
          // An unreadable picture keeps its place in the grid but has nothing to upload.
          if (!image || !image.path) continue;
          try {
            const compressed = await ImageUtils.imageCompressAndGetFile(image);
            // A picture that gives no file after compression is left out rather than failing the post.
            if (!compressed) continue;
            files.push(CloudFile.fromLocalPath(Utils.generateImageFileName('status'), compressed.blob));
          } catch (error) {
            // A backend failure costs just this picture: it is shown and the loop goes on. Other
            // errors go to the outer catch, which ends the post.
            if (!(error instanceof CloudException)) throw error;
            Toast.show(error.message);
          }
        }
      } catch {
        // The return skips the close after the loop, so the dialog has to be closed here as well.
        DialogUtils.closeDialog(context);
        return;
      }
      DialogUtils.closeDialog(context);
      status.setImages(files);
    }
    // An empty text leaves the field unset; a text of spaces is saved as typed.
    if (text !== '') status.setContent(text);
    DialogUtils.showLoadingDialog(context, '保存中');
    try {
      await status.save();
    } catch (error) {
      DialogUtils.closeDialog(context);
      if (error instanceof CloudException) Toast.show(error.message);
      return;
    }
    DialogUtils.closeDialog(context);
    Toast.show('保存成功');
    // This string tells the opener that a status was added, on which the status home reloads its
    // list.
    NavigatorUtils.goBackWithParams(context, 'result = true');
  }

  return (
    <div style={{ minHeight: '100%', background: '#F5F5F5', display: 'flex', flexDirection: 'column' }}>
      <BaseAppBar title="发送动态" actionName="发布" onPressed={() => void _saveStatus()} />
      <div style={{ background: '#FFFFFF', padding: 16 }}>
        <MyTextField
          labelText="输入动态内容"
          maxLength={STATUS_MAX_CHARACTERS}
          minLines={4}
          maxLines={6}
          value={text}
          onChanged={setText}
        />
        <div style={{ height: 8 }} />
        <PickedImageGrid
          images={images}
          showAddCell={images.length < MAX_STATUS_IMAGES}
          onAdd={_addImages}
          onDelete={(index) => setImages((current) => current.filter((_, at) => at !== index))}
        />
      </div>
    </div>
  );
}
