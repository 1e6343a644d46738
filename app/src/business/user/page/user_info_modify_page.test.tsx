import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { DateTimePickerDialog } from '@/platform/input/date_time_picker_dialog';
import {
  cleanUpApp,
  localFile,
  renderApp,
  signInWith,
  topLocation,
  UPLOADED_AVATAR_URL,
  type FakeBackend,
  type Stands,
} from './profile_test_support';
import { systemBack } from '@/test/page_harness';

// renderApp spies on shared objects such as ChatClient and ImageUtils and mounts a router, so
// pages are reset after each test, a failed one included.
afterEach(cleanUpApp);

/**
 * Signs in first, because the page asks for the current user as soon as it mounts. It resolves
 * when the title is visible, which may be before the stored values have arrived; that is why the
 * tests then wait for a row to show its value before they tap anything.
 */
async function openModify(
  stored: Record<string, unknown>,
  options: { history?: boolean } = {},
): Promise<{ backend: FakeBackend; stands: Stands }> {
  const backend = await signInWith(stored);
  const stands = renderApp(options);
  await userEvent.click(screen.getByRole('button', { name: '编辑资料' }));
  await screen.findByText('个人信息');
  return { backend, stands };
}

/**
 * A row's text is its label followed directly by its value, as in "昵称小明", so the label can only be
 * matched as a prefix. The "!" hides a missing row from the type checker; the test then fails
 * where the row is used.
 */
function row(label: string): HTMLElement {
  return screen.getAllByRole('button').find((element) => element.textContent?.startsWith(label))!;
}

/**
 * Uses the app bar's arrow, not the system back. The location becomes null once the modification
 * page has been popped.
 */
async function back() {
  await userEvent.click(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(topLocation()).toBeNull());
}

async function editNickname(stands: Stands, text: string) {
  stands.textAnswer.value = text;
  await userEvent.click(row('昵称'));
  await userEvent.click(await screen.findByRole('button', { name: '文本完成' }));
  await waitFor(() => expect(topLocation()).toBe('/userInfoModify'));
}

/**
 * Has neither avatar nor birth date, so the tests built on it get the default avatar and no
 * birthday unless they add one.
 */
const signedUp = { nickName: '小明', gender: 'boy', personalSignature: '爱爬山' };

it('shows the stored profile, and a user without a birth date sees an empty date', async () => {
  await openModify({
    ...signedUp,
    avatar: { __type: 'File', objectId: 'f0', name: 'a.jpg', url: 'http://cloud.test/files/a.jpg' },
  });
  await waitFor(() => expect(row('昵称')).toHaveTextContent('小明'));
  expect(row('性别')).toHaveTextContent('男');
  expect(row('个人说明')).toHaveTextContent('爱爬山');
  // Compares the whole text, since a substring match on the label would also pass with a date
  // behind it.
  expect(row('出生日期').textContent).toBe('出生日期');
});

it('shows a stored birth date as yyyy年MM月dd', async () => {
  // Date counts months from 0, so 4 is May. The value is local midnight sent as UTC, and the page
  // has to turn it back into the same local day.
  await openModify({ ...signedUp, birthDate: { __type: 'Date', iso: new Date(1990, 4, 6).toISOString() } });
  await waitFor(() => expect(row('出生日期')).toHaveTextContent('1990年05月06'));
});

it('leaving without a change pops without a result', async () => {
  const { backend, stands } = await openModify(signedUp);
  await waitFor(() => expect(row('昵称')).toHaveTextContent('小明'));
  await back();
  // The list is empty, not filled with a null: going back without a change hands the opener
  // nothing.
  expect(stands.results).toEqual([]);
  expect(backend.userSaves).toEqual([]);
});

