/*
 * Follows one loading overlay from `show` through a refused back press to `dismiss`.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { closeAllOverlaysForTests, LoadingOverlay, OverlayBack } from '.';

afterEach(() => act(() => closeAllOverlaysForTests()));

it('covers the app with its text until dismissed; back does not close it', async () => {
  act(() => void LoadingOverlay.show('正在保存...'));
  expect(await screen.findByText('正在保存...')).toBeInTheDocument();
  expect(OverlayBack.closeTop()).toBe(false);
  act(() => LoadingOverlay.dismiss());
  // Waits, because the text may still be on the page when `dismiss` returns.
  await waitFor(() => expect(screen.queryByText('正在保存...')).toBeNull());
});
