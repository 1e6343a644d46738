import DownOutline from 'antd-mobile-icons/es/DownOutline';
import QuestionCircleOutline from 'antd-mobile-icons/es/QuestionCircleOutline';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import UpOutline from 'antd-mobile-icons/es/UpOutline';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { openingDocument } from '@/base/quill_text_field_page';
import { CloudException, CloudFile, CloudFunction, CloudObject, type CloudGeoPoint } from '@/platform/cloud';
import type { LocalImageFile } from '@/platform/image/image_codec';
import { pickOnePhoto } from '@/util/pick_one_photo';
import { DateTimePickerDialog } from '@/platform/input/date_time_picker_dialog';
import { showActionSheet, showPopup } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import { RichTextController, RichTextEditorView } from '@/platform/rich_text';
import { usePageContext, type PageContext } from '@/platform/router';
import { LCActivityObject } from '@/leancloud/lc_activity_object';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { bump, Constant } from '@/res/constant';
import { RichTextState } from '@/res/rich_text_content';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DateUtils } from '@/util/date_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { ImageUtils } from '@/util/image_utils';
import { Toast } from '@/util/toast_utils';
import { useLatest } from '@/util/use_latest';
import { Utils } from '@/util/utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { DefaultButton } from '@/widgets/default_button';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { ActivityRouter } from '../activity_router';
import { readTypeGroups, type ActivityTypeGroup } from '../util/activity_type_rules';
import {
  activityFormError,
  descriptionCounter,
  earliestPickableTime,
  districtOf,
  endTimeError,
  limitFieldText,
  maxRegistrationOf,
  pickedPlace,
  republishValues,
  sematicDescOf,
  showPrice,
  startTimeError,
} from '../util/create_activity_rules';
import { SelectActivityTypePopup } from '../widget/select_activity_type_popup';
import { bareInput, formRow } from '@/business/organization/widget/form_row_styles';

/** Shown when publishing fails without a message of the backend's own. */
export const PUBLISH_FAILED_TEXT = '发布失败，请重试';
/** Shown when the picked cover cannot be made ready for upload. */
export const COVER_FAILED_TEXT = '封面图片处理失败，请重新选择';

export interface CreateActivityPageProps {
  /** The activity to publish again; null for a new one. */
  activity: CloudObject | null;
}

function textOf(object: CloudObject | null, key: string): string | null {
  const value = object?.get(key);
  return typeof value === 'string' ? value : null;
}

/** One row of the form: its label, the chosen value or a placeholder, and an optional help button. */
function ActivityListItem({
  label,
  value,
  placeholder,
  onTap,
  help,
  context,
}: {
  label: string;
  value: string | null;
  placeholder: string;
  onTap: () => void;
  help?: string;
  context: PageContext;
}): ReactNode {
  const shown = value !== null && value !== '';
  return (
    <RippleEffectWidget
      onTap={onTap}
      child={
        <div style={{ ...formRow, height: 46, boxSizing: 'border-box' }}>
          <span style={{ flex: 'none' }}>{label}</span>
          {help ? (
            <button
              type="button"
              aria-label={`${label}说明`}
              onClick={(event) => {
                event.stopPropagation();
                DialogUtils.showTipsDialog(context, help);
              }}
              style={{ border: 'none', background: 'transparent', padding: '0 4px', display: 'flex' }}
            >
              <QuestionCircleOutline fontSize={15} color="#9E9E9E" />
            </button>
          ) : null}
          <span
            style={{
              flex: 1,
              minWidth: 0,
              textAlign: 'right',
              color: shown ? '#000' : '#9E9E9E',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              marginLeft: 12,
            }}
          >
            {shown ? value : placeholder}
          </span>
          <RightOutline fontSize={14} color="#9E9E9E" style={{ marginLeft: 6, flex: 'none' }} />
        </div>
      }
    />
  );
}

