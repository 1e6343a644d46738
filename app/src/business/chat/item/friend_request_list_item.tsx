/*
 * Shows one friend application and lets the user answer it if it came in. An answer goes to the
 * chat service first; only on success does the row show a toast and ask its parent to take the
 * application out. Accepting also starts a greeting to the new friend in the background, whose
 * outcome does not affect the row.
 */
import { ownFileAddress } from '@/platform/cloud';
import type { CSSProperties } from 'react';
import {
  ChatFriendResponseType,
  ChatFriendshipManager,
  ChatMessageManager,
  type ChatFriendApplication,
} from '@/platform/chat';
import { Toast } from '@/util/toast_utils';
import { LoadImage } from '@/widgets/load_image';
import { MainButton } from '@/widgets/main_button';
import { ChatUtils } from '@/util/chat_utils';
import { isIncomingApplication } from '../util/friend_application_list';

export interface FriendRequestListItemProps {
  /**
   * Null is allowed and renders nothing.
   */
  application: ChatFriendApplication | null;
  /** Takes this row's application out of the list. */
  onRemove: (application: ChatFriendApplication) => void;
}

/** The new friend's greeting, kept out of the conversation's preview. */
async function _sendTevraMessage(application: ChatFriendApplication | null): Promise<void> {
  try {
    // Sending takes two steps: the message is created first, and the id it gets is what send
    // refers to.
    const created = await ChatMessageManager.newTextMessage('tevra');
    // A failed creation skips the send without an error, since there is no id to send.
    if (created.code === 0 && created.data)
      await ChatMessageManager.send({
        id: created.data.id,
        receiver: application?.userID ?? '',
        groupID: '',
        isExcludedFromLastMessage: true,
      });
  } catch {
    // the greeting fails silently
  }
  // Placed after the try block, so the conversation is fetched even when the greeting could not be
  // sent.
  if (application) await ChatUtils.getConversationByUserId(application.userID);
}

/** One friend application: accept or refuse one that came in, "已发送" for one the user sent. */
export function FriendRequestListItem({ application, onRemove }: FriendRequestListItemProps) {
  if (!application) return null;
  const incoming = isIncomingApplication(application);

  // Sends the answer and then updates the screen, in that order, so an application leaves the list
  // only once the service has taken the answer.
  const answer = async (accept: boolean) => {
    const result = accept
      ? await ChatFriendshipManager.acceptApplication({
          userID: application.userID,
          type: application.type,
          responseType: ChatFriendResponseType.agreeAndAdd,
        })
      : await ChatFriendshipManager.refuseApplication({ userID: application.userID, type: application.type });
    // On any other code the row stays with its buttons, so the user can try again.
    if (result.code !== 0) return;
    Toast.show(accept ? '同意好友申请成功' : '拒绝好友申请成功');
    // Not awaited, so the row goes away at once instead of waiting for the greeting.
    if (accept) void _sendTevraMessage(application);
    onRemove(application);
  };

  // Wording the user sent is marked with "我: ", and such a row has no buttons.
  return (
    <div style={styles.row}>
      <LoadImage url={ownFileAddress(application.faceUrl)} width={42} height={42} radius={4} />
      <div style={styles.texts}>
        <span style={styles.name}>{application.nickname ?? ''}</span>
        <span style={styles.wording}>{`${incoming ? '' : '我: '}${application.addWording ?? ''}`}</span>
      </div>
      {incoming ? (
        <div style={styles.buttons}>
          <MainButton
            text="接受"
            fontSize={14}
            minWidth={30}
            minHeight={30}
            backgroundColor="#4CAF50"
            onPressed={() => void answer(true)}
          />
          <MainButton
            text="拒绝"
            fontSize={14}
            minWidth={30}
            minHeight={30}
            backgroundColor="#EF9A9A"
            onPressed={() => void answer(false)}
          />
        </div>
      ) : (
        <span style={styles.sent}>已发送</span>
      )}
    </div>
  );
}

const styles: Record<string, CSSProperties> = {
  row: { display: 'flex', alignItems: 'center', gap: 10, padding: '10px 16px', background: '#FFFFFF' },
  texts: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 },
  name: { fontSize: 15, color: '#212121' },
  wording: { fontSize: 13, color: '#757575', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  buttons: { display: 'flex', gap: 8, flex: 'none' },
  sent: { fontSize: 14, color: '#9E9E9E', flex: 'none' },
};
