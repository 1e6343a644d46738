/*
 * Lays out the form for publishing an activity: cover, value rows, an optional limit field, the
 * description and the publish button. `useCreateActivity` holds the form values and supplies the
 * handlers; each row shows a value from `form` and calls one of them, and the new value comes back
 * through the next render. The page itself keeps only display state, namely whether the extra
 * settings are open and whether the limit field has the focus. That focus decides if a tap reaches
 * a row at all, because the root element catches presses and clicks before its children do.
 */
import DownOutline from 'antd-mobile-icons/es/DownOutline';
import UpOutline from 'antd-mobile-icons/es/UpOutline';
import { useRef, useState } from 'react';
import type { CloudObject } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { DateUtils } from '@/util/date_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { DefaultButton } from '@/widgets/default_button';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { limitFieldText, sematicDescOf, showPrice } from '../util/create_activity_rules';
import { ActivityDescriptionSection } from '../widget/activity_description_section';
import { ActivityListItem } from '../widget/activity_list_item';
import { bareInput, formRow } from '@/widgets/form_row_styles';
import { textOf, useCreateActivity } from './use_create_activity';

export { COVER_FAILED_TEXT, PUBLISH_FAILED_TEXT } from './use_create_activity';

/**
 * Handed straight on to `useCreateActivity`; the page neither reads nor changes the activity
 * itself.
 */
export interface CreateActivityPageProps {
  /** The activity to publish again; null for a new one. */
  activity: CloudObject | null;
}

export function CreateActivityPage({ activity }: CreateActivityPageProps) {
  const context = usePageContext();
  // `priceSet` is separate from the prices because 0 and 0 is a valid choice, a free activity.
  // Only when it is false does the fee row get null and fall back to its placeholder.
  const {
    form,
    setForm,
    priceSet,
    descriptionCount,
    descriptionController,
    startSelectImage,
    editTitle,
    showBottomSheet,
    chooseOrganization,
    showSelectActivityTypeWidget,
    choosePlace,
    pickStartTime,
    pickEndTime,
    editDescription,
    saveActivity,
  } = useCreateActivity(context, activity);
  // Folding the settings removes the limit input from the page, but its text is kept in
  // `form.limitText` and is there again after unfolding.
  const [moreSettings, setMoreSettings] = useState(false);
  // Follows the input's focus and blur events, and so stands for the keyboard being open.
  const [limitFocused, setLimitFocused] = useState(false);
  // Compared with the event target to let taps on the field itself through. It is null while the
  // extra settings are folded.
  const limitField = useRef<HTMLInputElement>(null);
  // Carries the decision from the press to the click that follows. Take a tap on the title row
  // while the limit is being edited: the press sets this to true, the field then loses the focus
  // and `limitFocused` turns false, and the click is still swallowed because of this flag. On the
  // next tap both are false, so the row opens. A ref is enough, as nothing on screen depends on
  // it.
  const tapClosesKeyboard = useRef(false);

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
        // Used up by this click. Left at true, it would also swallow a later click that comes
        // without a press, such as one triggered from the keyboard.
        tapClosesKeyboard.current = false;
        // Runs in the capture phase on the root, so the click is stopped before any row or button
        // below sees it.
        event.stopPropagation();
        // Stops the browser's own reaction as well: a click on the label's text would otherwise
        // put the focus straight back into the limit field.
        event.preventDefault();
        // Needed when the press did not take the focus away, or when a click arrives without one;
        // on a field that has already lost the focus it does nothing.
        limitField.current?.blur();
      }}
    >
      <BaseAppBar title="创建活动" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <button
          type="button"
          aria-label="选择封面"
          onClick={startSelectImage}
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
          {form.pickedImage ? (
            <img src={form.pickedImage.path} alt="活动封面" style={{ width: '100%', height: 75, objectFit: 'cover' }} />
          ) : form.coverFile?.url ? (
            <img src={form.coverFile.url} alt="活动封面" style={{ width: '100%', height: 75, objectFit: 'cover' }} />
          ) : (
            <span style={{ fontSize: 12, color: '#757575' }}>选择封面</span>
          )}
        </button>
        <ActivityListItem context={context} label="标题" value={form.title} placeholder="活动标题" onTap={editTitle} />
        <ActivityListItem
          context={context}
          label="费用(元)"
          value={priceSet ? showPrice(form.malePrice, form.femalePrice) : null}
          placeholder={showPrice(null, null)}
          onTap={showBottomSheet}
          help="当前tevra版本不提供收款功能，如需收取费用，可以在群聊里发布收款码或者线下收取"
        />
        <ActivityListItem
          context={context}
          label="组织"
          value={textOf(form.organization, 'name')}
          placeholder="选择活动组织"
          onTap={chooseOrganization}
          help="创建组织会自动创建群聊，活动都会在群聊里通知"
        />
        <ActivityListItem
          context={context}
          label="类型"
          value={form.activityType}
          placeholder="选择活动类型"
          onTap={() => void showSelectActivityTypeWidget()}
        />
        <ActivityListItem
          context={context}
          label="位置"
          value={sematicDescOf(form.locationDesc)}
          placeholder="选择活动位置"
          onTap={choosePlace}
        />
        <ActivityListItem
          context={context}
          label="活动开始时间"
          value={form.startTime ? DateUtils.apiDayFormat4(form.startTime) : null}
          placeholder="选择活动开始时间"
          onTap={() => void pickStartTime()}
        />
        <ActivityListItem
          context={context}
          label="活动结束时间"
          value={form.endTime ? DateUtils.apiDayFormat4(form.endTime) : null}
          placeholder="选择活动结束时间"
          onTap={() => void pickEndTime()}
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
              value={form.limitText}
              onFocus={() => setLimitFocused(true)}
              onBlur={() => setLimitFocused(false)}
              onKeyDown={(event) => {
                // Leaving the field fires `onBlur`, which clears `limitFocused`, so the first tap
                // after Enter already acts on its target.
                if (event.key === 'Enter') (event.target as HTMLInputElement).blur();
              }}
              onChange={(event) => setForm({ limitText: limitFieldText(event.target.value) })}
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
        <ActivityDescriptionSection
          description={form.description}
          count={descriptionCount}
          controller={descriptionController}
          onEdit={editDescription}
        />
      </div>
      <div style={{ padding: '8px 16px calc(8px + env(safe-area-inset-bottom, 0px))', flex: 'none' }}>
        <DefaultButton
          text="发布活动"
          minWidth={Infinity}
          minHeight={48}
          radius={6}
          onPressed={() => void saveActivity()}
        />
      </div>
    </div>
  );
}
