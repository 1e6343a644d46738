/*
 * Checks the crop arithmetic on its own and the crop screen through the overlay it mounts. The
 * screen tests start showCropScreen inside act and keep its promise, close the screen by the
 * cancel button or by the system back, then await null from that same promise. The object URL
 * functions are replaced beforehand because the screen makes its preview URL while rendering.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OverlayBack } from '@/platform/overlay';
import { argbToCss, clampCropArea } from './photo_crop_tools';
import { showCropScreen } from './photo_cropper_screen';

describe('clampCropArea', () => {
  it.each([
    [{ x: 10.4, y: 0, width: 99.6, height: 99.6 }, 200, 100, { x: 10, y: 0, width: 100, height: 100 }],
    [{ x: -3, y: -1, width: 50, height: 50 }, 40, 40, { x: 0, y: 0, width: 40, height: 40 }],
    [{ x: 150, y: 90, width: 100, height: 100 }, 200, 100, { x: 150, y: 90, width: 50, height: 10 }],
  ])('%o in %i×%i gives %o', (area, w, h, expected) => {
    // In the third row, x 150 in a width of 200 leaves 50 pixels and y 90 in a height of 100
    // leaves 10, so a 100 by 100 request shrinks to 50 by 10 while its corner stays put.
    expect(clampCropArea(area, w, h)).toEqual(expected);
  });
});

it('turns the toolbar colour into CSS', () => {
  // 0x20 is 32 and 0x21 is 33; the top byte 0xff over 255 gives an alpha of 1.
  expect(argbToCss(0xff202121)).toBe('rgba(32, 33, 33, 1)');
});

describe('the crop screen', () => {
  it('shows its title and returns nothing when cancelled', async () => {
    const source = {
      path: 'blob:src',
      name: 'a.jpg',
      blob: new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }),
    };
    const url = URL.createObjectURL;
    URL.createObjectURL = () => 'blob:preview';
    URL.revokeObjectURL = () => {};
    try {
      let result: Promise<unknown> = Promise.resolve();
      act(() => {
        result = showCropScreen(source, {
          sourcePath: source.path,
          aspectRatioPresets: ['square'],
          uiSettings: { title: '剪切头像' },
        });
      });
      expect(await screen.findByText('剪切头像')).toBeInTheDocument();
      // nothing to confirm until the crop area is measured
      expect(screen.getByRole('button', { name: '完成' })).toBeDisabled();
      await userEvent.click(screen.getByRole('button', { name: '取消' }));
      expect(await result).toBeNull();
      expect(screen.queryByText('剪切头像')).not.toBeInTheDocument();
    } finally {
      URL.createObjectURL = url;
    }
  });

  it('returns nothing when the system back closes it', async () => {
    const source = {
      path: 'blob:src',
      name: 'a.jpg',
      blob: new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }),
    };
    URL.createObjectURL = () => 'blob:preview';
    URL.revokeObjectURL = () => {};
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showCropScreen(source, { sourcePath: source.path, uiSettings: { title: '剪切头像' } });
    });
    expect(await screen.findByText('剪切头像')).toBeInTheDocument();
    act(() => {
      // No button is pressed here, so onClose resolves with the result still at its initial null.
      expect(OverlayBack.closeTop()).toBe(true);
    });
    expect(await result).toBeNull();
  });
});
