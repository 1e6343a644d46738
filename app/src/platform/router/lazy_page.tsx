import {
  Component,
  createElement,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ApmReporter } from '@/platform/apm';

/** A page that could not be shown: its code did not load, or drawing it threw. */
export interface PageFailure {
  kind: 'load' | 'render';
  error: unknown;
  /** Loads (or draws) the page again. */
  retry: () => void;
}

/** What stands in a page's place while its code loads (failure null) and after a failure. */
export type PageShell<P> = (props: P, failure: PageFailure | null) => ReactNode;

interface PageErrorBoundaryProps {
  fallback: (failure: PageFailure) => ReactNode;
  children?: ReactNode;
}

/** Catches what one page throws while drawing, so the pages beside it keep running; reports it. */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { error: { value: unknown } | null }> {
  state: { error: { value: unknown } | null } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error: { value: error } };
  }

  componentDidCatch(error: unknown): void {
    ApmReporter.report(error);
  }

  render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    return this.props.fallback({ kind: 'render', error: error.value, retry: () => this.setState({ error: null }) });
  }
}

/**
 * A page whose code loads when it is first opened. The shell stands in for it while the code loads and when
 * loading or drawing it failed; a retry fetches the code again (a failed fetch is not remembered).
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  shell: PageShell<P> = () => null,
): (props: P) => ReactElement {
  let page: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (loaded) => (page = loaded),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  return function LazyPage(props: P) {
    const [failed, setFailed] = useState<{ error: unknown } | null>(null);
    const [, setLoaded] = useState(false);
    useEffect(() => {
      if (page || failed) return;
      let open = true;
      start().then(
        () => {
          if (open) setLoaded(true);
        },
        (error: unknown) => {
          if (!open) return;
          ApmReporter.report(error);
          setFailed({ error });
        },
      );
      return () => {
        open = false;
      };
    }, [failed]);

    if (page) {
      return (
        <PageErrorBoundary fallback={(failure) => shell(props, failure)}>
          {createElement(page, props)}
        </PageErrorBoundary>
      );
    }
    const failure: PageFailure | null = failed
      ? { kind: 'load', error: failed.error, retry: () => setFailed(null) }
      : null;
    return <>{shell(props, failure)}</>;
  };
}
