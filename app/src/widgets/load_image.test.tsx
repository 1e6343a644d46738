/*
 * Covers how a picture's address is chosen and what is drawn for it: a resized network picture, a
 * local file, a grey box, a default avatar or the logo. Address and avatar rules are checked as
 * plain functions as well as through rendered output. Resizing is watched with spies that still
 * run the real function, so the resulting `src` can be checked too.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudFile } from '@/platform/cloud';
import { ImageUtils } from '@/util/image_utils';
import { LoadAvatarImage, defaultAvatarImage } from './load_avatar_image';
import { LoadImage, LoadLogoImage, loadImageAddress } from './load_image';

// Removes the spies after each test, so that "not called" in one test cannot be upset by calls
// from another.
afterEach(() => vi.restoreAllMocks());

/**
 * Only `url` is read from the file by the code under test, so a bare object with a cast is enough.
 */
function fileWithUrl(url: string): CloudFile {
  return { url } as unknown as CloudFile;
}

describe('LoadImage', () => {
  // A given file decides alone: `url` counts only when the file is null, and a file without an
  // address does not fall back to it.
  it.each([
    ['the url', 'http://a/x.png', null, 'http://a/x.png'],
    ['the file over an empty url', '', fileWithUrl('http://files/f.png'), 'http://files/f.png'],
    ['the file over a url', 'http://a/x.png', fileWithUrl('http://files/f.png'), 'http://files/f.png'],
    ['nothing when the given file has no url, whatever the url', 'http://a/x.png', fileWithUrl(''), null],
    ['nothing', '', null, null],
    ['nothing for null', null, null, null],
  ])('shows %s', (_name, url, file, address) => {
    expect(loadImageAddress(url, file)).toBe(address);
  });

  it('draws the placeholder box for a file without a url, not the url', () => {
    render(<LoadImage url="http://a/x.png" file={fileWithUrl('')} width={40} height={40} />);
    expect(screen.getByTestId('image-placeholder')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });

  it('requests a network picture at its drawn size', () => {
    const resize = vi.spyOn(ImageUtils, 'getQiniuImageUrlByPixelRatio');
    render(<LoadImage url="http://img/a.png" width={45.7} height={30} />);
    // The size is cut to whole pixels, not rounded: 45.7 becomes 45.
    expect(resize).toHaveBeenCalledWith('http://img/a.png', 45, 30);
    expect(document.querySelector('img')!.getAttribute('src')).toContain('http://img/a.png');
  });

  it("asks for the screen's width for an infinite width", () => {
    const resize = vi.spyOn(ImageUtils, 'getQiniuImageUrlByPixelRatio');
    // `restoreAllMocks` does not undo a defined property, so the width stays 390 for the tests
    // that follow; `configurable` lets a later test define it again.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
    render(<LoadImage url="http://img/cover.png" width={Infinity} height={200} />);
    expect(resize).toHaveBeenCalledWith('http://img/cover.png', 390, 200);
  });

  it('reads a text that does not begin with "http" as a local file, without resizing', () => {
    const resize = vi.spyOn(ImageUtils, 'getQiniuImageUrlByPixelRatio');
    render(<LoadImage url="blob:local-picked" width={80} height={80} />);
    // Resizing is only for addresses that start with "http", which includes https. A blob address
    // must reach the `img` unchanged.
    expect(resize).not.toHaveBeenCalled();
    expect(document.querySelector('img')).toHaveAttribute('src', 'blob:local-picked');
  });

  it('draws a light grey box when there is no address', () => {
    render(<LoadImage url="" width={60} height={40} radius={4} />);
    expect(screen.getByTestId('image-placeholder')).toHaveStyle({
      width: '60px',
      height: '40px',
      background: '#FAFAFA',
    });
  });
});

describe('LoadAvatarImage', () => {
  // Only the exact text "boy" selects the boy picture; null and unknown values share the girl
  // picture.
  it.each([
    ['boy', 'image_boy_default_avatar'],
    ['girl', 'image_girl_default_avatar'],
    [null, 'image_girl_default_avatar'],
    ['other', 'image_girl_default_avatar'],
  ])('without a url, gender %j shows %s', (gender, image) => {
    expect(defaultAvatarImage(gender)).toBe(image);
    const { container, unmount } = render(<LoadAvatarImage gender={gender} url="" width={40} height={40} />);
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('data-asset', image);
    // Accepts either a file address containing the picture's name or a PNG inlined as a data
    // address, so the test does not depend on how the asset is bundled.
    expect(img.getAttribute('src')).toMatch(new RegExp(`${image}.*\\.png|data:image/png`));
    unmount();
  });

  it('shows the url when there is one', () => {
    const { container } = render(<LoadAvatarImage gender="boy" url="http://img/me.png" width={40} height={40} />);
    // `toContain` leaves room for whatever resizing adds to the address.
    expect(container.querySelector('img')!.getAttribute('src')).toContain('http://img/me.png');
  });
});

describe('LoadLogoImage', () => {
  it('shows the packaged logo at the given width, hidden from the accessibility tree', () => {
    const { container } = render(<LoadLogoImage width={120} />);
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('aria-hidden', 'true');
    expect(img).toHaveAttribute('width', '120');
    expect(img.getAttribute('src')).toBeTruthy();
  });
});
