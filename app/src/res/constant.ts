import { useCallback, useSyncExternalStore } from 'react';
import type { MapCoordinate } from '@/platform/map/map_types';

type Listener = () => void;

/** A value that tells its listeners, synchronously, whenever it changes. */
export class ValueNotifier<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    // A listener may remove itself while being called; iterate over a copy.
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** The notifier's current value; the component re-renders on every change and stops listening on unmount. */
export function useNotifier<T>(notifier: ValueNotifier<T>): T {
  // useSyncExternalStore re-reads the value once subscribed, so a change between render and subscription is not lost.
  const subscribe = useCallback(
    (onChange: Listener) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier.value);
}

/** Bumps an event notifier: its listeners reload. */
export function bump(notifier: ValueNotifier<number>): void {
  notifier.value = notifier.value + 1;
}

/** The global notifiers through which features tell each other to reload. */
export class Constant {
  static readonly unreadConversationCount = new ValueNotifier<number>(0);
  static readonly unreadFriendApplicationCount = new ValueNotifier<number>(0);
  static readonly mePageNotifier = new ValueNotifier<number>(0);
  static readonly activityDetailsPageNotifier = new ValueNotifier<number>(0);
  static readonly organizationActivityPageNotifier = new ValueNotifier<number>(0);
  static readonly chatTencentEmojiNotifier = new ValueNotifier<number>(0);
  static readonly walletCount = new ValueNotifier<number>(0);
  static readonly myCoordinateValueNotifier = new ValueNotifier<MapCoordinate | null>(null);
}
