/*
 * Binds the status addresses to pages that are imported lazily. The lazy pages are made once, when
 * this module loads, and registering the routes only refers to them, so neither step has to load a
 * page's code.
 */
import type { IRouterProvider } from '@/routers/i_router';
import { StatusPaths } from './status_paths';
import { lazyPage, type PageRouter } from '@/platform/router';
import type { ChatUserProfile } from '@/platform/chat';
import { pageShell } from '@/widgets/page_shell';

const StatusListPage = lazyPage(() => import('./page/status_list_page').then((m) => m.StatusListPage), pageShell());
const AddStatusPage = lazyPage(
  () => import('./page/add_status_page').then((m) => m.AddStatusPage),
  pageShell('发送动态'),
);
const StatusMessageListPage = lazyPage(
  () => import('./page/status_message_list_page').then((m) => m.StatusMessageListPage),
  pageShell('消息'),
);
const PersonalStatusHomePage = lazyPage(
  () => import('./page/personal_status_home_page').then((m) => m.PersonalStatusHomePage),
  pageShell(),
);

/**
 * Route arguments arrive untyped, so only an object with a string `userID` counts as a profile;
 * its other fields are not checked. `{ userID: 'u2' }` passes, while undefined, a plain string or
 * `{ userID: 7 }` gives null, which opens the signed-in user's own page.
 */
function profileArgument(args: unknown): ChatUserProfile | null {
  const p = args as Partial<ChatUserProfile> | null;
  return p && typeof p === 'object' && typeof p.userID === 'string' ? (p as ChatUserProfile) : null;
}

/** Status pages: the feed prototypes, posting, and a user's status home. */
export class StatusRouter implements IRouterProvider {
  initRouter(router: PageRouter): void {
    router.define(StatusPaths.statusList, () => <StatusListPage />);
    router.define(StatusPaths.addStatusPage, () => <AddStatusPage />);
    router.define(StatusPaths.statusMessageList, () => <StatusMessageListPage />);
    // No profile: the signed-in user's own page.
    router.define(StatusPaths.personalHomePage, (_params, args) => (
      <PersonalStatusHomePage profile={profileArgument(args)} />
    ));
  }
}
