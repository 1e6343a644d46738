import { AppExit } from '@/platform/device/app_exit';
import { clearInputFocus, encodeQueryComponent, type PageContext } from '@/platform/router';
import { Routes } from './routers';
import { BasePaths } from '@/base/base_paths';
import { LoginPaths } from '@/business/login/login_paths';

export interface NavigatorPushOptions {
  arguments?: unknown;
  clearStack?: boolean;
}

export interface TextFiledPageOptions {
  decoration?: number;
  maxLines?: number;
  readOnly?: boolean;
}

/** How every page opens, closes and hands back values. */
export class NavigatorUtils {
  static push(context: PageContext, path: string, options: NavigatorPushOptions = {}): void {
    if (!context.mounted) return;
    NavigatorUtils.unfocus();
    Routes.router
      .push(path, { arguments: options.arguments, clearStack: options.clearStack ?? false })
      .catch((error: unknown) => console.error(error));
  }

  /** Calls back only when the opened page closes with a non-null value. */
  static pushResult<T = unknown>(
    context: PageContext,
    path: string,
    callback: (result: T) => void,
    options: { arguments?: unknown } = {},
  ): void {
    NavigatorUtils.unfocus();
    if (!context.mounted) return;
    Routes.router
      .push<T>(path, { arguments: options.arguments })
      .then((result) => {
        if (result !== null && result !== undefined) callback(result);
      })
      .catch((error: unknown) => console.error(error));
  }

  static pop(context: PageContext): void {
    if (!context.mounted) return;
    NavigatorUtils.unfocus();
    Routes.router.pop();
  }

  static goBackWithParams(context: PageContext, result: unknown): void {
    void context;
    NavigatorUtils.unfocus();
    Routes.router.pop(result);
  }

  /** Closes the top page, or leaves the app from the last one, as the system back does. */
  static goBack(context: PageContext): void {
    NavigatorUtils.unfocus();
    if (!context.mounted) return;
    if (Routes.router.canPop) Routes.router.pop();
    else AppExit.exitApp();
  }

  /** Closes every page above the first one of the stack. */
  static popToFirst(context: PageContext): void {
    if (!context.mounted) return;
    NavigatorUtils.unfocus();
    while (Routes.router.pop()) {
      // one page at a time, each settled with no result
    }
  }

  static unfocus(): void {
    clearInputFocus();
  }

  /** The context of the page on top of the stack, for work that starts outside any page (a service's event). */
  static topPageContext(): PageContext | null {
    return Routes.router.stack.at(-1)?.context ?? null;
  }

  /** The sign-in page as the only page. */
  static goLoginPage(context: PageContext): void {
    NavigatorUtils.push(context, LoginPaths.loginPage, { clearStack: true });
  }

  /** The text page's address with these values, in this order (each is encoded). */
  static textFiledPageAddress(query: Record<string, string | number | boolean>): string {
    const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeQueryComponent(String(value))}`);
    return `${BasePaths.textFiledPage}?${pairs.join('&')}`;
  }

  static goTextFiledPage(
    context: PageContext,
    callback: (text: string) => void,
    maxLength: number,
    text: string | null,
    title: string,
    options: TextFiledPageOptions = {},
  ): void {
    const { decoration = 0, maxLines = 1, readOnly = false } = options;
    const address = NavigatorUtils.textFiledPageAddress({
      title,
      decoration,
      maxLength,
      text: text ?? '',
      maxLines,
      readOnly,
    });
    NavigatorUtils.pushResult<string>(context, address, callback);
  }

  static goAddFriendRemarkPage(context: PageContext, from: string, remark: string | null, userId: string): void {
    // Ids are encoded like every other value, so an id can never add a parameter of its own.
    const query = `userId=${encodeQueryComponent(userId)}&remark=${encodeQueryComponent(remark ?? '')}&from=${encodeQueryComponent(from)}`;
    NavigatorUtils.pushResult(context, `/addFriendRemarkPage?${query}`, () => {});
  }

  static goUserReportPage(
    context: PageContext,
    type: number,
    options: { userId?: string; organizationId?: string } = {},
  ): void {
    const query = `type=${type}&userId=${encodeQueryComponent(options.userId ?? '')}&organizationId=${encodeQueryComponent(options.organizationId ?? '')}`;
    NavigatorUtils.pushResult(context, `/userReportPage?${query}`, () => {});
  }
}
