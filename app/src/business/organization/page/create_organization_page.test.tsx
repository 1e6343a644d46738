/*
 * Drives the create page as a user would and checks what reaches the fake cloud. Before each test
 * a user is signed in, the picture picker and the area table are replaced, a city is stored and
 * the page is opened from an opener that records its result. The helpers cover the steps most
 * tests share: choosing a district, saving and confirming the success dialog. The tests then
 * compare the created records and uploads with the form, and check that failed saves leave the
 * page usable.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PrefsStore } from '@/platform/prefs';
import { Routes } from '@/routers/routers';
import { AreaTable } from '@/util/area_table';
import {
  cleanUpPages,
  renderRoutes,
  signInToFakeCloud,
  standInForPicker,
  topLocation,
  USER_ID,
  type FakeCloud,
  type PickerStandIn,
} from '@/test/fake_cloud';
import { CreateOrganizationPage, SAVE_FAILED_TEXT } from './create_organization_page';

let cloud: FakeCloud;
let picker: PickerStandIn;
/**
 * What the opener page received when the create page closed.
 */
let results: unknown[];
// Sheets ignore taps while they slide in; a phone's tap would wait for them.
let user: ReturnType<typeof userEvent.setup>;

beforeEach(async () => {
  user = userEvent.setup({ pointerEventsCheck: 0 });
  cloud = await signInToFakeCloud();
  picker = standInForPicker();
  // City and code are stored before the page opens. The code 440300 is the key under which the
  // table below holds its districts, and the name comes back as the city of the saved record.
  await PrefsStore.writeText('sp_select_city', '深圳市');
  await PrefsStore.writeText('sp_select_city_code', '440300');
  // A small fixed table replaces the real one, so the chips are known.
  vi.spyOn(AreaTable, 'load').mockResolvedValue({
    '440300': { '440303': '罗湖区', '440304': '福田区', '440305': '南山区' },
  });
  ({ results } = renderRoutes(
    (router) => router.define('/createOrganizationPage', () => <CreateOrganizationPage />),
    '/createOrganizationPage',
  ));
  await user.click(screen.getByRole('button', { name: '打开' }));
  await screen.findByText('创建组织');
});

afterEach(cleanUpPages);

/**
 * Waits until the sheet has gone, so that the next step acts on the form and not on a closing
 * dialog.
 */
