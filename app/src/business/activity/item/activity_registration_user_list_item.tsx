/*
 * Draws one registrant of an activity and lets the creator approve or refuse the registration in
 * place. The status and the creator flag go through registrantRowEnd, which decides whether the
 * row ends in two buttons or in a coloured text. Each button opens a confirm dialog, and only its
 * confirmation calls the cloud function. A successful reply goes to the parent through
 * onStatusChanged. The row keeps no copy of the status, so its end changes only once the parent
 * passes a new row.
 */
import { useRef } from 'react';
import { CloudException, CloudFunction } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { DialogUtils } from '@/util/dialog_utils';
import { Toast } from '@/util/toast_utils';
import { DefaultButton } from '@/widgets/default_button';
import { FemaleIcon, MaleIcon } from '@/widgets/gender_icons';
import { Hairline } from '@/widgets/hairline';
import { LoadAvatarImage } from '@/widgets/load_avatar_image';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import type { RegistrantRow } from '../page/use_activity_details';
import { readFunctionReply } from '@/util/function_reply';
import { registrantRowEnd } from '../util/payment_rules';

export interface ActivityRegistrationUserListItemProps {
  row: RegistrantRow;
  /**
   * Only steers what the row shows; it is not sent along with the cloud call.
   */
  isCreateUser: boolean;
  /** The list keeps the row's new status, so a redraw of the list shows it too. */
  onStatusChanged: (status: number) => void;
}

/**
 * Sent to the cloud as `type` and, after success, passed on unchanged as the row's new status, so
 * 1 and 2 have to keep their meaning in both roles.
 */
const APPROVE = 1;
const REFUSE = 2;

/** A registrant: avatar, nickname, gender, and the registration's state or the creator's two buttons. */
export function ActivityRegistrationUserListItem({
  row,
  isCreateUser,
  onStatusChanged,
}: ActivityRegistrationUserListItemProps) {
  const context = usePageContext();
  // One flag covers both buttons: while an approval runs, a confirmed refusal returns at once, and
  // the other way round. A ref changes immediately, whereas state would only be seen after the
  // next render.
  const sending = useRef(false);
  const end = registrantRowEnd(row.status, isCreateUser);
  // A missing gender counts as 'boy' for the avatar, the icon and its label alike.
  const gender = row.gender ?? 'boy';

  async function _applyAndRefuseActivityRegister(type: number): Promise<void> {
    if (sending.current) return;
    sending.current = true;
    const name = type === APPROVE ? '通过' : '拒绝';
    try {
      const reply = readFunctionReply(
        await CloudFunction.call('applyAndRefuseActivityRegister', { activityRegistrationId: row.objectId, type }),
      );
      if (reply.kind === 'none') Toast.show(`${name}失败`);
      else if (reply.kind === 'error') Toast.show(`${name}失败 : ${reply.message}`);
      else {
        Toast.show(`${name}成功`);
        // The page may have been closed during the call. The toast has been shown by then, but the
        // parent is no longer told. After a refusal it receives 2.
        if (context.mounted) onStatusChanged(type);
      }
    } catch (error) {
      // A failed call shows its bare message, without the "通过失败" or "拒绝失败" prefix that an error
      // reply gets.
      Toast.show(error instanceof CloudException ? error.message : String(error));
    } finally {
      // Runs after success, an error reply and an exception alike, so the row accepts another try.
      sending.current = false;
    }
  }

  const _applyActivity = () =>
    DialogUtils.showConfirmDialog(context, '确定同意申请么', () => void _applyAndRefuseActivityRegister(APPROVE));
  const _rejectionActivity = () =>
    DialogUtils.showConfirmDialog(context, '确定拒绝申请么', () => void _applyAndRefuseActivityRegister(REFUSE));

  // The wrapper around the two buttons stops their clicks from bubbling up to the tappable row.
  return (
    <div>
      <RippleEffectWidget
        onTap={() => {}}
        child={
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 16px' }}>
            <LoadAvatarImage
              url={row.avatar?.serverData?.url ?? ''}
              gender={gender}
              width={36}
              height={36}
              radius={4}
            />
            <span style={{ fontSize: 15, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {row.nickName ?? ''}
            </span>
            <span
              aria-label={gender === 'boy' ? '男' : '女'}
              style={{ display: 'flex', color: gender === 'boy' ? '#2196F3' : '#EC407A' }}
            >
              {gender === 'boy' ? <MaleIcon size={14} /> : <FemaleIcon size={14} />}
            </span>
            <span style={{ flex: 1 }} />
            {end.buttons ? (
              <div style={{ display: 'flex', gap: 8 }} onClick={(event) => event.stopPropagation()}>
                <DefaultButton
                  text="通过"
                  fontSize={14}
                  minHeight={30}
                  minWidth={56}
                  radius={4}
                  backgroundColor="#4CAF50"
                  onPressed={_applyActivity}
                />
                <DefaultButton
                  text="拒绝"
                  fontSize={14}
                  minHeight={30}
                  minWidth={56}
                  radius={4}
                  backgroundColor="#FFCDD2"
                  textColor="#E53935"
                  onPressed={_rejectionActivity}
                />
              </div>
            ) : (
              <span style={{ color: end.color, fontSize: 14 }}>{end.text}</span>
            )}
          </div>
        }
      />
      <Hairline color="#EEEEEE" />
    </div>
  );
}
