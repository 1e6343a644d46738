/*
 * Drives the city picker as a user would: each test opens the sheet through the pick helper,
 * clicks entries found by their button names, and compares the answer. The helper starts show
 * inside act, runs the given clicks on the dialog and waits until the promise has answered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { closeAllOverlaysForTests } from '@/platform/overlay';
import { CityPickerDialog, type CityPick } from './city_picker_dialog';

const provinces = { '110000': '北京市', '440000': '广东省' };
/**
 * 440300 appears both as a city under 440000 and as the parent of a district, so the table covers
 * the case where a parent is not a province.
 */
const areas = {
  '110000': { '110100': '北京城区' },
  '440000': { '440100': '广州市', '440300': '深圳市' },
  '440300': { '440305': '南山区' },
};

afterEach(() => act(() => closeAllOverlaysForTests()));

async function pick(
  steps: (dialog: HTMLElement) => void,
  options: Partial<Parameters<typeof CityPickerDialog.show>[0]> = {},
) {
  // undefined means no answer yet; null is a real answer, so the wait below must test for
  // undefined alone.
  let answer: CityPick | null | undefined;
  act(() => {
    void CityPickerDialog.show({ provinces, areas, initialCode: '440300', color: '#8F49E4', ...options }).then(
      (a) => (answer = a),
    );
  });
  const dialog = await screen.findByRole('dialog', { name: '选择城市' });
  steps(dialog);
  await waitFor(() => expect(answer).not.toBeUndefined());
  return answer;
}

it('opens at the given city and answers the one chosen, with its province', async () => {
  const answer = await pick((dialog) => {
    expect(within(dialog).getByRole('button', { name: '深圳市' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(within(dialog).getByRole('button', { name: '广州市' }));
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
  });
  expect(answer).toEqual({ code: '440100', name: '广州市', provinceCode: '440000', provinceName: '广东省' });
});

it('names a municipality as the caller asks, and answers null when dismissed or nothing is chosen', async () => {
  const municipal = await pick(
    (dialog) => {
      fireEvent.click(within(dialog).getByRole('button', { name: '北京市' }));
      fireEvent.click(within(dialog).getByRole('button', { name: '北京城区' }));
      fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    },
    { nameOfCity: (name, province) => (name.endsWith('城区') ? province : name) },
  );
  expect(municipal).toMatchObject({ code: '110100', name: '北京市' });
  // The closed sheet has to be gone before the next pick, or findByRole could match the old
  // dialog.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择城市' })).toBeNull());

  const dismissed = await pick((dialog) => fireEvent.click(within(dialog).getByRole('button', { name: '取消' })));
  expect(dismissed).toBeNull();
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择城市' })).toBeNull());

  // A new province clears the city choice.
  const none = await pick((dialog) => {
    // 深圳市 was preselected by initialCode; switching to 北京市 drops it, and confirming without a new
    // city gives null.
    fireEvent.click(within(dialog).getByRole('button', { name: '北京市' }));
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
  });
  expect(none).toBeNull();
});
