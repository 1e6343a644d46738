/*
 * Drives the browser branch of PhotoPicker through the hidden file input it adds to the page. Each
 * test starts a pick and either plays the chooser's part by dispatching an event on that input, or
 * refuses the permission so that no input appears.
 */
import { vi } from 'vitest';
import { PermissionService } from '@/platform/device/permission_service';
import { PhotoPicker } from './photo_picker';

/**
 * The input is added only after the permission request resolves, so it is not there right after
 * pickAssets returns. Throwing makes waitFor try again.
 */
async function pickerInput(): Promise<HTMLInputElement> {
  let input: HTMLInputElement | null = null;
  await vi.waitFor(() => {
    input = document.querySelector<HTMLInputElement>('input[data-photo-picker]');
    if (!input) throw new Error('no file input');
  });
  return input!;
}

describe('PhotoPicker in a browser', () => {
  beforeEach(() => {
    PermissionService.standInForTests();
    // The picker clicks its input to open a chooser; here that does nothing, and the tests send
    // the change or cancel event themselves.
    HTMLInputElement.prototype.click = function () {};
    URL.createObjectURL = () => 'blob:picked';
  });

  it('offers images only, one at most, and gives the chosen file', async () => {
    const picked = PhotoPicker.pickAssets({ maxAssets: 1, requestType: 'image', gridCount: 4 });
    const input = await pickerInput();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    const file = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' });
    // An own property hides the prototype's files accessor, which does not accept a plain array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const assets = await picked;
    expect(assets).toHaveLength(1);
    const local = await assets![0].file();
    expect(local).toMatchObject({ path: 'blob:picked', name: 'me.png', blob: file });
    expect(document.querySelector('input[data-photo-picker]')).toBeNull();
  });

  it('gives nothing when the chooser is dismissed', async () => {
    const picked = PhotoPicker.pickAssets({ maxAssets: 1 });
    (await pickerInput()).dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.querySelector('input[data-photo-picker]')).toBeNull();
  });

  it('asks for the photo permission first and opens nothing when it is refused', async () => {
    const standIn = PermissionService.standInForTests();
    standIn.setRequestAnswer('photos', 'permanentlyDenied');
    expect(await PhotoPicker.pickAssets({ maxAssets: 1 })).toBeNull();
    // The request was made, and its refusal returned null before any input was created.
    expect(standIn.calls).toEqual(['request:photos']);
    expect(document.querySelector('input[data-photo-picker]')).toBeNull();
  });
});
