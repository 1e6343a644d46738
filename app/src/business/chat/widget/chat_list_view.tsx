/*
 * Keeps the conversation list in component state and fills it from two sources: one first read of
 * up to 100 conversations, and a listener that reports later changes. Both go through functional
 * updates, so each merge or removal starts from the newest list, whichever source answers first.
 * Pull-to-refresh and paging do nothing here; changes arrive through the listener until the
 * component unmounts.
 */
import { useEffect, useState } from 'react';
import { ChatAdministrator, ChatConversationManager, type ChatConversation } from '@/platform/chat';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DeerListView } from '@/widgets/my_refresh_list';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { StateType } from '@/widgets/state_layout';
import { ChatPaths } from '../chat_paths';
import { ChatListItem } from '../item/chat_list_item';
import { mergeConversations, removeConversations } from '../util/conversation_list';

/** The signed-in user's conversations, most recent first, kept current by the service's events. */
export function ChatListView() {
  const context = usePageContext();
  const [conversations, setConversations] = useState<ChatConversation[]>([]);
  const [stateType, setStateType] = useState<StateType>(StateType.loading);

  // Runs once per mount. The callbacks read no state directly, only the list handed to the
  // updater, so the empty dependency list leaves them with no outdated copy.
  useEffect(() => {
    // Turns false on unmount, so a read or an event that arrives later leaves the state alone.
    let open = true;
    // Registered before the first load: whatever it reports while the load runs is merged by id.
    const listener = {
      onNewConversation: (list: ChatConversation[]) => {
        if (open) setConversations((held) => mergeConversations(held, list));
      },
      onConversationChanged: (list: ChatConversation[]) => {
        if (open) setConversations((held) => mergeConversations(held, list));
      },
      onConversationDeleted: (ids: string[]) => {
        if (open) setConversations((held) => removeConversations(held, ids));
      },
    };
    ChatConversationManager.addListener(listener);

    const _getRecords = async () => {
      try {
        const result = await ChatConversationManager.listConversations({ nextSeq: '0', count: 100 });
        if (!open) return;
        // An error code is treated like a thrown error: no rows are added, yet the loading state
        // still ends below.
        if (result.code === 0) {
          const page = result.data?.conversationList ?? [];
          // Merged rather than assigned, since events may have filled the list while the read was
          // running and a plain assignment would drop those rows.
          setConversations((held) => mergeConversations(held, page));
        }
      } catch {
        // a failed first load shows the empty list until the service reports conversations
      }
      // Reached after success, an error code and an exception alike, because the catch swallows
      // the error; otherwise a failed read would leave the view loading.
      if (open) setStateType(StateType.empty);
    };
    void _getRecords();
    return () => {
      open = false;
      ChatConversationManager.removeListener(listener);
    };
  }, []);

  const _onTap = (conversation: ChatConversation) => {
    // The administrator's conversation has a page of its own that takes no arguments; other
    // conversations are handed whole to the single chat page.
    if (conversation.userID === ChatAdministrator) NavigatorUtils.push(context, ChatPaths.adminMessagePage);
    else NavigatorUtils.push(context, ChatPaths.singleChatDetailsPage, { arguments: conversation });
  };

  return (
    <DeerListView
      onRefresh={async () => {}}
      loadMore={async () => {}}
      itemCount={conversations.length}
      hasMore={false}
      enableRefresh={false}
      pageSize={10}
      stateType={stateType}
      emptyText="没有数据"
      itemBuilder={(index) => {
        const conversation = conversations[index];
        return (
          <RippleEffectWidget
            color="#FFFFFF"
            onTap={() => _onTap(conversation)}
            child={<ChatListItem conversation={conversation} />}
          />
        );
      }}
    />
  );
}
