/*
 * Checks the notifiers of Constant and the two ways of watching one: a plain listener and the
 * useNotifier hook in a rendered component. Tests that change a value build their own
 * ValueNotifier, because the ones in Constant are static and would carry a bump into the tests
 * that follow.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { bump, Constant, useNotifier, ValueNotifier } from './constant';

describe('Constant', () => {
  it('starts the seven counters at 0 and the coordinate at null', () => {
    const counters = [
      Constant.unreadConversationCount,
      Constant.unreadFriendApplicationCount,
      Constant.mePageNotifier,
      Constant.activityDetailsPageNotifier,
      Constant.organizationActivityPageNotifier,
      Constant.chatTencentEmojiNotifier,
      Constant.walletCount,
    ];
    expect(counters.map((n) => n.value)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(Constant.myCoordinateValueNotifier.value).toBeNull();
  });
});

describe('ValueNotifier', () => {
  it('calls listeners synchronously on a change, not on the same value, and never after removal', () => {
    const notifier = new ValueNotifier(0);
    const seen: number[] = [];
    const listener = () => seen.push(notifier.value);
    notifier.addListener(listener);
    bump(notifier);
    // The value is already 1, so the setter returns before it reaches the listeners; without that
    // check seen would hold 1 twice.
    notifier.value = 1;
    bump(notifier);
    notifier.removeListener(listener);
    // This takes the value to 3 with nobody listening, so seen stays at 1 and 2.
    bump(notifier);
    expect(seen).toEqual([1, 2]);
    expect(notifier.listenerCount).toBe(0);
  });

  it('useNotifier re-renders on change and stops listening on unmount', () => {
    const notifier = new ValueNotifier(3);
    function Probe() {
      return <span>value {useNotifier(notifier)}</span>;
    }
    const { unmount } = render(<Probe />);
    expect(screen.getByText('value 3')).toBeInTheDocument();
    act(() => bump(notifier));
    expect(screen.getByText('value 4')).toBeInTheDocument();
    unmount();
    expect(notifier.listenerCount).toBe(0);
  });

  it('useNotifier shows a change made between its render and its subscription', () => {
    const notifier = new ValueNotifier(0);
    function Probe() {
      return <span>value {useNotifier(notifier)}</span>;
    }
    // A child's layout effect runs after the parent rendered but before the parent's passive effects.
    function Bumper() {
      useLayoutEffect(() => bump(notifier), []);
      return null;
    }
    render(
      <>
        <Probe />
        <Bumper />
      </>,
    );
    // Probe rendered 0 and the bump found no listener to call, so the 1 appears only because the
    // hook compares the value again when it subscribes.
    expect(screen.getByText('value 1')).toBeInTheDocument();
  });
});
