/*
 * Taps the given picture and expects the photo dialog to open with the configured sample address,
 * not with the tapped picture's own source.
 */
import { act, screen } from '@testing-library/react';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { config } from '@/config';
import { closeAllOverlaysForTests } from '@/platform/overlay';
import { PhotoViewDialogWidget } from './photo_view_dialog';

// Dialogs live outside the rendered widget, so they are closed here, inside act because closing
// updates React state.
afterEach(() => act(() => closeAllOverlaysForTests()));

it('shows its picture and opens the sample picture in the photo dialog on a tap', async () => {
  render(<PhotoViewDialogWidget image={<span>动态图片</span>} />);
  await userEvent.click(screen.getByText('动态图片'));
  expect(await screen.findByAltText('图片')).toHaveAttribute('src', config.photoViewSampleUrl);
});
