/*
 * Keeps the form state for publishing an activity and saves the result as a cloud object. The
 * actions open a picker, popup, dialog or other page and write a usable answer back through
 * `setForm`, so a cancelled or malformed answer leaves the form as it was. The description has a
 * second copy in the shared `RichTextState`, set on opening and after each edit. Saving validates
 * the form first, then fills a new `LCActivityObject`, even when an old activity is being
 * published again, and leaves the page only once the save succeeded.
 */
import { useEffect, useMemo, useRef } from 'react';
import { openingDocument } from '@/base/quill_text_field_page';
import { CloudException, CloudFile, CloudFunction, CloudObject, type CloudGeoPoint } from '@/platform/cloud';
import type { LocalImageFile } from '@/platform/image/image_codec';
import { DateTimePickerDialog } from '@/platform/input/date_time_picker_dialog';
import { showActionSheet, showPopup } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import { RichTextController } from '@/platform/rich_text';
import type { PageContext } from '@/platform/router';
import { LCActivityObject } from '@/leancloud/lc_activity_object';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { bump, Constant } from '@/res/constant';
import { RichTextState } from '@/res/rich_text_content';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { ImageUtils } from '@/util/image_utils';
import { pickOnePhoto } from '@/util/pick_one_photo';
import { Toast } from '@/util/toast_utils';
import { useFormState } from '@/util/use_form_state';
import { useLatest } from '@/util/use_latest';
import { Utils } from '@/util/utils';
import { ActivityPaths } from '../activity_paths';
import { readTypeGroups, type ActivityTypeGroup } from '../util/activity_type_rules';
import {
  activityFormError,
  descriptionCounter,
  districtOf,
  earliestPickableTime,
  endTimeError,
  maxRegistrationOf,
  pickedPlace,
  republishValues,
  startTimeError,
} from '../util/create_activity_rules';
import { SelectActivityTypePopup } from '../widget/select_activity_type_popup';
import { OrganizationPaths } from '@/business/organization/organization_paths';
import { BasePaths } from '@/base/base_paths';

/** Shown when publishing fails without a message of the backend's own. */
export const PUBLISH_FAILED_TEXT = '发布失败，请重试';
/** Shown when the picked cover cannot be made ready for upload. */
export const COVER_FAILED_TEXT = '封面图片处理失败，请重新选择';

/** What the create-activity form holds. */
export interface CreateActivityForm {
  /**
   * Held as picked; compression and wrapping as a cloud file wait until saving.
   */
  pickedImage: LocalImageFile | null;
  /**
   * The cover taken over from a republished activity, reused unchanged unless a new photo replaces
   * it.
   */
  coverFile: CloudFile | null;
  title: string | null;
  /**
   * Null means no fee was chosen yet, which differs from 0, a free activity.
   */
  malePrice: number | null;
  femalePrice: number | null;
  organization: CloudObject | null;
  activityType: string | null;
  locationDesc: string | null;
  location: CloudGeoPoint | null;
  startTime: Date | null;
  endTime: Date | null;
  /**
   * Kept as raw text and parsed only when saving, so it can hold an unusable limit until then.
   */
  limitText: string;
  description: string;
}

/**
 * A missing object or a value that is not a string gives null, so callers can chain fallbacks with
 * `??`; an empty string counts as a value and stops such a chain.
 */
export function textOf(object: CloudObject | null, key: string): string | null {
  const value = object?.get(key);
  return typeof value === 'string' ? value : null;
}

