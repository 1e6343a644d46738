import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { Routes } from '@/routers/routers';
import { DateTimePickerDialog } from '@/platform/input/date_time_picker_dialog';
import {
  cleanUpApp,
  renderApp,
  signInWith,
  topLocation,
  UPLOADED_AVATAR_URL,
  type FakeBackend,
  type Stands,
} from './profile_test_support';

afterEach(cleanUpApp);

/**
 * The signed-in user has no nickname, gender or avatar. Clearing the stack makes the set-up page
 * the only one, so the opener that renderApp puts up is gone.
 */
async function openSetup(): Promise<{ backend: FakeBackend; stands: Stands }> {
  const backend = await signInWith({});
  const stands = renderApp();
  // The push changes React state from outside an event, so act wraps it. Its promise is not
  // awaited; the text below shows when the page is ready.
  act(() => {
    void Routes.router.push('/userInfoSet', { clearStack: true });
  });
  // The page's code loads on first use, which takes a while the first time.
  await screen.findByText('填写资料去参加线下社交吧');
  return { backend, stands };
}

/**
 * The page's own button is also called "完成", so the selector is needed to hit the one in the
 * sheet. Waiting for the sheet to disappear keeps it out of the way of the next click.
 */
async function confirmDateSheet() {
  fireEvent.click(await screen.findByText('完成', { selector: '.adm-picker *' }));
  await waitFor(() => expect(document.querySelector('.adm-picker')).toBeNull());
}

// The last case is the full-width space of Chinese keyboards, which must count as blank like the
// ordinary one.
it.each([[''], ['   '], ['\u3000']])(
  'refuses the nickname %j with "昵称不能为空" and writes nothing',
  async (nickname) => {
    const { backend, stands } = await openSetup();
    // The field starts empty, so the first case types nothing.
    if (nickname) await userEvent.type(screen.getByLabelText('昵称'), nickname);
    await userEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(await screen.findByText('昵称不能为空')).toBeInTheDocument();
    expect(backend.userSaves).toEqual([]);
    expect(stands.chat).not.toHaveBeenCalled();
    expect(topLocation()).toBe('/userInfoSet');
  },
);

// Covers a plain name, one with spaces between the characters and one in full-width letters, so
// the check has to see through both disguises.
it.each([['系统通知'], ['管 理 员'], ['ＴＥＶＲＡ官方']])(
  'refuses the nickname %j that poses as the service and writes nothing',
  async (nickname) => {
    const { backend, stands } = await openSetup();
    await userEvent.type(screen.getByLabelText('昵称'), nickname);
    await userEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(await screen.findByText('该昵称不可用，请换一个昵称')).toBeInTheDocument();
    expect(backend.userSaves).toEqual([]);
    expect(stands.chat).not.toHaveBeenCalled();
  },
);

it('without avatar and birth date writes only nickname (spaces kept) and gender, and sends the default avatar', async () => {
  const { backend, stands } = await openSetup();
  await userEvent.type(screen.getByLabelText('昵称'), ' 小明 ');
  await userEvent.click(screen.getByRole('button', { name: '完成' }));

  await screen.findByText('首页');
  expect(backend.userSaves).toHaveLength(1);
  // Asks for the whole user in the answer; the recorded backend then returns all stored fields,
  // not just the update time.
  expect(backend.userSaves[0].query.new).toBe('true');
  // An exact comparison: fields left blank must be missing from the body, not sent as null or
  // empty text.
  expect(backend.userSaves[0].body).toEqual({ nickName: ' 小明 ', gender: 'boy' });
  expect(backend.uploads).toBe(0);
  // No birthday and no signature are passed on, and the picture falls back to the default for
  // "boy".
  expect(stands.chat).toHaveBeenCalledWith({ nickName: ' 小明 ', faceUrl: config.defaultBoyAvatarUrl, gender: 1 });
  // The home page is the only page: nothing leads back to the set-up page.
  expect(Routes.router.stack.map((page) => page.location)).toEqual(['/home']);
});

it('takes the nickname up to 16 characters', async () => {
  await openSetup();
  // Ten characters and then seven make 17; the last one, "七", is dropped.
  await userEvent.type(screen.getByLabelText('昵称'), '一二三四五六七八九十一二三四五六七');
  expect(screen.getByLabelText('昵称')).toHaveValue('一二三四五六七八九十一二三四五六');
});

it('with avatar, female gender and a birth date writes them all and mirrors them to the chat profile', async () => {
  const { backend, stands } = await openSetup();
  await userEvent.click(screen.getByRole('button', { name: '头像' }));
  expect(await screen.findByRole('img', { name: '头像' })).toHaveAttribute('src', 'blob:cropped.jpg');

  await userEvent.type(screen.getByLabelText('昵称'), '小红');
  await userEvent.click(screen.getByRole('radio', { name: '女' }));
  // The date field opens the picker when it gets the focus, so no click is needed.
  fireEvent.focus(screen.getByLabelText('出生日期(选填)'));
  // The picker opens on 2000-01-01.
  await confirmDateSheet();
  expect(screen.getByLabelText('出生日期(选填)')).toHaveValue('2000年01月01');

  await userEvent.click(screen.getByRole('button', { name: '完成' }));
  await screen.findByText('首页');
  // The cropped file is what gets compressed, not the one originally picked.
  expect(stands.compress).toHaveBeenCalledWith(expect.objectContaining({ name: 'cropped.jpg' }));
  expect(backend.uploads).toBe(1);
  const body = backend.userSaves[0].body;
  expect(body).toMatchObject({ nickName: '小红', gender: 'girl', avatar: { __type: 'File', objectId: 'f1' } });
  expect(new Date((body.birthDate as { iso: string }).iso)).toEqual(new Date(2000, 0, 1));
  expect(stands.chat).toHaveBeenCalledWith({
    nickName: '小红',
    faceUrl: UPLOADED_AVATAR_URL,
    gender: 2,
    birthday: 20000101,
  });
});

