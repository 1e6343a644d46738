/*
 * Checks the clamping of the opening value and then the date sheet from opening to answer.
 * showDate starts the picker inside act and returns its promise; each test then confirms, cancels
 * or goes back, and awaits that promise. Bounds shared by all tests keep the expected dates fixed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { OverlayBack } from '@/platform/overlay';
import { clampToBounds, DateTimePickerDialog } from './date_time_picker_dialog';

const min = new Date(1900, 0, 1);
/**
 * Months count from zero, so this is 15 June 2010.
 */
const max = new Date(2010, 5, 15);

describe('clampToBounds', () => {
  it.each([
    [new Date(2000, 0, 1), new Date(2000, 0, 1)],
    [new Date(1899, 11, 31), min],
    [new Date(2010, 5, 16), max],
    [max, max],
  ])('%s opens on %s', (current, expected) => {
    expect(clampToBounds(current, min, max)).toEqual(expected);
  });
});

/** Opens the sheet as a tap would, inside act. */
function showDate(options: Parameters<typeof DateTimePickerDialog.showDate>[0]): Promise<Date | null> {
  // act runs its callback synchronously, so picked is assigned before the return, which the
  // exclamation mark tells the compiler.
  let picked!: Promise<Date | null>;
  act(() => {
    picked = DateTimePickerDialog.showDate(options);
  });
  return picked;
}

describe('DateTimePickerDialog.showDate', () => {
  // the sheet is rendered into the body and leaves after its closing animation
  afterEach(async () => {
    // A sheet still animating out would leave a second 完成 in the page, and findByText fails on
    // more than one match.
    await waitFor(() => expect(document.querySelector('.adm-picker')).toBeNull());
  });

  it('answers the shown day on confirm', async () => {
    const onConfirm = vi.fn();
    const picked = showDate({
      minTime: min,
      maxTime: max,
      currentTime: new Date(2000, 0, 1, 13, 5),
      locale: 'zh',
      onConfirm,
    });
    fireEvent.click(await screen.findByText('完成'));
    // The opening time of 13:05 is cut to local midnight, in the answer as well as in onConfirm.
    expect(await picked).toEqual(new Date(2000, 0, 1));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2000, 0, 1));
  });

  it('opens on the nearer bound when the current value is later than the maximum', async () => {
    const picked = showDate({ minTime: min, maxTime: max, currentTime: new Date(2020, 0, 1) });
    fireEvent.click(await screen.findByText('完成'));
    // No wheel is moved, so the answer shows where the sheet opened: 2020 was pulled back to the
    // maximum.
    expect(await picked).toEqual(new Date(2010, 5, 15));
  });

  it('answers null on cancel', async () => {
    const onConfirm = vi.fn();
    const picked = showDate({
      minTime: min,
      maxTime: max,
      currentTime: new Date(2000, 0, 1),
      onConfirm,
    });
    fireEvent.click(await screen.findByText('取消'));
    expect(await picked).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('answers null when the system back closes the sheet', async () => {
    const picked = showDate({ minTime: min, maxTime: max, currentTime: new Date(2000, 0, 1) });
    await screen.findByText('完成');
    let closed = false;
    act(() => {
      closed = OverlayBack.closeTop();
    });
    expect(closed).toBe(true);
    expect(await picked).toBeNull();
  });
});