export function CreateActivityPage({ activity }: CreateActivityPageProps) {
  const context = usePageContext();
  // An activity published again starts from its own values, read once when the page opens.
  const [opening] = useState(() => (activity ? republishValues(activity) : null));
  const [pickedImage, setPickedImage] = useState<LocalImageFile | null>(null);
  const [coverFile, setCoverFile] = useState<CloudFile | null>(opening?.coverImage ?? null);
  const [title, setTitle] = useState<string | null>(opening?.title ?? null);
  const [malePrice, setMalePrice] = useState<number | null>(null);
  const [femalePrice, setFemalePrice] = useState<number | null>(null);
  const [organization, setOrganization] = useState<CloudObject | null>(opening?.organization ?? null);
  const [activityType, setActivityType] = useState<string | null>(opening?.activityType ?? null);
  const [locationDesc, setLocationDesc] = useState<string | null>(opening?.locationDesc ?? null);
  const [location, setLocation] = useState<CloudGeoPoint | null>(opening?.location ?? null);
  const [startTime, setStartTime] = useState<Date | null>(null);
  const [endTime, setEndTime] = useState<Date | null>(null);
  const [limitText, setLimitText] = useState(opening?.limitText ?? '');
  const [description, setDescription] = useState(opening?.description ?? '');
  const typeGroups = useRef<ActivityTypeGroup[] | null>(null);
  const [moreSettings, setMoreSettings] = useState(false);
  const [limitFocused, setLimitFocused] = useState(false);
  const limitField = useRef<HTMLInputElement>(null);
  const tapClosesKeyboard = useRef(false);

  async function _getActivityType(): Promise<void> {
    try {
      const groups = readTypeGroups(await CloudFunction.call('getActivityType'));
      if (groups) typeGroups.current = groups;
    } catch (error) {
      if (error instanceof CloudException) Toast.show(error.message);
    }
  }

  const getActivityType = useLatest(_getActivityType);
  useEffect(() => {
    RichTextState.richTextContent = opening?.description ?? '';
    void getActivityType.current();
    // Once, when the page opens (neither value changes).
  }, [opening, getActivityType]);

  function _startSelectImage() {
    void pickOnePhoto(context, '我们需要读取相册权限来让你选择选择封面。', { gridCount: 4 }).then((file) => {
      // Nothing picked: the cover stays.
      if (!file) return;
      setPickedImage(file);
      setCoverFile(null);
    });
  }

  function _editTitle() {
    const address = NavigatorUtils.textFiledPageAddress({
      title: '活动标题',
      decoration: 1,
      maxLength: 30,
      maxLines: 1,
      text: title ?? '',
    });
    NavigatorUtils.pushResult<unknown>(context, address, (text) => {
      if (typeof text === 'string') setTitle(text);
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
          setMalePrice(0);
          setFemalePrice(0);
          return;
        }
        NavigatorUtils.pushResult<unknown>(
          context,
          ActivityRouter.activityPricePath(malePrice ?? 0, femalePrice ?? 0),
          (result) => {
            if (!result || typeof result !== 'object') return;
            const prices = result as { malePrice?: unknown; femalePrice?: unknown };
            setMalePrice(typeof prices.malePrice === 'number' ? prices.malePrice : 0);
            setFemalePrice(typeof prices.femalePrice === 'number' ? prices.femalePrice : 0);
          },
        );
      },
    });
  }

  function _chooseOrganization() {
    NavigatorUtils.pushResult<unknown>(context, '/myOrganizationListPage', (result) => {
      if (result instanceof CloudObject && result.className === 'Organization') setOrganization(result);
    });
  }

  async function _showSelectActivityTypeWidget() {
    if (typeGroups.current === null) await _getActivityType();
    if (!context.mounted) return;
    showPopup(
      ({ close }) => (
        <SelectActivityTypePopup
          groups={typeGroups.current}
          onCancel={close}
          onSelect={(type) => {
            close();
            setActivityType(type);
          }}
        />
      ),
      { bodyStyle: { background: 'transparent' }, clearBackdrop: true },
    );
  }

  function _choosePlace() {
    NavigatorUtils.pushResult<unknown>(context, '/bdmapSelectAddressPage', (result) => {
      if (typeof result !== 'string') return;
      const place = pickedPlace(result);
      if (!place) return;
      setLocationDesc(place.locationDesc);
      setLocation(place.location);
    });
  }

  async function _pickStartTime() {
    const earliest = earliestPickableTime(new Date());
    const picked = await DateTimePickerDialog.showDateTime({
      minTime: earliest,
      currentTime: startTime ?? earliest,
      locale: 'zh',
    });
    if (!picked || !context.mounted) return;
    const error = startTimeError(picked, endTime);
    if (error) Toast.show(error);
    else setStartTime(picked);
  }

  async function _pickEndTime() {
    const earliest = earliestPickableTime(new Date());
    const picked = await DateTimePickerDialog.showDateTime({
      minTime: earliest,
      currentTime: endTime ?? earliest,
      locale: 'zh',
    });
    if (!picked || !context.mounted) return;
    const error = endTimeError(startTime, picked);
    if (error) Toast.show(error);
    else setEndTime(picked);
  }

  function _editDescription() {
    NavigatorUtils.pushResult<unknown>(context, '/quillTextFieldPage', (text) => {
      if (typeof text !== 'string') return;
      setDescription(text);
      RichTextState.richTextContent = text;
    });
  }

  async function _saveActivity() {
    NavigatorUtils.unfocus();
    const error = activityFormError({ title, organization, activityType, location, startTime, endTime, description });
    if (error) {
      Toast.show(error);
      return;
    }
    const user = await LCUserExtension.getCurrentUser(context);
    if (!user) return;
    const saved = new LCActivityObject();
    saved.setCreateUser(user);
    if (pickedImage) {
      let compressed: LocalImageFile | null;
      try {
        compressed = await ImageUtils.imageCompressAndGetFile(pickedImage);
      } catch {
        compressed = null;
      }
      if (!compressed) {
        Toast.show(COVER_FAILED_TEXT);
        return;
      }
      saved.setCoverImage(CloudFile.fromLocalPath(Utils.generateImageFileName('activity'), compressed.blob));
    } else if (coverFile) {
      saved.setCoverImage(coverFile);
    }
    saved.setTitle(title!);
    saved.setOrganization(organization!);
    saved.setOrganizationName(textOf(organization, 'name') ?? textOf(activity, 'organizationName') ?? '');
    saved.setActivityType(activityType!);
    saved.setLocation(location!);
    if (locationDesc !== null) saved.setLocationDesc(locationDesc);
    saved.setDistrict(districtOf(locationDesc));
    saved.setStartTime(startTime!);
    saved.setEndTime(endTime!);
    saved.setCity(PrefsStore.readText('sp_select_city') || '深圳市');
    saved.setNeedsReview(false);
    const limit = maxRegistrationOf(limitText);
    if ('error' in limit) {
      Toast.show(limit.error);
      return;
    }
    saved.setMaxRegistration(limit.limit);
    if (malePrice !== null || femalePrice !== null) {
      saved.setFemalePrice(femalePrice ?? 0);
      saved.setMalePrice(malePrice ?? 0);
    }
    if (description !== '') saved.setDescription(description);

    DialogUtils.showLoadingDialog(context, '发布中');
    try {
      await saved.save();
    } catch (failure) {
      DialogUtils.closeDialog(context);
      Toast.show(failure instanceof CloudException ? failure.message : PUBLISH_FAILED_TEXT);
      return;
    }
    DialogUtils.closeDialog(context);
    Toast.show('发布成功,请等待审核');
    NavigatorUtils.goBackWithParams(context, 'result = true');
    bump(Constant.organizationActivityPageNotifier);
  }

  const descriptionCount = useMemo(() => descriptionCounter(description), [description]);
  const descriptionController = useMemo(() => new RichTextController(openingDocument(description)), [description]);
  const priceSet = malePrice !== null || femalePrice !== null;

  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
      onPointerDownCapture={(event) => {
        // Read at the press: by the click the press has already taken the focus from the field.
        tapClosesKeyboard.current = limitFocused && event.target !== limitField.current;
      }}
      onClickCapture={(event) => {
        // While the limit field has the keyboard, a tap only closes the keyboard.
        if (!tapClosesKeyboard.current && (!limitFocused || event.target === limitField.current)) return;
        tapClosesKeyboard.current = false;
        event.stopPropagation();
        event.preventDefault();
        limitField.current?.blur();
      }}
    >
      <BaseAppBar title="创建活动" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <button
          type="button"
          aria-label="选择封面"
          onClick={_startSelectImage}
          style={{
            width: '100%',
            height: 75,
            border: 'none',
            padding: 0,
            background: '#EEEEEE',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            cursor: 'pointer',
          }}
        >
          {pickedImage ? (
            <img src={pickedImage.path} alt="活动封面" style={{ width: '100%', height: 75, objectFit: 'cover' }} />
          ) : coverFile?.url ? (
            <img src={coverFile.url} alt="活动封面" style={{ width: '100%', height: 75, objectFit: 'cover' }} />
          ) : (
            <span style={{ fontSize: 12, color: '#757575' }}>选择封面</span>
          )}
        </button>
        <ActivityListItem context={context} label="标题" value={title} placeholder="活动标题" onTap={_editTitle} />
        <ActivityListItem
          context={context}
          label="费用(元)"
          value={priceSet ? showPrice(malePrice, femalePrice) : null}
          placeholder={showPrice(null, null)}
          onTap={_showBottomSheet}
          help="当前tevra版本不提供收款功能，如需收取费用，可以在群聊里发布收款码或者线下收取"
        />
        <ActivityListItem
          context={context}
          label="组织"
          value={textOf(organization, 'name')}
          placeholder="选择活动组织"
          onTap={_chooseOrganization}
          help="创建组织会自动创建群聊，活动都会在群聊里通知"
        />
        <ActivityListItem
          context={context}
          label="类型"
          value={activityType}
          placeholder="选择活动类型"
          onTap={() => void _showSelectActivityTypeWidget()}
        />
        <ActivityListItem
          context={context}
          label="位置"
          value={sematicDescOf(locationDesc)}
          placeholder="选择活动位置"
          onTap={_choosePlace}
        />
        <ActivityListItem
          context={context}
          label="活动开始时间"
          value={startTime ? DateUtils.apiDayFormat4(startTime) : null}
          placeholder="选择活动开始时间"
          onTap={() => void _pickStartTime()}
        />
        <ActivityListItem
          context={context}
          label="活动结束时间"
          value={endTime ? DateUtils.apiDayFormat4(endTime) : null}
          placeholder="选择活动结束时间"
          onTap={() => void _pickEndTime()}
        />
        {moreSettings ? (
          <label style={{ ...formRow, height: 46 }}>
            <span style={{ flex: 'none' }}>人数限制(选填)</span>
            <input
              ref={limitField}
              aria-label="人数限制(选填)"
              placeholder="默认为100"
              inputMode="numeric"
              enterKeyHint="done"
              maxLength={3}
              value={limitText}
              onFocus={() => setLimitFocused(true)}
              onBlur={() => setLimitFocused(false)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') (event.target as HTMLInputElement).blur();
              }}
              onChange={(event) => setLimitText(limitFieldText(event.target.value))}
              style={{ ...bareInput, textAlign: 'right' }}
            />
          </label>
        ) : null}
        <RippleEffectWidget
          onTap={() => setMoreSettings(!moreSettings)}
          child={
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                height: 46,
                color: '#757575',
                fontSize: 14,
              }}
            >
              <span>展开更多配置</span>
              {moreSettings ? (
                <UpOutline fontSize={14} style={{ marginLeft: 4 }} />
              ) : (
                <DownOutline fontSize={14} style={{ marginLeft: 4 }} />
              )}
            </div>
          }
        />
        <div
          style={{
            height: 160,
            display: 'flex',
            flexDirection: 'column',
            padding: '8px 16px',
            boxSizing: 'border-box',
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', fontSize: 15 }}>
            <span>
              活动说明
              <span
                aria-label="活动说明字数"
                style={{ marginLeft: 8, fontSize: 12, color: descriptionCount.over ? '#F44336' : '#9E9E9E' }}
              >
                {descriptionCount.text}
              </span>
            </span>
            <button
              type="button"
              onClick={_editDescription}
              style={{ border: 'none', background: 'transparent', color: '#1E88E5', fontSize: 15, padding: 4 }}
            >
              编辑
            </button>
          </div>
          <div style={{ flex: 1, minHeight: 0, overflow: 'hidden' }} aria-label="活动说明内容">
            <RichTextEditorView key={description} controller={descriptionController} readOnly locale="zh_CN" />
          </div>
        </div>
      </div>
      <div style={{ padding: '8px 16px calc(8px + env(safe-area-inset-bottom, 0px))', flex: 'none' }}>
        <DefaultButton
          text="发布活动"
          minWidth={Infinity}
          minHeight={48}
          radius={6}
          onPressed={() => void _saveActivity()}
        />
      </div>
    </div>
  );
}