it('names the avatar file "avatar-" with the local time and ".jpg"', async () => {
  const { backend } = await openSetup();
  const requests: string[] = [];
  // The wrapper below hands every request on to this function unchanged and only notes the file
  // names asked for on the way.
  const fetchBefore = globalThis.fetch;
  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    if (String(input).includes('/fileTokens')) requests.push(JSON.parse(String(init?.body)).name);
    return fetchBefore(input, init);
  }) as typeof fetch;
  await userEvent.click(screen.getByRole('button', { name: '头像' }));
  await screen.findByRole('img', { name: '头像' });
  await userEvent.type(screen.getByLabelText('昵称'), '小红');
  await userEvent.click(screen.getByRole('button', { name: '完成' }));
  await screen.findByText('首页');
  expect(backend.uploads).toBe(1);
  // Exactly one name is expected, and just its shape is checked: 14 digits have room for a
  // four-digit year and five two-digit parts, as in 20260102030405.
  expect(requests).toEqual([expect.stringMatching(/^avatar-\d{14}\.jpg$/)]);
});

it('a cancelled crop drops the earlier choice and shows the camera placeholder again', async () => {
  const { backend, stands } = await openSetup();
  await userEvent.click(screen.getByRole('button', { name: '头像' }));
  await screen.findByRole('img', { name: '头像' });
  // From here on the cropper answers as if cancelled, while the first choice is still shown.
  stands.picked.cropped = null;
  await userEvent.click(screen.getByRole('button', { name: '头像' }));
  await waitFor(() => expect(screen.queryByRole('img', { name: '头像' })).not.toBeInTheDocument());

  await userEvent.type(screen.getByLabelText('昵称'), '小明');
  await userEvent.click(screen.getByRole('button', { name: '完成' }));
  await screen.findByText('首页');
  expect(backend.uploads).toBe(0);
  // Shows that the first picture was really given up and not just hidden.
  expect(backend.userSaves[0].body).not.toHaveProperty('avatar');
});

it('a failed save shows the backend message and stays on the page with the input', async () => {
  const { backend, stands } = await openSetup();
  // Affects one save only, which lets the second attempt further down succeed without any reset.
  backend.failNextSave = { code: 137, error: '昵称已被使用' };
  await userEvent.type(screen.getByLabelText('昵称'), '小明');
  await userEvent.click(screen.getByRole('button', { name: '完成' }));
  expect(await screen.findByText('昵称已被使用')).toBeInTheDocument();
  expect(topLocation()).toBe('/userInfoSet');
  // The input has to survive the failure, since the second attempt submits it without typing
  // again.
  expect(screen.getByLabelText('昵称')).toHaveValue('小明');
  expect(stands.chat).not.toHaveBeenCalled();

  // A second try goes through.
  await userEvent.click(screen.getByRole('button', { name: '完成' }));
  await screen.findByText('首页');
  // The refused save is counted too, because the backend records a body before it answers.
  expect(backend.userSaves).toHaveLength(2);
});

it('opens the birth-date picker on 2000-01-01, between 1900-01-01 and 5,110 days before now', async () => {
  await openSetup();
  const now = new Date(2026, 11, 21, 22, 0, 0);
  // Fakes only the clock. The timers stay real, as waitFor and the page's own waiting depend on
  // them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const showDate = vi.spyOn(DateTimePickerDialog, 'showDate').mockResolvedValue(new Date(1990, 4, 6));
  try {
    fireEvent.focus(screen.getByLabelText('出生日期(选填)'));
    await waitFor(() => expect(screen.getByLabelText('出生日期(选填)')).toHaveValue('1990年05月06'));
  } finally {
    // In a finally block, so that a failed expectation does not leave the fixed clock to the tests
    // after it.
    vi.useRealTimers();
  }
  // 5,110 days are 14 × 365, so from 2026-12-21 the limit falls on 2012-12-24, three days short of
  // 14 calendar years because of the leap days of 2016, 2020 and 2024.
  expect(showDate).toHaveBeenCalledWith({
    minTime: new Date(1900, 0, 1),
    maxTime: new Date(now.getTime() - 5110 * 86_400_000),
    currentTime: new Date(2000, 0, 1),
    locale: 'zh',
  });
  // The field gives its focus up, so that no keyboard shows.
  expect(screen.getByLabelText('出生日期(选填)')).not.toHaveFocus();
});
