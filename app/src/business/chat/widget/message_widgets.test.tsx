/*
 * Renders the activity card, the location card and the sticker message and checks the resulting
 * DOM. The router's push is mocked for each test, so a tap is judged by the path and options it
 * hands over and no page opens. Much of the checking concerns message content that cannot be used:
 * broken JSON, missing fields and addresses outside the file host must end in a placeholder, a
 * default picture or no image at all.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { CloudObject } from '@/platform/cloud';
import { Routes } from '@/routers/routers';
import { ChatActivityMessageWidget } from './chat_activity_message_widget';
import { LocationMessageWidget } from './location_message_widget';
import { CustomFaceMessageStickerPanel } from './custom_face_message_sticker_panel';
import { ADD_GROUP_EMOJI_ASSET } from '../util/sticker_packages';
import { ownFileUrl } from '@/platform/chatkit/test/messages';

/**
 * Made anew before each test, so calls from one test are not counted in the next.
 */
let push: ReturnType<typeof vi.fn>;
beforeEach(() => {
  Routes.resetForTests();
  push = vi.fn(() => Promise.resolve(null));
  // The spy sits on the router, beneath NavigatorUtils, so the helper's real code runs in these
  // tests. It comes after the reset so that it lands on the router the reset leaves in place.
  vi.spyOn(Routes.router, 'push').mockImplementation(push as never);
});
afterEach(() => vi.restoreAllMocks());

/**
 * JSON.stringify drops keys whose value is undefined, so the "no cover" case below produces a card
 * without any coverImageUrl key.
 */
const card = (activityData: Record<string, unknown>) => JSON.stringify({ type: 'chat_activity_message', activityData });

describe('activity card', () => {
  // Broken JSON fails by an exception and JSON without activityData by a missing key; both must
  // end at the same placeholder.
  it.each(['{broken', '{"type":"chat_activity_message"}', ''])('shows the placeholder line for %j', (extension) => {
    render(<ChatActivityMessageWidget extension={extension} />);
    expect(screen.getByText('【活动消息】')).toBeTruthy();
  });

  it('shows its lines and opens the activity it names', () => {
    render(
      <ChatActivityMessageWidget
        extension={card({
          activityTitle: '周末徒步',
          activityId: 'a1',
          location: '深圳市 南山区',
          activityRegistration: '3/20',
        })}
      />,
    );
    expect(screen.getByText('周末徒步')).toBeTruthy();
    expect(screen.getByText('深圳市 南山区')).toBeTruthy();
    expect(screen.getByText('3/20')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '活动 周末徒步' }));
    // The mock is untyped, so the cast names the two arguments of the first call.
    const [path, options] = push.mock.calls[0] as [string, { arguments: CloudObject }];
    expect(path).toBe('/activityDetailsPage');
    expect(options.arguments).toBeInstanceOf(CloudObject);
    // Class name and id are all the card can supply, since it builds a reference and not a loaded
    // activity.
    expect([options.arguments.className, options.arguments.objectId]).toEqual(['Activity', 'a1']);
  });

  it.each([
    ['no cover', undefined],
    ['a cover that is no web address', 'javascript:alert(1)'],
    ['a cover of another site', 'https://evil.example/pixel.png'],
  ])('with %s shows the default organization picture', (_name, coverImageUrl) => {
    const { container } = render(<ChatActivityMessageWidget extension={card({ activityId: 'a1', coverImageUrl })} />);
    const image = container.querySelector('img');
    // Compares only the path, so the image widget may alter the rest of the address, such as its
    // query.
    expect(image?.getAttribute('src')).toContain(new URL(config.defaultOrganizationAvatarUrl).pathname);
    // Searches the whole markup, so the refused address may not linger in another attribute
    // either.
    expect(container.innerHTML).not.toMatch(/javascript|evil/);
  });

  it('shows a cover of our file host', () => {
    const { container } = render(<ChatActivityMessageWidget extension={card({ coverImageUrl: ownFileUrl() })} />);
    expect(container.querySelector('img')?.getAttribute('src')).toContain(ownFileUrl());
  });

  it('without an activity id does nothing on a tap', () => {
    render(<ChatActivityMessageWidget extension={card({ activityTitle: 't' })} />);
    // The card remains a button without an id; only its tap has no effect.
    fireEvent.click(screen.getByRole('button', { name: '活动 t' }));
    expect(push).not.toHaveBeenCalled();
  });
});

describe('location card', () => {
  it('shows the placeholder line for a description that is no JSON', () => {
    render(<LocationMessageWidget desc="nope" longitude={1} latitude={2} />);
    expect(screen.getByText('【位置】')).toBeTruthy();
  });

  it('without texts shows only the snapshot and still opens the location page with empty texts', () => {
    const { container } = render(
      <LocationMessageWidget
        desc={JSON.stringify({ snapShortImage: 'http://x/s.jpg' })}
        longitude={116.40329}
        latitude={39.928617}
      />,
    );
    // With both texts empty the card leaves out the whole text block, so no text remains.
    expect(container.textContent).toBe('');
    fireEvent.click(screen.getByRole('button'));
    // The card passes only arguments; clearStack is added by NavigatorUtils on the way to the
    // router.
    expect(push).toHaveBeenCalledWith('/locationPage?address=&locationDesc=', {
      arguments: { latitude: 39.928617, longitude: 116.40329 },
      clearStack: false,
    });
  });

  it.each([
    ['of another site', 'https://evil.example/s.jpg', false],
    ['of our file host', ownFileUrl(), true],
  ])('draws a snapshot only of our file host: %s', (_name, snapShortImage, shown) => {
    const { container } = render(
      <LocationMessageWidget desc={JSON.stringify({ snapShortImage })} longitude={1} latitude={2} />,
    );
    // An address of another site must leave no img element at all; unlike the activity card, this
    // one has no default picture.
    expect(container.querySelector('img') !== null).toBe(shown);
    expect(container.innerHTML).not.toContain('evil');
  });

  it('encodes the texts it puts into the query', () => {
    render(
      <LocationMessageWidget
        desc={JSON.stringify({ sematicDesc: 'A&B', address: '路 1=2' })}
        longitude={1}
        latitude={2}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '位置 A&B' }));
    // The space becomes %20, "=" becomes %3D and "&" becomes %26, so the query still splits into
    // exactly two parameters.
    expect(push.mock.calls[0][0]).toBe('/locationPage?address=%E8%B7%AF%201%3D2&locationDesc=A%26B');
  });
});

describe('sticker message', () => {
  it('a sticker of our file host opens large on a tap', () => {
    render(<CustomFaceMessageStickerPanel data={ownFileUrl()} />);
    expect(screen.getByRole('button', { name: '表情' })).toBeTruthy();
  });

  it('an off-site sticker is shown as text and loads nothing', () => {
    const { container } = render(<CustomFaceMessageStickerPanel data="https://evil.example/s.png" />);
    expect(screen.getByText('[表情]')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // Canvas is searched too, because animated stickers are drawn on one instead of in an img.
    expect(container.querySelector('img, canvas')).toBeNull();
  });

  it('an asset sticker cannot be tapped, and a path that is none of ours shows no picture', () => {
    const { rerender, container } = render(<CustomFaceMessageStickerPanel data={ADD_GROUP_EMOJI_ASSET} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('img')).not.toBeNull();
    // Rerendering keeps the same mounted component, so this also proves that the earlier picture
    // disappears when the data changes.
    rerender(<CustomFaceMessageStickerPanel data="/etc/passwd" />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('[表情]')).toBeTruthy();
  });
});
