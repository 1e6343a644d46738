import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';

/** A page whose code loads when it is first opened; the route shows a blank page until then. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement {
  const Page = lazy(async () => ({ default: await load() })) as unknown as ComponentType<P>;
  return function LazyPage(props: P) {
    return <Suspense fallback={null}>{createElement(Page, props)}</Suspense>;
  };
}
