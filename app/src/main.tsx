import 'antd-mobile/es/global';
import { StrictMode, useEffect, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { OverlayBack } from '@/platform/overlay';
import { PageRouterView } from '@/platform/router';
import { Routes } from '@/routers/routers';

/** Stands in as the first page until the sign-in page exists. */
function FirstPage() {
  return <h1 style={{ margin: 0, padding: 16, fontSize: 18 }}>tevra</h1>;
}

function MyApp() {
  const [homePage] = useState<ReactElement>(() => <FirstPage />);
  useEffect(() => {
    // The system back closes an open dialog before it closes a page.
    return Routes.router.addBackHandler(() => OverlayBack.closeTop());
  }, []);
  return <PageRouterView router={Routes.router} firstPage={homePage} />;
}

Routes.initRoutes();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
