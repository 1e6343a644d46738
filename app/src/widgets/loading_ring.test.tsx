/*
 * Checks when the loading ring turns, by the classes and stroke width of its rendered svg. For the
 * list footer, a stubbed IntersectionObserver collects each observer's callback in `reports`, and
 * the test calls those to tell the ring it left or entered the screen. The refresh head is drawn
 * without the stub.
 */
import { act, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { MoreWidget, refreshIndicator } from './my_refresh_list';
import { PageRouterView } from '@/platform/router';
import { Routes } from '@/routers/routers';

type Report = (entries: Array<{ isIntersecting: boolean }>) => void;
let reports: Report[] = [];

afterEach(() => {
  vi.unstubAllGlobals();
  reports = [];
});

/**
 * Call it before rendering: the ring looks the global up in its mount effect and observes nothing
 * when it is undefined.
 */
function stubIntersectionObserver() {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(report: Report) {
        reports.push(report);
      }
      observe() {}
      disconnect() {}
    },
  );
}

const ring = (container: HTMLElement) => container.querySelector('svg')!;

it("the list footer's ring turns only while it is on screen", () => {
  stubIntersectionObserver();
  Routes.resetForTests();
  const { container } = render(
    <PageRouterView router={Routes.router} firstPage={<MoreWidget itemCount={20} hasMore />} history={null} />,
  );
  expect(ring(container).classList).toContain('tevra-loading-ring--spinning');
  expect(ring(container).classList).not.toContain('tevra-loading-ring--paused');
  // The report sets the ring's state, so act lets the redraw finish before the classes are read.
  act(() => reports.forEach((report) => report([{ isIntersecting: false }])));
  expect(ring(container).classList).toContain('tevra-loading-ring--paused');
  act(() => reports.forEach((report) => report([{ isIntersecting: true }])));
  expect(ring(container).classList).not.toContain('tevra-loading-ring--paused');
});

// 2.5 differs from the ring's default of 2, which shows that the width is passed on.
it.each([
  [false, 2, false],
  [true, 2.5, true],
])('the refresh head with spinning %s draws a line of %s and turns: %s', (spinning, stroke, turns) => {
  const { container } = render(<>{refreshIndicator(spinning, stroke)}</>);
  expect(ring(container).querySelector('circle')).toHaveAttribute('stroke-width', String(stroke));
  expect(ring(container).classList.contains('tevra-loading-ring--spinning')).toBe(turns);
});
