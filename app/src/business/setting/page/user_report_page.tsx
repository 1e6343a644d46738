/*
 * Collects the text and pictures of a report and saves them as one report object. The length check
 * comes first; then, under a loading dialog, the signed-in user is fetched, the target is worked
 * out from the props, the pictures are compressed one after another and the object is saved. Text
 * and pictures live in component state, so a failed attempt leaves them in place for another try.
 * Each way out after the dialog opens has to close it.
 */
import { useState } from 'react';
import { CloudException, CloudFile, CloudObject } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { LCUserReportsObject, UserReportType } from '@/leancloud/lc_user_reports_object';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { ImageUtils } from '@/util/image_utils';
import { Toast } from '@/util/toast_utils';
import { Utils } from '@/util/utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { MyTextField } from '@/widgets/my_text_field';
import { PickedImageGrid, pickImageFiles, type PickedImage } from '@/widgets/picked_image_grid';
import { isReportLongEnough, MAX_REPORT_IMAGES, reportTarget } from '../util/user_report_rules';

export interface UserReportPageProps {
  /** `UserReportType`. */
  type: number;
  /** The reported user's chat user id. */
  userId: string | null;
  /** The reported organization's object id. */
  organizationId: string | null;
}

/** Reports a user or an organization with a text of at least 20 characters and up to three pictures. */
export function UserReportPage({ type, userId, organizationId }: UserReportPageProps) {
  const context = usePageContext();
  const [content, setContent] = useState('');
  const [images, setImages] = useState<PickedImage[]>([]);

  function _addImages() {
    // The grid below keeps its add cell at the limit, so a fourth picture is refused by this toast
    // and not by a hidden cell.
    if (images.length >= MAX_REPORT_IMAGES) {
      Toast.show('最多选择三张图片');
      return;
    }
    // With two pictures chosen the picker is asked for 3 - 2 = 1 more. The slice caps the list
    // again, against the state at the moment the files arrive.
    pickImageFiles(context, MAX_REPORT_IMAGES - images.length, '我们需要读取相册权限来让你选择图片。', (files) =>
      setImages((current) => [...current, ...files].slice(0, MAX_REPORT_IMAGES)),
    );
  }

  async function saveUserReport() {
    if (!isReportLongEnough(content)) {
      Toast.show('举报的内容要大于20字');
      return;
    }
    DialogUtils.showLoadingDialog(context, '提交中');
    try {
      const report = new LCUserReportsObject();
      report.setContent(content);
      report.setType(type);
      const user = await LCUserExtension.getCurrentUser(context);
      if (!user) {
        DialogUtils.closeDialog(context);
        return;
      }
      report.setUser(user);
      const target = reportTarget(type, userId, organizationId);
      // Type 1 without a user id, type 2 without an organization id and any other type end here,
      // before a picture is compressed or anything is saved.
      if (!target.ok) {
        DialogUtils.closeDialog(context);
        Toast.show(target.message);
        return;
      }
      if (target.target.type === UserReportType.user) report.setReportChatUserId(target.target.reportChatUserId);
      else report.setReportOrganization(CloudObject.reference('Organization', target.target.organizationId));
      if (images.length > 0) {
        const files: CloudFile[] = [];
        for (const image of images) {
          // A null entry takes up one of the three places but adds no file to the report.
          if (!image) continue;
          const compressed = await ImageUtils.imageCompressAndGetFile(image);
          // A picture that gives no file after compression is left out rather than failing the report.
          if (!compressed) continue;
          files.push(CloudFile.fromLocalPath(Utils.generateImageFileName('report'), compressed.blob));
        }
        report.setImages(files);
      }
      await report.save();
    } catch (error) {
      // The page stays open after a failure, and only a CloudException has its message shown.
      DialogUtils.closeDialog(context);
      if (error instanceof CloudException) Toast.show(error.message);
      return;
    }
    Toast.show('举报提交成功,我们会在3天工作日内处理你的举报');
    // The dialog goes first and the page after it; this is the one path that leaves the page.
    DialogUtils.closeDialog(context);
    NavigatorUtils.pop(context);
  }

  return (
    <div style={{ minHeight: '100%', background: '#F5F5F5', display: 'flex', flexDirection: 'column' }}>
      <BaseAppBar title="举报" actionName="确定" onPressed={() => void saveUserReport()} />
      <div style={{ background: '#FFFFFF', padding: 16 }}>
        <MyTextField
          labelText="输入句举报内容"
          maxLength={200}
          minLines={6}
          maxLines={6}
          value={content}
          onChanged={setContent}
        />
        <div style={{ height: 8 }} />
        <PickedImageGrid
          images={images}
          showAddCell
          onAdd={_addImages}
          onDelete={(index) => setImages((current) => current.filter((_, at) => at !== index))}
        />
      </div>
    </div>
  );
}
