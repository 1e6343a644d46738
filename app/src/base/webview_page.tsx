/*
 * Loads an address into a web view with a progress bar above it. The page creates one controller
 * and keeps it; an effect configures it and starts the load, the view displays it, and the system
 * back button walks its history before closing the page.
 */
import { useEffect, useState } from 'react';
import { usePageContext } from '@/platform/router';
import { WebPageController, WebPageView } from '@/platform/webview';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { useWebBack } from './util/use_web_back';
import { WebProgressBar } from './widget/web_progress_bar';

export interface WebViewPageProps {
  title: string;
  url: string;
}

/** Any web address (http and https) with JavaScript on. */
export function WebViewPage({ title, url }: WebViewPageProps) {
  const context = usePageContext();
  const [controller] = useState(() => new WebPageController());
  const [progress, setProgress] = useState(0);

  // Scripts and the progress listener are set up before loadUrl, so that they are in place when
  // the first page starts loading.
  useEffect(() => {
    controller.setJavaScriptEnabled(true);
    controller.onProgress((value) => {
      // Progress can still arrive after the page has closed; it is then dropped.
      if (!context.mounted) return;
      console.log('WebView is loading (progress : ' + value + '%)');
      setProgress(value);
    });
    controller.loadUrl(url);
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useWebBack(
    context,
    () => controller.session.canGoBack(),
    () => controller.session.goBack(),
  );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <BaseAppBar title={title} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <WebPageView controller={controller} title={title} />
        <WebProgressBar progress={progress} />
      </div>
    </div>
  );
}
