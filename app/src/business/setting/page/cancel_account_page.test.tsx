/*
 * These tests run the cancellation page against fake cloud functions whose replies each test
 * scripts by function name. `openPage` signs in, registers the replies, opens the page from a
 * start button and waits until the status has been asked for. `calls` records function names in
 * order, so a test can prove both that a call was made and that one was not.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, afterEach, expect, it } from 'vitest';
import {
  cleanUpFeature,
  renderFeature,
  signInWith,
  topLocation,
  type FakeBackend,
} from '@/test/personal_center_backend';
import { config } from '@/config';
import { SettingRouter } from '../setting_router';
import { SettingPaths } from '@/business/setting/setting_paths';

// The routes load their pages on first use; load them before the tests so no test pays for it.
beforeAll(async () => {
  await import('./cancel_account_page');
});

let backend: FakeBackend;
let calls: string[];

afterEach(cleanUpFeature);

/** Opens the page against functions that answer `replies[name]` (a list is answered in turn). */
async function openPage(replies: Record<string, unknown[]>) {
  backend = await signInWith();
  // The arrays are shared by the module, so each opening starts with an empty record.
  calls = [];
  for (const [name, answers] of Object.entries(replies)) {
    let n = 0;
    backend.functions[name] = () => {
      calls.push(name);
      // Answers are used in turn and the last one repeats: with two answers, the calls get index
      // 0, then 1, then 1 again.
      const answer = answers[Math.min(n++, answers.length - 1)];
      // An `Error` stands for a failed HTTP call with status 400, while a refusal by the function
      // itself is a normal result with a nonzero `errorCode`.
      if (answer instanceof Error) return { status: 400, json: { code: 1, error: answer.message } };
      return { json: { result: answer } };
    };
  }
  renderFeature((router) => {
    new SettingRouter().initRouter(router);
    // The feedback address is not among the setting routes, so a stub page takes its place.
    router.define('/inappwebView', () => <h1>反馈页</h1>);
  }, '/cancelAccountPage');
  fireEvent.click(screen.getByRole('button', { name: '打开' }));
  await screen.findByText('**警告：注销账户**');
  // This proves only that the status was requested, not that the page has taken it in, so tests
  // look for the button with the waiting `findByRole`.
  await waitFor(() => expect(calls).toContain('getCancelAccountStatus'));
}

const status = (value: unknown) => ({ errorCode: 0, errorMessage: '', data: { status: value } });
const done = { errorCode: 0, errorMessage: '', data: null };

// Only an integer other than 0 brings up the withdraw button: 1 and 3 do, the string '1' does not.
// A failure or an empty result leaves the page at its starting value of 0.
it.each<[string, string, unknown]>([
  ['none', '申请注销', status(0)],
  ['waiting', '取消申请', status(1)],
  ['any other state', '取消申请', status(3)],
  ['no integer', '申请注销', status('1')],
  ['a failure', '申请注销', { errorCode: 1, errorMessage: '请先登录' }],
  ['no result', '申请注销', null],
])('a status of %s shows %s', async (_case, button, reply) => {
  await openPage({ getCancelAccountStatus: [reply] });
  expect(await screen.findByRole('button', { name: button })).toBeInTheDocument();
});

it('tells a status failure with its own prefix', async () => {
  await openPage({ getCancelAccountStatus: [{ errorCode: 1, errorMessage: '请先登录' }] });
  expect(await screen.findByText('取消失败 : 请先登录')).toBeInTheDocument();
});

it('applies only after the confirmation, then shows the waiting state; withdrawing needs no confirmation', async () => {
  await openPage({
    getCancelAccountStatus: [status(0)],
    requestAccountDeactivation: [done],
    cancelAccountDeactivation: [done],
  });
  fireEvent.click(await screen.findByRole('button', { name: '申请注销' }));
  expect(
    await screen.findByText(
      '确定注销账户?我们会在30天内处理您的注销申请，在账户还未注销之前，您随时可以取消注销申请。',
    ),
  ).toBeInTheDocument();
  // The dialog is open at this point, and nothing may have been sent before it is confirmed.
  expect(calls).not.toContain('requestAccountDeactivation');
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  expect(await screen.findByText('申请注销成功，请耐心等待后台处理')).toBeInTheDocument();
  fireEvent.click(await screen.findByRole('button', { name: '取消申请' }));
  expect(await screen.findByText('取消注销成功')).toBeInTheDocument();
  expect(await screen.findByRole('button', { name: '申请注销' })).toBeInTheDocument();
  // The exact list also shows that the status is asked for once; after each success the page
  // changes it locally.
  expect(calls).toEqual(['getCancelAccountStatus', 'requestAccountDeactivation', 'cancelAccountDeactivation']);
});

it('leaves the status as it was when a request or a withdrawal fails', async () => {
  await openPage({
    getCancelAccountStatus: [status(0)],
    requestAccountDeactivation: [{ errorCode: 1, errorMessage: '服务器忙' }],
  });
  fireEvent.click(await screen.findByRole('button', { name: '申请注销' }));
  fireEvent.click(await screen.findByRole('button', { name: '确定' }));
  expect(await screen.findByText('申请失败 : 服务器忙')).toBeInTheDocument();
  // The button still offers the application, so the failed request did not move the status to 1.
  expect(screen.getByRole('button', { name: '申请注销' })).toBeInTheDocument();
});

it('shows a refused withdrawal and a backend failure with their texts, keeping the waiting state', async () => {
  await openPage({
    getCancelAccountStatus: [status(1)],
    cancelAccountDeactivation: [{ errorCode: 1, errorMessage: '没有待处理的注销申请' }, new Error('网络有点问题')],
  });
  fireEvent.click(await screen.findByRole('button', { name: '取消申请' }));
  expect(await screen.findByText('取消失败 : 没有待处理的注销申请')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: '取消申请' }));
  expect(await screen.findByText('网络有点问题')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '取消申请' })).toBeInTheDocument();
});

it('opens the feedback board from its link, as the settings row does', async () => {
  await openPage({ getCancelAccountStatus: [status(0)] });
  fireEvent.click(screen.getByText('「反馈与建议」'));
  // The link has an `href` of its own, so the check on the router's location shows that the tap
  // went through the router.
  await waitFor(() => expect(topLocation()).toBe(SettingPaths.feedbackPagePath()));
  expect(SettingPaths.feedbackPagePath()).toBe(
    `/inappwebView?title=${encodeURIComponent('用户反馈')}&url=${encodeURIComponent(config.userFeedbackUrl)}`,
  );
});
