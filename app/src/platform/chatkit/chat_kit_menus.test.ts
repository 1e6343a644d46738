/*
 * Checks which long-press items a message gets and how the more panel merges the kit's items with
 * a page's. Messages are judged against one fixed time, so the revoke window can be tested to the
 * second, and results are compared as ordered id lists.
 */
import { describe, expect, it } from 'vitest';
import { longPressItems, morePanelItems, REVOKE_WINDOW_SECONDS } from './chat_kit_menus';
import { textMessage } from './test/messages';

const now = 10_000;
const ids = (items: { id: string }[]) => items.map((item) => item.id);

describe('long-press items', () => {
  // The first two rows pin the window's inclusive edge: with 120 seconds, a message stamped 9880
  // can still be revoked at 10000, one stamped 9879 can't.
  it.each([
    [
      'own text within the window',
      textMessage('a', now - REVOKE_WINDOW_SECONDS, { isSelf: true }),
      ['copy', 'revoke', 'delete'],
    ],
    [
      'own text past the window',
      textMessage('a', now - REVOKE_WINDOW_SECONDS - 1, { isSelf: true }),
      ['copy', 'delete'],
    ],
    ['a peer’s text', textMessage('a', now), ['copy', 'delete']],
    [
      'own sticker',
      textMessage('a', now, { isSelf: true, elemType: 8, faceElement: { index: 2, data: 'x' } }),
      ['revoke', 'delete'],
    ],
    ['own message still sending', textMessage('', now, { isSelf: true, status: 1 }), ['copy', 'delete']],
    ['a revoked message', textMessage('a', now, { status: 5 }), []],
  ])('%s', (_name, message, expected) => {
    expect(ids(longPressItems(message, now))).toEqual(expected);
  });

  it('leaves out the items the page hides', () => {
    const message = textMessage('a', now, { isSelf: true });
    // The kit has no multiSelect item; an unknown id in hideIds is simply ignored.
    expect(ids(longPressItems(message, now, { hideIds: ['copy', 'multiSelect'] }))).toEqual(['revoke', 'delete']);
  });
});

it('the more panel keeps the kit’s items less the hidden ones, then appends the page’s', () => {
  const item = (id: string) => ({ id, title: id, icon: null, onTap: () => {} });
  const kit = ['album', 'camera', 'video', 'file'].map(item);
  const items = morePanelItems(kit, { hideDefaultIds: ['file'], extraItems: [item('location'), item('activity')] });
  expect(ids(items)).toEqual(['album', 'camera', 'video', 'location', 'activity']);
});
