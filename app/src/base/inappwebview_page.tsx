/*
 * Opens an address with a form POST whose body depends on who is signed in and on where the
 * address leads. An effect looks up the user once after mounting and stores the body, and the web
 * view is rendered again with it. Back presses go through useWebBack, which asks the web view's
 * own history by way of a ref.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { usePageContext } from '@/platform/router';
import { PostWebView, type PostWebViewController } from '@/platform/webview';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { buildFeedbackPostBody, isFeedbackBoard, isOwnServerBoard } from './util/feedback_body';
import { useWebBack } from './util/use_web_back';
import { WebProgressBar } from './widget/web_progress_bar';

export interface InAppWebViewPageProps {
  title: string;
  url: string;
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

/** The feedback board, opened with a POST that tells it who the signed-in user is. */
export function InAppWebViewPage({ title, url }: InAppWebViewPageProps) {
  const context = usePageContext();
  const [progress, setProgress] = useState(0);
  // Null until the user is known, and still null when nobody is signed in; an empty text means the
  // address is not told who the user is.
  const [body, setBody] = useState<string | null>(null);
  const webView = useRef<PostWebViewController | null>(null);

  useEffect(() => {
    void (async () => {
      const user = await LCUserExtension.getCurrentUser(context);
      // The page may have been closed during the wait, so mounted is checked after each await
      // before state is set.
      if (!user || !context.mounted) return;
      // Any other address is opened without the user's identity.
      if (!isFeedbackBoard(url)) {
        setBody('');
        return;
      }
      // The session is requested only for a board on our own server; another feedback board gets
      // the profile fields with a null token.
      const sessionToken = isOwnServerBoard(url) ? await user.sessionToken() : null;
      if (!context.mounted) return;
      setBody(
        buildFeedbackPostBody(
          {
            objectId: user.objectId ?? '',
            nickName: LCUserExtension.getNickName(user),
            gender: LCUserExtension.getGender(user),
            avatarUrl: LCUserExtension.getAvatar(user)?.url ?? null,
          },
          sessionToken,
        ),
      );
    })();
    // The body is built once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both callbacks read the ref when they are called, and before the web view exists the answer is
  // that it cannot go back.
  useWebBack(
    context,
    () => webView.current?.session.canGoBack() ?? false,
    () => webView.current?.session.goBack(),
  );

  const onProgress = useCallback(
    (value: number) => {
      if (context.mounted) setProgress(value);
    },
    [context],
  );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <BaseAppBar title={title} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <PostWebView
          title={title}
          request={{ method: 'POST', url, body, headers: { 'Content-Type': FORM_TYPE } }}
          onWebViewCreated={(controller) => (webView.current = controller)}
          onProgressChanged={onProgress}
        />
        <WebProgressBar progress={progress} />
      </div>
    </div>
  );
}
