/*
 * Tests the group sticker page and the two pure rules behind it, how many pictures may be picked
 * and how each is treated. The page is rendered with ready-made rows and loading switched off, and
 * its route is checked on the router's stack without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastOverlay } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import { PageRouter } from '@/platform/router';
import { ChatRouter } from '../chat_router';
import { AddGroupEmojiPage, pickableCount, uploadTreatment } from './add_group_emoji_page';

// Toasts live outside the rendered page, so they are removed by hand to keep them from the next
// test.
afterEach(() => {
  act(() => ToastOverlay.removeAllForTests());
  vi.restoreAllMocks();
});

/**
 * Makes n rows of one uploader with ids e0, e1 and so on.
 */
const rows = (n: number, createUserId = 'someone') =>
  Array.from({ length: n }, (_, i) => ({ objectId: `e${i}`, createUserId, emojiUrl: `http://x/${i}.png` }));

describe('group sticker page', () => {
  // The limit of 50 only bites above 41: 50 − 41 is still 9, while 45 leaves 5.
  it.each([
    [0, 9],
    [41, 9],
    [45, 5],
    [49, 1],
  ])('with %i stickers lets the picker offer %i', (shown, count) => {
    expect(pickableCount(shown)).toBe(count);
  });

  // Exactly 5 MB still passes and one byte more is skipped. The size rule covers gif and webp
  // only, so a heic of 20 MB goes as it is.
  it.each([
    ['photo.png', 10, 'compress'],
    ['PHOTO.PNG', 10, 'compress'],
    ['a.jpeg', 10, 'compress'],
    ['big.gif', 6 * 1048576, 'skip'],
    ['edge.gif', 5 * 1048576, 'asIs'],
    ['big.webp', 5 * 1048576 + 1, 'skip'],
    ['pic.heic', 20 * 1048576, 'asIs'],
  ])('treats %s of %i bytes as %s', (name, size, treatment) => {
    expect(uploadTreatment(name, size)).toBe(treatment);
  });

  it('at 50 stickers the add tile shows the limit instead of the picker', () => {
    render(<AddGroupEmojiPage emojiList={rows(50)} groupId="g1" loadImage={false} isGroupAdmin={false} />);
    expect(screen.getByText('群表情(50/50)')).toBeTruthy();
    // The spy only watches, so the toast really opens and needs the clean-up above.
    const show = vi.spyOn(ToastOverlay, 'show');
    fireEvent.click(screen.getByRole('button', { name: '添加表情' }));
    expect(show).toHaveBeenCalledWith('群表情最多添加50个', 2000);
  });

  it('shows the delete mark on one’s own stickers, and on all of them for the owner', () => {
    // Makes the stored chat id "me", which matches the last of the three rows below.
    vi.spyOn(PrefsStore, 'readText').mockImplementation((key) => (key === 'spChatUserId' ? 'me' : ''));
    const list = [...rows(2, 'someone'), ...rows(1, 'me')];
    const { unmount } = render(
      <AddGroupEmojiPage emojiList={list} groupId="g1" loadImage={false} isGroupAdmin={false} />,
    );
    expect(screen.getAllByRole('button', { name: '删除表情' })).toHaveLength(1);
    unmount();
    render(<AddGroupEmojiPage emojiList={list} groupId="g1" loadImage={false} isGroupAdmin />);
    expect(screen.getAllByRole('button', { name: '删除表情' })).toHaveLength(3);
  });

  it('its route without arguments builds the page with no stickers and both flags off', () => {
    const router = new PageRouter();
    new ChatRouter().initRouter(router);
    void router.push('/addGroupEmojiPage?groupId=g1');
    // The element's props show what the route handler passed on.
    const element = router.stack[router.stack.length - 1].element as { props: Record<string, unknown> };
    expect(element.props).toEqual({ emojiList: [], groupId: 'g1', loadImage: false, isGroupAdmin: false });
  });
});
