import type { PageFailure, PageShell } from '@/platform/router';
import { BaseAppBar } from './base_app_bar';
import { DefaultButton } from './default_button';
import { StateLayout, StateType } from './state_layout';

/** In a page's place when it could not be shown: what went wrong, in Chinese, and "重试". */
export function PageFailureState({ failure }: { failure: PageFailure }) {
  return (
    <div
      role="alert"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: '0 32px 66px',
        textAlign: 'center',
        color: '#757575',
        fontSize: 14,
      }}
    >
      <div>{failure.kind === 'load' ? '页面加载失败，请检查网络后重试' : '页面出错了'}</div>
      <DefaultButton text="重试" fontSize={16} minWidth={120} minHeight={40} radius={6} onPressed={failure.retry} />
    </div>
  );
}

function PageBody({ failure }: { failure: PageFailure | null }) {
  return failure ? <PageFailureState failure={failure} /> : <StateLayout type={StateType.loading} />;
}

/**
 * A routed page's stand-in: its app bar at once (title and back arrow work), the loading state under it while the
 * code loads, the failure state with "重试" when it could not be shown.
 */
export function pageShell<P extends object>(title: string | ((props: P) => string) = ''): PageShell<P> {
  return (props, failure) => (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BaseAppBar title={typeof title === 'string' ? title : title(props)} />
      <PageBody failure={failure} />
    </div>
  );
}

/** A home tab's stand-in: the tab bar stays the home page's, so only the body's state. */
export const tabShell: PageShell<object> = (_props, failure) => (
  <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
    <PageBody failure={failure} />
  </div>
);

/** Any page that threw while drawing, lazy or not: an app bar with the back arrow and the failure state. */
export function pageFailureShell(failure: PageFailure) {
  return pageShell()({}, failure);
}
