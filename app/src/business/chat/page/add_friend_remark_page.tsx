/*
 * Shows a form for a friend request and sends it through ChatFriendshipManager. On mount an effect
 * combines the current user's nickname with the parsed `from` text to prefill the greeting, while
 * the remark starts from the prop. A tap on the button gathers both fields and the origin into one
 * application; applyOutcome then turns the reply into a toast and decides whether the page closes.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { LCUserExtension } from '@/leancloud';
import { ChatFriendType, ChatFriendshipManager } from '@/platform/chat';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Toast } from '@/util/toast_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { DefaultButton } from '@/widgets/default_button';
import { MyTextField, useTextEditingController } from '@/widgets/my_text_field';
import { addSourceOf, addWordingOf, applyOutcome, readAddFriendFrom } from '../util/add_friend';

export interface AddFriendRemarkPageProps {
  /** The chat-service id of the user to add. */
  userId: string;
  remark: string;
  /** JSON text {"groupName", "type"}: where the user was met. */
  from: string;
}

/** The friend application form: a greeting and a remark. */
export function AddFriendRemarkPage({ userId, remark, from }: AddFriendRemarkPageProps) {
  const context = usePageContext();
  const wording = useTextEditingController();
  const remarkInput = useTextEditingController(remark);
  // A ref rather than state, because a second tap has to see the new value at once, before any
  // re-render.
  const sending = useRef(false);

  useEffect(() => {
    const _setAddWording = async () => {
      const user = await LCUserExtension.getCurrentUser(context);
      // The user arrives asynchronously, so the page may have closed by then; without a user the
      // greeting is left alone.
      if (!user || !context.mounted) return;
      wording.setText(addWordingOf(readAddFriendFrom(from), LCUserExtension.getNickName(user) ?? ''));
    };
    // A failed prefill is swallowed: the form stays usable and the greeting can be typed by hand.
    void _setAddWording().catch(() => undefined);
  }, [context, from, wording]);

  const _addFriend = async () => {
    // One application at a time: a second tap while it is on its way sends nothing.
    if (sending.current) return;
    sending.current = true;
    try {
      const origin = readAddFriendFrom(from);
      // Both fields are read at the moment of the tap, so edits count. A missing group name is
      // passed as undefined, not null.
      const result = await ChatFriendshipManager.applyForFriend({
        userID: userId,
        remark: remarkInput.text,
        friendGroup: origin?.groupName ?? undefined,
        addWording: wording.text,
        addSource: addSourceOf(origin),
        addType: ChatFriendType.both,
      });
      const outcome = applyOutcome(result);
      Toast.show(outcome.toast);
      // The request may outlast the page; the mounted check keeps a late answer from navigating
      // back a second time.
      if (outcome.close && context.mounted) NavigatorUtils.goBack(context);
    } finally {
      // Runs after success, refusal and a throw alike, so the user can try again.
      sending.current = false;
    }
  };

  // Comparing target with currentTarget limits unfocus to taps on the bare background; a tap
  // bubbling up from a text field would otherwise take its focus away.
  return (
    <div style={styles.page} onClick={(event) => event.target === event.currentTarget && NavigatorUtils.unfocus()}>
      <BaseAppBar title="申请添加好友" backgroundColor="#FFFFFF" />
      <div style={styles.body} onClick={(event) => event.target === event.currentTarget && NavigatorUtils.unfocus()}>
        <span style={styles.label}>好友申请附言</span>
        <div style={styles.box}>
          <MyTextField
            controller={wording}
            hintText="好友申请附言"
            keyboardType="multiline"
            minLines={3}
            maxLines={3}
            maxLength={150}
            border="none"
          />
        </div>
        <span style={styles.label}>备注</span>
        <div style={styles.box}>
          <MyTextField controller={remarkInput} hintText="备注" maxLength={25} border="none" />
        </div>
        <div style={styles.button}>
          <DefaultButton
            text="发送申请"
            backgroundColor="#4CAF50"
            minWidth={150}
            minHeight={46}
            radius={6}
            onPressed={() => void _addFriend()}
          />
        </div>
      </div>
    </div>
  );
}

const styles: Record<string, CSSProperties> = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' },
  body: { flex: 1, display: 'flex', flexDirection: 'column', padding: '16px 16px', gap: 8 },
  label: { fontSize: 14, color: '#616161' },
  box: { background: '#F5F5F5', borderRadius: 4, padding: '8px 10px', marginBottom: 8 },
  button: { display: 'flex', justifyContent: 'center', marginTop: 24 },
};