it('a nickname change saves the whole profile without inventing a birth date, and back returns "update=true"', async () => {
  const { backend, stands } = await openModify(signedUp);
  await waitFor(() => expect(row('昵称')).toHaveTextContent('小明'));
  // The spaces around the name are deliberate: the save and the chat call below must both carry
  // them unchanged.
  await editNickname(stands, ' 大明 ');
  expect(stands.textPages).toEqual([
    '/textFiledPage?title=%E4%BF%AE%E6%94%B9%E6%98%B5%E7%A7%B0&decoration=1&maxLength=15&text=%E5%B0%8F%E6%98%8E',
  ]);
  await waitFor(() => expect(backend.userSaves).toHaveLength(1));
  // An exact comparison, so an extra birthDate or avatar key would fail the test.
  expect(backend.userSaves[0].body).toEqual({ gender: 'boy', nickName: ' 大明 ', personalSignature: '爱爬山' });
  // This page does not ask for the full user back, so the recorded backend answers with the update
  // time alone.
  expect(backend.userSaves[0].query.new).toBeUndefined();
  await waitFor(() =>
    expect(stands.chat).toHaveBeenCalledWith({
      nickName: ' 大明 ',
      faceUrl: config.defaultBoyAvatarUrl,
      selfSignature: '爱爬山',
      gender: 1,
    }),
  );
  // toHaveTextContent trims and collapses white space, which is why the name matches here without
  // its spaces.
  expect(row('昵称')).toHaveTextContent('大明');
  await back();
  expect(stands.results).toEqual(['update=true']);
});

it('the signature editor takes 50 characters on 5 lines, and an absent signature is saved as empty text', async () => {
  // Stores neither gender nor signature, so both values in the saved body come from the page's
  // defaults.
  const { backend, stands } = await openModify({ nickName: '小明' });
  await waitFor(() => expect(row('昵称')).toHaveTextContent('小明'));
  stands.textAnswer.value = '周末见';
  await userEvent.click(row('个人说明'));
  await userEvent.click(await screen.findByRole('button', { name: '文本完成' }));
  expect(stands.textPages).toEqual([
    '/textFiledPage?title=%E4%BF%AE%E6%94%B9%E4%B8%AA%E4%BA%BA%E8%AF%B4%E6%98%8E&decoration=1&maxLength=50&maxLines=5&text=',
  ]);
  await waitFor(() => expect(backend.userSaves).toHaveLength(1));
  // A missing gender reads as "boy".
  expect(backend.userSaves[0].body).toEqual({ gender: 'boy', nickName: '小明', personalSignature: '周末见' });
});

