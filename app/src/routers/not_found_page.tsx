import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from './navigator_utils';
import './not_found_page.css';

/** The page of a path that no router defined. */
export function NotFoundPage() {
  const context = usePageContext();
  return (
    <>
      <header className="not-found-page__bar">
        <button type="button" className="not-found-page__back" aria-label="返回" onClick={() => NavigatorUtils.goBack(context)}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <h1 className="not-found-page__title">页面不存在</h1>
      </header>
    </>
  );
}
