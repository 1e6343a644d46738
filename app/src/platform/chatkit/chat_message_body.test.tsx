/*
 * Renders message bodies and checks what reaches the page, the audio player, the network and the
 * window opener when an address is on another host or on our own file host. The rendering tests
 * collect the addresses left in the markup, while the sound and file tests click the button and
 * watch spies. The file dialog is drawn through the overlay layer, so overlays and spies are both
 * reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlaysForTests } from '../overlay';
import type { ChatMessage } from '../chat/chat_types';
import { KitMessageBody } from './chat_message_body';
import { ownFileUrl, textMessage } from './test/messages';

// Closing overlays changes React state, hence the act wrapper. Restoring the mocks keeps a stubbed
// play, open or fetch from leaking into the next test.
afterEach(() => {
  act(() => closeAllOverlaysForTests());
  vi.restoreAllMocks();
});

const EVIL = 'https://evil.example/a.png';
const message = (overrides: Partial<ChatMessage>) => textMessage('m1', 1000, overrides);

/** Every address of the page that something would load. */
function loadedAddresses(container: HTMLElement): string[] {
  // Reads both src and poster, since a video can load from either. Missing and empty attributes
  // are dropped, so an element that loads nothing adds nothing to the list.
  return [...container.querySelectorAll('img, video, audio, source')].flatMap((element) =>
    ['src', 'poster'].map((name) => element.getAttribute(name)).filter((value): value is string => !!value),
  );
}

describe('a message with an address of another site', () => {
  // The elemType numbers pick the branch of KitMessageBody: 3 draws an image, 5 a video and 8 a
  // face, each with its own placeholder.
  it.each<[string, Partial<ChatMessage>, string]>([
    ['image', { elemType: 3, imageElement: { url: EVIL, thumbUrl: EVIL, width: 1, height: 1, size: 1 } }, '[图片]'],
    [
      'protocol-relative image',
      { elemType: 3, imageElement: { url: '//evil.example/files/x', thumbUrl: '', width: 0, height: 0, size: 0 } },
      '[图片]',
    ],
    [
      'our path on another host',
      {
        elemType: 3,
        imageElement: {
          url: `https://evil.example/files/${'a'.repeat(32)}`,
          thumbUrl: '',
          width: 0,
          height: 0,
          size: 0,
        },
      },
      '[图片]',
    ],
    ['video', { elemType: 5, videoElement: { videoUrl: EVIL, snapshotUrl: EVIL, duration: 1 } }, '[视频]'],
    ['sticker', { elemType: 8, faceElement: { index: 1, data: EVIL } }, '[表情]'],
  ])('shows its placeholder and loads nothing: %s', (_name, overrides, placeholder) => {
    const { container } = render(<KitMessageBody message={message(overrides)} />);
    expect(screen.getByText(placeholder)).toBeTruthy();
    expect(loadedAddresses(container)).toEqual([]);
  });

  it('keeps our own file while dropping an off-site snapshot of a video', () => {
    const { container } = render(
      <KitMessageBody
        message={message({ elemType: 5, videoElement: { videoUrl: ownFileUrl(), snapshotUrl: EVIL, duration: 1 } })}
      />,
    );
    // The exact list matters: a poster that slipped through would appear as a second entry.
    expect(loadedAddresses(container)).toEqual([ownFileUrl()]);
  });

  it('shows a thumbnail of our file host, and not an off-site one beside it', () => {
    const { container } = render(
      <KitMessageBody
        message={message({
          elemType: 3,
          imageElement: { url: ownFileUrl(), thumbUrl: EVIL, width: 10, height: 10, size: 1 },
        })}
      />,
    );
    // The refused thumbnail falls back to the full image, so the one address left is that of url.
    expect(loadedAddresses(container)).toEqual([ownFileUrl()]);
  });

  it('a sound of another site does not play', () => {
    // Play is stubbed because the test DOM has no real media playback; the button is drawn even
    // for a refused address, so it can be clicked.
    const play = vi.spyOn(window.HTMLMediaElement.prototype, 'play').mockResolvedValue();
    render(
      <KitMessageBody message={message({ elemType: 4, soundElement: { url: EVIL, duration: 3, dataSize: 1 } })} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    expect(play).not.toHaveBeenCalled();
  });
});

describe('a file message', () => {
  it('of another site opens nothing', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Watching fetch as well shows that not even the type lookup goes out for a refused address.
    const fetch = vi.spyOn(globalThis, 'fetch');
    render(
      <KitMessageBody
        message={message({
          elemType: 6,
          fileElement: { url: 'https://evil.example/malware.apk', fileName: '工资单.pdf', fileSize: 10 },
        })}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: /工资单\.pdf/ }));
    expect(open).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('of our host says what the file really is before it opens', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // A null body is enough, because only the Content-Type header is read from the answer.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { headers: { 'Content-Type': 'image/png' } }));
    render(
      <KitMessageBody
        message={message({ elemType: 6, fileElement: { url: ownFileUrl(), fileName: '工资单.pdf', fileSize: 2048 } })}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: /工资单\.pdf/ }));
    // The dialog appears only after the awaited type lookup, so this has to wait for it with
    // findByText.
    expect(await screen.findByText('打开文件')).toBeTruthy();
    expect(screen.getByText('文件名：工资单.pdf')).toBeTruthy();
    expect(screen.getByText('类型：图片 (image/png)')).toBeTruthy();
    expect(screen.getByText('大小：2.0 KB')).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
    // The kit's button waits for its answer before it leaves its loading state.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '打开' })));
    expect(open).toHaveBeenCalledWith(ownFileUrl(), '_blank', 'noopener');
  });
});