it('a female user who confirms the gender dialog without a change keeps "girl"', async () => {
  const { backend, stands } = await openModify({ ...signedUp, gender: 'girl' });
  await waitFor(() => expect(row('性别')).toHaveTextContent('女'));
  await userEvent.click(row('性别'));
  const dialog = await screen.findByRole('dialog', { name: '选择性别' });
  // Checks the preselection before confirming; a dialog that opened on "男" would turn the user
  // into "boy" on the next click.
  expect(within(dialog).getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
  await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
  // Confirming saves even though nothing changed.
  await waitFor(() => expect(backend.userSaves).toHaveLength(1));
  expect(backend.userSaves[0].body).toMatchObject({ gender: 'girl' });
  await waitFor(() =>
    expect(stands.chat).toHaveBeenCalledWith(
      expect.objectContaining({ gender: 2, faceUrl: config.defaultGirlAvatarUrl }),
    ),
  );
  expect(row('性别')).toHaveTextContent('女');
});

it('"取消" in the gender dialog changes and saves nothing', async () => {
  const { backend } = await openModify(signedUp);
  await waitFor(() => expect(row('性别')).toHaveTextContent('男'));
  await userEvent.click(row('性别'));
  const dialog = await screen.findByRole('dialog', { name: '选择性别' });
  // Selects the other gender first, to show that a choice inside the dialog does not reach the
  // page until "确定".
  await userEvent.click(within(dialog).getByRole('radio', { name: '女' }));
  await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择性别' })).not.toBeInTheDocument());
  expect(row('性别')).toHaveTextContent('男');
  expect(backend.userSaves).toEqual([]);
});

it('the date row opens on 2000-01-01 for a user without a date, and its confirmation saves the date and the chat birthday', async () => {
  const { backend, stands } = await openModify(signedUp);
  await waitFor(() => expect(row('昵称')).toHaveTextContent('小明'));
  await userEvent.click(row('出生日期'));
  // The selector limits the search to the picker's own confirm button.
  fireEvent.click(await screen.findByText('完成', { selector: '.adm-picker *' }));
  await waitFor(() => expect(backend.userSaves).toHaveLength(1));
  // The saved text is in UTC, so it is parsed and compared as a moment with local midnight of
  // 2000-01-01.
  expect(new Date((backend.userSaves[0].body.birthDate as { iso: string }).iso)).toEqual(new Date(2000, 0, 1));
  // The chat takes the birthday as one number: 2000 × 10000 + 1 × 100 + 1 = 20000101.
  await waitFor(() => expect(stands.chat).toHaveBeenCalledWith(expect.objectContaining({ birthday: 20000101 })));
  expect(row('出生日期')).toHaveTextContent('2000年01月01');
});

it('after a failed save only, back pops without a result', async () => {
  const { backend, stands } = await openModify(signedUp);
  await waitFor(() => expect(row('昵称')).toHaveTextContent('小明'));
  // Set after the page has opened and used up by the first save that follows.
  backend.failNextSave = { code: 1, error: '服务器繁忙' };
  await editNickname(stands, '大明');
  expect(await screen.findByText('服务器繁忙')).toBeInTheDocument();
  // The chat profile is updated only after the backend accepted the save.
  expect(stands.chat).not.toHaveBeenCalled();
  await back();
  expect(stands.results).toEqual([]);
});

it('keeps the new avatar pending until a save that uploaded it succeeds', async () => {
  const { backend, stands } = await openModify(signedUp);
  await waitFor(() => expect(row('昵称')).toHaveTextContent('小明'));
  backend.failNextSave = { code: 1, error: '服务器繁忙' };
  await userEvent.click(row('头像'));
  await screen.findByText('服务器繁忙');
  // The upload happens before the user is saved, so it counts although the save was refused.
  expect(backend.uploads).toBe(1);

  // The next change tries the avatar again.
  await editNickname(stands, '大明');
  await waitFor(() => expect(backend.userSaves).toHaveLength(2));
  // The retry uploads the file afresh, which gives it the id f2; the f1 of the refused save is not
  // used again.
  expect(backend.uploads).toBe(2);
  expect(backend.userSaves[1].body).toMatchObject({ avatar: { __type: 'File', objectId: 'f2' }, nickName: '大明' });
  await waitFor(() =>
    expect(stands.chat).toHaveBeenCalledWith(expect.objectContaining({ faceUrl: UPLOADED_AVATAR_URL })),
  );

  // Once saved it is not uploaded again.
  await editNickname(stands, '老明');
  await waitFor(() => expect(backend.userSaves).toHaveLength(3));
  expect(backend.uploads).toBe(2);
  // With the pending avatar cleared by the second save, a later change sends just the text fields.
  expect(backend.userSaves[2].body).not.toHaveProperty('avatar');
});

it('a cancelled crop changes nothing', async () => {
  const { backend, stands } = await openModify(signedUp);
  await waitFor(() => expect(row('昵称')).toHaveTextContent('小明'));
  // The picker still hands over a file; only the cropper answers null.
  stands.picked.cropped = null;
  await userEvent.click(row('头像'));
  await waitFor(() => expect(stands.compress).not.toHaveBeenCalled());
  expect(backend.userSaves).toEqual([]);
  stands.picked.cropped = localFile('again.jpg');
});

it('opens the birth-date picker on the stored date', async () => {
  await openModify({ ...signedUp, birthDate: { __type: 'Date', iso: new Date(1990, 4, 6).toISOString() } });
  await waitFor(() => expect(row('出生日期')).toHaveTextContent('1990年05月06'));
  // Answers null like a dismissed picker, so no sheet opens and the test looks only at the
  // arguments.
  const showDate = vi.spyOn(DateTimePickerDialog, 'showDate').mockResolvedValue(null);
  await userEvent.click(row('出生日期'));
  await waitFor(() =>
    expect(showDate).toHaveBeenCalledWith(
      expect.objectContaining({ currentTime: new Date(1990, 4, 6), minTime: new Date(1900, 0, 1) }),
    ),
  );
});

it('the system back closes the gender dialog first, then leaves with "update=true" after a save', async () => {
  const { backend, stands } = await openModify(signedUp, { history: true });
  await waitFor(() => expect(row('昵称')).toHaveTextContent('小明'));
  await editNickname(stands, '大明');
  await waitFor(() => expect(backend.userSaves).toHaveLength(1));

  await userEvent.click(row('性别'));
  await screen.findByRole('dialog', { name: '选择性别' });
  // While a dialog is open the page's own back handler declines, which leaves this step to the
  // dialog.
  await systemBack();
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择性别' })).not.toBeInTheDocument());
  expect(topLocation()).toBe('/userInfoModify');
  // Still the one save of the nickname: closing the dialog this way does not confirm it.
  expect(backend.userSaves).toHaveLength(1);

  // No dialog is left now, so the page's handler takes this step and passes the result on.
  await systemBack();
  await waitFor(() => expect(topLocation()).toBeNull());
  expect(stands.results).toEqual(['update=true']);
});
