/*
 * Drives the report page through its route against a fake backend, from the tap that opens it to
 * the record that is or is not written. `openReport` signs in, mounts the setting routes and opens
 * the given location; the tests then type, pick or confirm and check the toast, `backend.created`
 * and the location on top. `backend` is shared and replaced by `openReport`, so a test may touch
 * it only after that call.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, afterEach, expect, it } from 'vitest';
import {
  cleanUpFeature,
  localFile,
  renderFeature,
  signInWith,
  topLocation,
  type FakeBackend,
} from '@/test/personal_center_backend';
import { SettingRouter } from '../setting_router';

// The routes load their pages on first use; load them before the tests so no test pays for it.
beforeAll(async () => {
  await import('./user_report_page');
});

let backend: FakeBackend;

afterEach(cleanUpFeature);

async function openReport(location: string) {
  // The backend and the signed-in user must exist before the page mounts, since the report is
  // written in that user's name.
  backend = await signInWith();
  const stands = renderFeature((router) => new SettingRouter().initRouter(router), location);
  fireEvent.click(screen.getByRole('button', { name: '打开' }));
  await screen.findByText('举报');
  return stands;
}

/**
 * 23 characters with the comma, so it passes the minimum of 20 and leaves the other checks to
 * decide the outcome.
 */
const LONG_ENOUGH = '这个用户在群里发布了虚假的活动信息，骗取报名费';
const typeReport = (text: string) =>
  fireEvent.change(screen.getByLabelText('输入句举报内容'), { target: { value: text } });
const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确定' }));
const me = { __type: 'Pointer', className: '_User', objectId: 'u1' };

it('refuses a report under 20 characters without a dialog or a write', async () => {
  await openReport('/userReportPage?type=1&userId=chat-7&organizationId=');
  // 19 is the longest length still refused, as `isReportLongEnough` accepts 20 and above.
  typeReport('一'.repeat(19));
  confirm();
  expect(await screen.findByText('举报的内容要大于20字')).toBeInTheDocument();
  expect(screen.queryByLabelText('提交中')).toBeNull();
  // A class has no entry here until something is written to it, so undefined means that no save
  // was sent.
  expect(backend.created.UserReports).toBeUndefined();
});

it('reports a user by chat id, without organization or pictures, and closes', async () => {
  const stands = await openReport('/userReportPage?type=1&userId=chat-7&organizationId=');
  typeReport(LONG_ENOUGH);
  confirm();
  expect(await screen.findByText('举报提交成功,我们会在3天工作日内处理你的举报')).toBeInTheDocument();
  // Comparing the whole list shows that there was one write, and that the empty `organizationId=`
  // of the route left no field in the record.
  expect(backend.created.UserReports).toEqual([
    { content: LONG_ENOUGH, type: 1, user: me, reportChatUserId: 'chat-7' },
  ]);
  await waitFor(() => expect(topLocation()).toBeNull());
  // The page closes without handing a result to its opener.
  expect(stands.results).toEqual([]);
});

it('reports an organization with its pictures, each named after the time', async () => {
  const stands = await openReport('/userReportPage?type=2&userId=&organizationId=org1');
  typeReport(LONG_ENOUGH);
  // Sets what the picker will return, so it has to come before the tap on the add cell.
  stands.picked = [localFile('a.jpg'), localFile('b.jpg')];
  fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
  await waitFor(() => expect(screen.getAllByTestId('picked-image')).toHaveLength(2));
  confirm();
  await screen.findByText('举报提交成功,我们会在3天工作日内处理你的举报');
  const [report] = backend.created.UserReports;
  expect(report).toMatchObject({
    type: 2,
    user: me,
    reportOrganization: { __type: 'Pointer', className: 'Organization', objectId: 'org1' },
  });
  expect(report.reportChatUserId).toBeUndefined();
  expect(report.images).toHaveLength(2);
  // The file names do not appear in the report's fields checked above, so they are read from the
  // upload token requests.
  const names = backend.requests
    .filter((r) => r.path === '/1.1/fileTokens')
    .map((r) => (r.body as { name: string }).name);
  for (const name of names) expect(name).toMatch(/^report-\d{14}\.jpg$/);
});

it('reads a route without type as a user report', async () => {
  await openReport('/userReportPage?userId=chat-8');
  typeReport(LONG_ENOUGH);
  confirm();
  await screen.findByText('举报提交成功,我们会在3天工作日内处理你的举报');
  expect(backend.created.UserReports[0]).toMatchObject({ type: 1, reportChatUserId: 'chat-8' });
});

// The text is long enough in each case, so the target alone causes the refusal. An id of the other
// kind does not help: type 1 with an empty `userId` fails although `organizationId` is `o1`, and
// type 5 matches neither kind even with both ids given.
it.each([
  ['/userReportPage?type=1&userId=&organizationId=o1', '举报用户ID为空'],
  ['/userReportPage?type=2&userId=chat-1', '举报组织ID为空'],
  ['/userReportPage?type=5&userId=chat-1&organizationId=o1', '参数出错'],
])('%s is refused with %s and the dialog closed', async (location, message) => {
  await openReport(location);
  typeReport(LONG_ENOUGH);
  confirm();
  expect(await screen.findByText(message)).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByLabelText('提交中')).toBeNull());
  expect(backend.created.UserReports).toBeUndefined();
  // A refused report leaves the page open at the same address.
  expect(topLocation()).toBe(location);
});

it('keeps the add cell at three pictures and then only says so', async () => {
  const stands = await openReport('/userReportPage?type=1&userId=chat-1');
  stands.picked = [localFile('1.jpg'), localFile('2.jpg'), localFile('3.jpg'), localFile('4.jpg')];
  fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
  await waitFor(() => expect(screen.getAllByTestId('picked-image')).toHaveLength(3));
  // The picker is told how many pictures still fit, here 3 - 0 = 3, and of the four files offered
  // three are kept.
  expect(stands.pickLimits).toEqual([3]);
  fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
  expect(await screen.findByText('最多选择三张图片')).toBeInTheDocument();
  // No second limit was recorded, so the tap showed the toast without opening the picker.
  expect(stands.pickLimits).toEqual([3]);
});

it('keeps the input when the backend refuses the report', async () => {
  await openReport('/userReportPage?type=1&userId=chat-1');
  typeReport(LONG_ENOUGH);
  backend.failNextWrite = { code: 403, error: '只能以自己的身份创建' };
  confirm();
  expect(await screen.findByText('只能以自己的身份创建')).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByLabelText('提交中')).toBeNull());
  expect(screen.getByLabelText('输入句举报内容')).toHaveValue(LONG_ENOUGH);
});