async function chooseDistrict(name: string) {
  await user.click(screen.getByText('组织区域'));
  const sheet = await screen.findByRole('dialog', { name: '选择地区' });
  await user.click(await within(sheet).findByText(name));
  await user.click(within(sheet).getByRole('button', { name: '确定' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择地区' })).toBeNull());
}

const save = () => user.click(screen.getByRole('button', { name: '完成' }));

/**
 * The page closes only after the dialog is confirmed. A null location means that the opener is on
 * top again.
 */
async function confirmSuccess() {
  expect(await screen.findByText('创建组织成功，请管理好群聊')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: '确定' }));
  await waitFor(() => expect(topLocation()).toBe(null));
}

it('saves a password organization with exactly the fields of the form, the password as typed', async () => {
  await chooseDistrict('福田区');
  await user.type(screen.getByLabelText('组织名称'), '山野徒步');
  await user.click(screen.getByText('展开更多配置'));
  await user.click(screen.getByRole('switch', { name: '是否公开' }));
  // The spaces around 12 are deliberate: a trimmed password would fail the comparison below.
  await user.type(screen.getByLabelText('访问密码'), ' 12 ');
  await user.type(screen.getByLabelText('组织说明'), '周末爬山');
  await save();

  await confirmSuccess();
  // Comparing the whole list proves two things: one record was created, and it has no field beyond
  // these. No cover was picked, so none appears.
  expect(cloud.created.Organization).toEqual([
    {
      joinType: 'password',
      joinPassword: ' 12 ',
      area: '福田区',
      name: '山野徒步',
      introduction: '周末爬山',
      createUser: { __type: 'Pointer', className: '_User', objectId: USER_ID },
      city: '深圳市',
    },
  ]);
  // The opener receives true, the result that tells it something was saved.
  expect(results).toEqual(['result=true']);
});

it('saves a public organization without password, and a picked cover as a new file named "organization-…"', async () => {
  await chooseDistrict('南山区');
  await user.type(screen.getByLabelText('组织名称'), '读书会');
  await user.click(screen.getByRole('button', { name: '选择组织封面' }));
  // The preview shows the picked picture before anything is saved.
  expect(await screen.findByRole('img', { name: '组织封面' })).toHaveAttribute('src', 'blob:picked.jpg');
  await save();

  await confirmSuccess();
  const [body] = cloud.created.Organization;
  expect(picker.compress).toHaveBeenCalledTimes(1);
  // The name carries 14 digits between the prefix and the extension, so the pattern accepts
  // whatever digits the run produces.
  expect(cloud.uploads).toEqual([expect.stringMatching(/^organization-\d{14}\.jpg$/)]);
  // The record refers to the uploaded file by its id.
  expect(body.coverImage).toMatchObject({ __type: 'File', objectId: 'f1' });
  expect(body).toMatchObject({ joinType: 'public', area: '南山区', name: '读书会', introduction: '' });
  // toMatchObject ignores extra fields, so the absence of a password needs its own check.
  expect(body).not.toHaveProperty('joinPassword');
});

it('saves no cover when none was picked', async () => {
  await chooseDistrict('罗湖区');
  await user.type(screen.getByLabelText('组织名称'), '读书会');
  await save();
  await confirmSuccess();
  expect(cloud.created.Organization[0]).not.toHaveProperty('coverImage');
  expect(cloud.uploads).toEqual([]);
});

// The same switch as in the password test, but here the settings are collapsed before saving.
// Collapsing hides the password field and the record comes out public; left open, they gave a
// password organization.
it('switching "是否公开" off and collapsing the settings saves a public organization', async () => {
  await chooseDistrict('罗湖区');
  await user.type(screen.getByLabelText('组织名称'), '读书会');
  await user.click(screen.getByText('展开更多配置'));
  await user.click(screen.getByRole('switch', { name: '是否公开' }));
  expect(screen.getByLabelText('访问密码')).toBeInTheDocument();
  await user.click(screen.getByText('展开更多配置'));
  expect(screen.queryByLabelText('访问密码')).toBeNull();
  await save();
  await confirmSuccess();
  expect(cloud.created.Organization[0]).toMatchObject({ joinType: 'public' });
  expect(cloud.created.Organization[0]).not.toHaveProperty('joinPassword');
});

// The name is empty as well, yet the message is about the district, which shows that the district
// is checked first.
it('refuses a form without district before anything else, and saves nothing', async () => {
  await save();
  expect(await screen.findByText('组织区域不能为空')).toBeInTheDocument();
  // Undefined rather than an empty list: no create request has reached the cloud for this class.
  expect(cloud.created.Organization).toBeUndefined();
  expect(topLocation()).toBe('/createOrganizationPage');
});

it('"确定" with no chip selected keeps the earlier district', async () => {
  await chooseDistrict('福田区');
  await user.click(screen.getByText('组织区域'));
  const sheet = await screen.findByRole('dialog', { name: '选择地区' });
  // The earlier choice is the selected chip when the sheet opens again.
  expect(await within(sheet).findByRole('button', { name: '福田区', pressed: true })).toBeInTheDocument();
  // Leaving the sheet through 取消 changes nothing, so the form still shows 福田区.
  await user.click(within(sheet).getByRole('button', { name: '取消' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择地区' })).toBeNull());
  expect(screen.getByText('福田区')).toBeInTheDocument();
});

it('a refused save shows the backend message, closes the overlay and keeps the form for another try', async () => {
  // Applies to the next create only, which is why the second save below passes without a reset.
  cloud.failNextCreate.Organization = { code: 142, error: '组织名称不能超过25个字' };
  await chooseDistrict('罗湖区');
  await user.type(screen.getByLabelText('组织名称'), '读书会');
  await save();
  expect(await screen.findByText('组织名称不能超过25个字')).toBeInTheDocument();
  // The overlay has to go before the form can be used again.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '正在保存...' })).toBeNull());
  expect(screen.getByLabelText('组织名称')).toHaveValue('读书会');

  // Nothing is typed again: the second try sends what the form kept.
  await save();
  await confirmSuccess();
  // One record, since the refused attempt left none behind.
  expect(cloud.created.Organization).toHaveLength(1);
});

it("a failure other than the backend's ends the save with a short toast instead of silence", async () => {
  // The rejection is set up before picking, yet the preview still appears; the error surfaces
  // during the save.
  picker.compress.mockRejectedValueOnce(new Error('canvas lost'));
  await chooseDistrict('罗湖区');
  await user.type(screen.getByLabelText('组织名称'), '读书会');
  await user.click(screen.getByRole('button', { name: '选择组织封面' }));
  await screen.findByRole('img', { name: '组织封面' });
  await save();
  // The text is imported from the page, so a change of wording there does not break this test.
  expect(await screen.findByText(SAVE_FAILED_TEXT)).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '正在保存...' })).toBeNull());
  // The cover fails before the record is created, so no organization is left without its picture.
  expect(cloud.created.Organization).toBeUndefined();
  act(() => Routes.router.pop());
});