/** The form of the create-activity page, its opening steps and its actions. */
export function useCreateActivity(context: PageContext, activity: CloudObject | null) {
  // An activity published again starts from its own values, read once when the page opens.
  const [form, setForm] = useFormState<CreateActivityForm>(() => {
    // Prices and both times stay null even for a republished activity, so they have to be chosen
    // anew.
    const opening = activity ? republishValues(activity) : null;
    return {
      pickedImage: null,
      coverFile: opening?.coverImage ?? null,
      title: opening?.title ?? null,
      malePrice: null,
      femalePrice: null,
      organization: opening?.organization ?? null,
      activityType: opening?.activityType ?? null,
      locationDesc: opening?.locationDesc ?? null,
      location: opening?.location ?? null,
      startTime: null,
      endTime: null,
      limitText: opening?.limitText ?? '',
      description: opening?.description ?? '',
    };
  });
  // Keeps the first render's description; later edits do not change the ref, so the opening effect
  // depends on no form value.
  const openingDescription = useRef(form.description);
  // A ref, because nothing rendered by the page depends on it: the popup reads it when it opens.
  // Null means no usable answer has arrived yet.
  const typeGroups = useRef<ActivityTypeGroup[] | null>(null);

  async function _getActivityType(): Promise<void> {
    try {
      const groups = readTypeGroups(await CloudFunction.call('getActivityType'));
      // An answer without usable groups leaves the ref alone, so null still marks that another try
      // is worthwhile.
      if (groups) typeGroups.current = groups;
    } catch (error) {
      // Failures end here and the promise still resolves, so the unawaited call on opening raises
      // no unhandled rejection and the popup can open without groups.
      if (error instanceof CloudException) Toast.show(error.message);
    }
  }

  const getActivityType = useLatest(_getActivityType);
  useEffect(() => {
    RichTextState.richTextContent = openingDescription.current;
    void getActivityType.current();
    // Once, when the page opens (neither value changes).
  }, [getActivityType]);

  function _startSelectImage() {
    void pickOnePhoto(context, '我们需要读取相册权限来让你选择选择封面。', { gridCount: 4 }).then((file) => {
      // Nothing picked: the cover stays.
      if (!file) return;
      // Both fields change in one update, so the old cover file cannot linger beside the new
      // photo.
      setForm({ pickedImage: file, coverFile: null });
    });
  }

  function _editTitle() {
    const address = NavigatorUtils.textFiledPageAddress({
      title: '活动标题',
      decoration: 1,
      maxLength: 30,
      maxLines: 1,
      text: form.title ?? '',
    });
    NavigatorUtils.pushResult<unknown>(context, address, (text) => {
      if (typeof text === 'string') setForm({ title: text });
    });
  }

  function _showBottomSheet() {
    showActionSheet({
      actions: [
        { key: 'free', text: '免费活动' },
        { key: 'paid', text: '收费活动' },
      ],
      cancelText: '取消',
      clearBackdrop: true,
      onAction: (key) => {
        if (key === 'free') {
          // Zeros rather than null: the fee now counts as set, and saving writes both prices.
          setForm({ malePrice: 0, femalePrice: 0 });
          return;
        }
        NavigatorUtils.pushResult<unknown>(
          context,
          ActivityPaths.activityPricePath(form.malePrice ?? 0, form.femalePrice ?? 0),
          (result) => {
            if (!result || typeof result !== 'object') return;
            const prices = result as { malePrice?: unknown; femalePrice?: unknown };
            // A price that is missing or not a number becomes 0: a result of { malePrice: 20 }
            // stores 20 and 0.
            setForm({
              malePrice: typeof prices.malePrice === 'number' ? prices.malePrice : 0,
              femalePrice: typeof prices.femalePrice === 'number' ? prices.femalePrice : 0,
            });
          },
        );
      },
    });
  }

  function _chooseOrganization() {
    NavigatorUtils.pushResult<unknown>(context, OrganizationPaths.myOrganizationListPage, (result) => {
      if (result instanceof CloudObject && result.className === 'Organization') setForm({ organization: result });
    });
  }

  async function _showSelectActivityTypeWidget() {
    // Asks again when the opening request failed or has not answered yet; if this try fails too,
    // the popup gets null as its groups.
    if (typeGroups.current === null) await _getActivityType();
    // The page may have been closed during the request, and a popup must not open over another
    // page.
    if (!context.mounted) return;
    showPopup(
      ({ close }) => (
        <SelectActivityTypePopup
          groups={typeGroups.current}
          onCancel={close}
          onSelect={(type) => {
            close();
            setForm({ activityType: type });
          }}
        />
      ),
      { bodyStyle: { background: 'transparent' }, clearBackdrop: true },
    );
  }

  function _choosePlace() {
    NavigatorUtils.pushResult<unknown>(context, BasePaths.bdmapSelectAddressPage, (result) => {
      if (typeof result !== 'string') return;
      const place = pickedPlace(result);
      if (!place) return;
      // Text and coordinates are replaced together so that they keep describing the same place.
      setForm({ locationDesc: place.locationDesc, location: place.location });
    });
  }

  async function _pickStartTime() {
    const earliest = earliestPickableTime(new Date());
    const picked = await DateTimePickerDialog.showDateTime({
      minTime: earliest,
      currentTime: form.startTime ?? earliest,
      locale: 'zh',
    });
    if (!picked || !context.mounted) return;
    // Checked against an end time already picked, as the end picker checks against the start, so
    // the two can be chosen in either order. A rejected pick keeps the earlier value.
    const error = startTimeError(picked, form.endTime);
    if (error) Toast.show(error);
    else setForm({ startTime: picked });
  }

  async function _pickEndTime() {
    const earliest = earliestPickableTime(new Date());
    const picked = await DateTimePickerDialog.showDateTime({
      minTime: earliest,
      currentTime: form.endTime ?? earliest,
      locale: 'zh',
    });
    if (!picked || !context.mounted) return;
    const error = endTimeError(form.startTime, picked);
    if (error) Toast.show(error);
    else setForm({ endTime: picked });
  }

  function _editDescription() {
    NavigatorUtils.pushResult<unknown>(context, BasePaths.quillTextFieldPage, (text) => {
      if (typeof text !== 'string') return;
      setForm({ description: text });
      // The shared copy must follow the form: the editor page is opened without the text in its
      // path, while saving reads the form alone.
      RichTextState.richTextContent = text;
    });
  }

  async function _saveActivity() {
    NavigatorUtils.unfocus();
    // These values are fixed for the whole call; edits made during the awaits below do not reach
    // the saved object.
    const { title, organization, activityType, location, startTime, endTime, description } = form;
    const error = activityFormError({ title, organization, activityType, location, startTime, endTime, description });
    if (error) {
      Toast.show(error);
      return;
    }
    const user = await LCUserExtension.getCurrentUser(context);
    // Without a user the publish stops here, with no message from this function.
    if (!user) return;
    const saved = new LCActivityObject();
    saved.setCreateUser(user);
    if (form.pickedImage) {
      let compressed: LocalImageFile | null;
      try {
        compressed = await ImageUtils.imageCompressAndGetFile(form.pickedImage);
      } catch {
        // A throw is treated like a null result, so both end in the same message.
        compressed = null;
      }
      if (!compressed) {
        // Publishing stops rather than going on without the cover the user picked.
        Toast.show(COVER_FAILED_TEXT);
        return;
      }
      saved.setCoverImage(CloudFile.fromLocalPath(Utils.generateImageFileName('activity'), compressed.blob));
    } else if (form.coverFile) {
      saved.setCoverImage(form.coverFile);
    }
    // The `!` assertions here and below rely on the form check above having turned away null
    // values.
    saved.setTitle(title!);
    saved.setOrganization(organization!);
    // Tries the organization's own name, then the name stored on the republished activity, then
    // writes an empty text.
    saved.setOrganizationName(textOf(organization, 'name') ?? textOf(activity, 'organizationName') ?? '');
    saved.setActivityType(activityType!);
    saved.setLocation(location!);
    if (form.locationDesc !== null) saved.setLocationDesc(form.locationDesc);
    saved.setDistrict(districtOf(form.locationDesc));
    saved.setStartTime(startTime!);
    saved.setEndTime(endTime!);
    // `||` rather than `??`, so a stored empty text also falls back to the default city.
    saved.setCity(PrefsStore.readText('sp_select_city') || '深圳市');
    saved.setNeedsReview(false);
    const limit = maxRegistrationOf(form.limitText);
    if ('error' in limit) {
      Toast.show(limit.error);
      return;
    }
    saved.setMaxRegistration(limit.limit);
    // One known price is enough to write both, the other as 0: 30 and null save as 30 and 0. With
    // both null the fields stay unset, so an unchosen fee is not stored as free.
    if (form.malePrice !== null || form.femalePrice !== null) {
      saved.setFemalePrice(form.femalePrice ?? 0);
      saved.setMalePrice(form.malePrice ?? 0);
    }
    if (description !== '') saved.setDescription(description);

    // Opened only after the last early return, so just the two outcomes of the save have to close
    // it.
    DialogUtils.showLoadingDialog(context, '发布中');
    try {
      await saved.save();
    } catch (failure) {
      DialogUtils.closeDialog(context);
      // The page stays open with the form intact, so the user can try again.
      Toast.show(failure instanceof CloudException ? failure.message : PUBLISH_FAILED_TEXT);
      return;
    }
    DialogUtils.closeDialog(context);
    Toast.show('发布成功,请等待审核');
    NavigatorUtils.goBackWithParams(context, 'result = true');
    // Reached only after a successful save; a failed publish returns earlier without touching the
    // notifier.
    bump(Constant.organizationActivityPageNotifier);
  }

  const descriptionCount = useMemo(() => descriptionCounter(form.description), [form.description]);
  // Rebuilt only when the description changes; edits to other fields keep the same controller
  // across renders.
  const descriptionController = useMemo(
    () => new RichTextController(openingDocument(form.description)),
    [form.description],
  );

  // `priceSet` is true for a free activity too, since it tests for null and not for 0.
  return {
    form,
    setForm,
    priceSet: form.malePrice !== null || form.femalePrice !== null,
    descriptionCount,
    descriptionController,
    startSelectImage: _startSelectImage,
    editTitle: _editTitle,
    showBottomSheet: _showBottomSheet,
    chooseOrganization: _chooseOrganization,
    showSelectActivityTypeWidget: _showSelectActivityTypeWidget,
    choosePlace: _choosePlace,
    pickStartTime: _pickStartTime,
    pickEndTime: _pickEndTime,
    editDescription: _editDescription,
    saveActivity: _saveActivity,
  };
}
