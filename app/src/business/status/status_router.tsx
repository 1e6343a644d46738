import type { IRouterProvider } from '@/routers/i_router';
import type { PageRouter } from '@/platform/router';
import type { ChatUserProfile } from '@/platform/chat';
import { PlaceholderPage } from '@/routers/placeholder_page';

function profileArgument(args: unknown): ChatUserProfile | null {
  const p = args as Partial<ChatUserProfile> | null;
  return p && typeof p === 'object' && typeof p.userID === 'string' ? (p as ChatUserProfile) : null;
}

/** Status pages: the feed prototypes, posting, and a user's status home. */
export class StatusRouter implements IRouterProvider {
  static statusList = '/statusList';
  static addStatusPage = '/addStatusPage';
  static statusMessageList = '/statusMessageList';
  static personalHomePage = '/personalHomePage';

  initRouter(router: PageRouter): void {
    router.define(StatusRouter.statusList, () => <PlaceholderPage name="StatusListPage" title="动态" />);
    router.define(StatusRouter.addStatusPage, () => <PlaceholderPage name="AddStatusPage" title="发布动态" />);
    router.define(StatusRouter.statusMessageList, () => <PlaceholderPage name="StatusMessageListPage" title="消息" />);
    router.define(StatusRouter.personalHomePage, (_params, args) => {
      // No profile: the signed-in user's own page.
      const profile = profileArgument(args);
      return (
        <PlaceholderPage name="PersonalStatusHomePage" title="个人主页" params={{ userID: profile?.userID ?? null }} />
      );
    });
  }
}
