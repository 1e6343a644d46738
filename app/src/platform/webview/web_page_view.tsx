import { useEffect, useState } from 'react';
import { FrameSession, WebFrame } from './web_frame';

/** Drives a `WebPageView`: JavaScript, progress, loading and its own back history. */
export class WebPageController {
  readonly session = new FrameSession();

  setJavaScriptEnabled(enabled: boolean): void {
    this.session.javaScriptEnabled = enabled;
  }

  /** 0 to 100, while a page loads. */
  onProgress(listener: (progress: number) => void): void {
    this.session.onProgress = listener;
  }

  loadUrl(url: string): void {
    this.session.open({ method: 'GET', url });
  }

  async canGoBack(): Promise<boolean> {
    return this.session.canGoBack();
  }

  async goBack(): Promise<void> {
    this.session.goBack();
  }

  dispose(): void {
    this.session.dispose();
  }
}

/** A plain web page (http and https only). */
export function WebPageView({ controller, title = '' }: { controller: WebPageController; title?: string }) {
  useEffect(() => () => controller.dispose(), [controller]);
  return <WebFrame session={controller.session} title={title} />;
}

export interface PostRequest {
  method: 'POST';
  url: string;
  /** The form-encoded body; null until it is ready. */
  body: string | null;
  headers: Record<string, string>;
}

/** Drives a `PostWebView`. */
export class PostWebViewController {
  constructor(readonly session: FrameSession) {}

  async canGoBack(): Promise<boolean> {
    return this.session.canGoBack();
  }

  async goBack(): Promise<void> {
    this.session.goBack();
  }
}

export interface PostWebViewProps {
  request: PostRequest;
  onWebViewCreated?: (controller: PostWebViewController) => void;
  onProgressChanged?: (progress: number) => void;
  title?: string;
}

/**
 * A web page opened with a POST request. The request is sent once its body is ready; a frame can send
 * only form encodings, so the body must be "application/x-www-form-urlencoded".
 */
export function PostWebView({ request, onWebViewCreated, onProgressChanged, title = '' }: PostWebViewProps) {
  const [session] = useState(() => new FrameSession());
  useEffect(() => {
    onWebViewCreated?.(new PostWebViewController(session));
    return () => session.dispose();
    // Created once per view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);
  useEffect(() => {
    session.setProgressListener(onProgressChanged ?? null);
  }, [session, onProgressChanged]);
  useEffect(() => {
    if (request.body === null) return;
    session.replace({ method: 'POST', url: request.url, body: request.body });
  }, [session, request.url, request.body]);
  return <WebFrame session={session} title={title} />;
}
