/*
 * Holds the state of the create-organization form and the actions behind its page: choosing a
 * district, picking a cover, folding the further settings, and saving. The popups write their
 * results into the form, and saving reads it, checks it, compresses the cover, fills a new
 * organization object and stores it. A loading overlay covers the stretch from compression to the
 * backend's answer, so each way out of that stretch has to close it. After success a tips dialog
 * leads back to the previous page with a result.
 */
import { CloudException, CloudFile } from '@/platform/cloud';
import type { LocalImageFile } from '@/platform/image/image_codec';
import { LoadingOverlay, showPopup } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import type { PageContext } from '@/platform/router';
import { LCOrganizationObject } from '@/leancloud/lc_organization_object';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { ImageUtils } from '@/util/image_utils';
import { pickOnePhoto } from '@/util/pick_one_photo';
import { Toast } from '@/util/toast_utils';
import { useFormState } from '@/util/use_form_state';
import { Utils } from '@/util/utils';
import { organizationFormError } from '../util/create_organization_rules';
import { AreaSelectorPopup } from '../widget/area_selector_popup';

/** Shown when a save fails without a message of the backend's own, so that it never ends without a word. */
export const SAVE_FAILED_TEXT = '保存失败，请重试';

/** What the create-organization form holds. */
export interface CreateOrganizationForm {
  imageFile: LocalImageFile | null;
  name: string;
  introduction: string;
  password: string;
  /**
   * Set together with areaName by the district sheet; both are null until a district is confirmed.
   */
  areaIndex: number | null;
  areaName: string | null;
  isPublic: boolean;
  /** Whether the further settings (public or by password) are hidden. */
  isCollapsed: boolean;
}

/** The form of the create-organization page and its actions. */
export function useCreateOrganization(context: PageContext) {
  const [form, setForm] = useFormState<CreateOrganizationForm>(() => ({
    imageFile: null,
    name: '',
    introduction: '',
    password: '',
    areaIndex: null,
    areaName: null,
    isPublic: true,
    isCollapsed: true,
  }));

  function _showAreaSelectorWidget() {
    NavigatorUtils.unfocus();
    showPopup(
      ({ close }) => (
        <AreaSelectorPopup
          areaIndex={form.areaIndex}
          onCancel={close}
          onConfirm={(index, areaName) => {
            // An empty name counts as no choice: the sheet closes and the earlier district stays.
            if (areaName !== '') setForm({ areaIndex: index, areaName });
            close();
          }}
        />
      ),
      { bodyStyle: { background: 'transparent' } },
    );
  }

  function _startSelectImage() {
    NavigatorUtils.unfocus();
    void pickOnePhoto(context, '我们需要读取相册权限来让你选择封面。').then((file) => {
      // Nothing picked: the cover stays as it was.
      if (file) setForm({ imageFile: file });
    });
  }

  async function _saveOrganization() {
    NavigatorUtils.unfocus();
    const { areaName, name, isPublic, password } = form;
    const user = await LCUserExtension.getCurrentUser(context);
    if (!user) return;
    // Checked before the overlay opens, so a refused form only shows its toast and leaves nothing
    // to close.
    const error = organizationFormError({ areaName, name, isPublic, password });
    if (error) {
      Toast.show(error);
      return;
    }
    const overlay = LoadingOverlay.show('正在保存...');
    const organization = new LCOrganizationObject();
    if (form.imageFile) {
      try {
        const compressed = await ImageUtils.imageCompressAndGetFile(form.imageFile);
        if (compressed)
          organization.setCoverImage(
            CloudFile.fromLocalPath(Utils.generateImageFileName('organization'), compressed.blob),
          );
      } catch (failure) {
        // A CloudException shows its message and the save goes on without a cover; any other
        // failure ends the save here, before anything is stored.
        if (failure instanceof CloudException) {
          Toast.show(failure.message);
        } else {
          overlay.close();
          Toast.show(SAVE_FAILED_TEXT);
          return;
        }
      }
    }
    organization.setJoinType(isPublic ? 'public' : 'password');
    // A password typed before switching back to public stays in the form but is not stored with
    // the organization.
    if (!isPublic) organization.setJoinPassword(password);
    // The assertion holds because organizationFormError has already refused a null or empty
    // areaName.
    organization.setArea(areaName!);
    organization.setName(name);
    organization.setIntroduction(form.introduction);
    organization.setCreateUser(user);
    // The city comes from the stored selection rather than the form, with 深圳市 when none is stored.
    organization.setCity(PrefsStore.readText('sp_select_city') || '深圳市');
    try {
      await organization.save();
    } catch (failure) {
      overlay.close();
      Toast.show(failure instanceof CloudException ? failure.message : SAVE_FAILED_TEXT);
      return;
    }
    // Closed before the mounted check, so the overlay goes away even if the page was left during
    // the save.
    overlay.close();
    if (!context.mounted) return;
    // Going back waits for the dialog's callback; result=true tells the opening page that an
    // organization was created.
    DialogUtils.showTipsDialog(context, '创建组织成功，请管理好群聊', () =>
      NavigatorUtils.goBackWithParams(context, 'result=true'),
    );
  }

  function _toggleCollapsed() {
    // Collapsing hides the switch, so the organization is public again.
    setForm(form.isCollapsed ? { isCollapsed: false } : { isCollapsed: true, isPublic: true });
  }

  return {
    form,
    setForm,
    showAreaSelectorWidget: _showAreaSelectorWidget,
    startSelectImage: _startSelectImage,
    saveOrganization: _saveOrganization,
    toggleCollapsed: _toggleCollapsed,
  };
}
