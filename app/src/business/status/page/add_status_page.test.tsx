/*
 * Tests posting a status through the route of the add page, with a fake backend, picker and
 * compression. `openAddPage` signs in, mounts the status routes and opens the page; the tests then
 * fill it, tap "发布" and check the toast, the written `Status` record and the result given to the
 * opener. `backend` is shared and set by `openAddPage`, so failures can be arranged only after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, afterEach, expect, it } from 'vitest';
import { StatusRouter } from '../status_router';
import {
  cleanUpFeature,
  localFile,
  renderFeature,
  signInWith,
  topLocation,
  type FakeBackend,
} from '@/test/personal_center_backend';

// The routes load their pages on first use; load them before the tests so no test pays for it.
beforeAll(async () => {
  await import('./add_status_page');
});

let backend: FakeBackend;

async function openAddPage() {
  backend = await signInWith({ nickName: '小王' });
  const stands = renderFeature((router) => new StatusRouter().initRouter(router), '/addStatusPage');
  fireEvent.click(screen.getByRole('button', { name: '打开' }));
  await screen.findByText('发送动态');
  return stands;
}

const publish = () => fireEvent.click(screen.getByRole('button', { name: '发布' }));
const typeText = (text: string) => fireEvent.change(screen.getByLabelText('输入动态内容'), { target: { value: text } });

afterEach(cleanUpFeature);

it('refuses a post without text or picture and writes nothing', async () => {
  await openAddPage();
  publish();
  expect(await screen.findByText('图片和文字内容必须填一箱')).toBeInTheDocument();
  // No entry for the class means that no save was sent; an empty list is not expected here.
  expect(backend.created.Status).toBeUndefined();
  expect(topLocation()).toBe('/addStatusPage');
});

it('posts a text of spaces as it is, without pictures, and closes with its result', async () => {
  const stands = await openAddPage();
  // Two spaces count as text: nothing trims them on the way, so they pass the check for an empty
  // post and are stored unchanged.
  typeText('  ');
  publish();
  expect(await screen.findByText('保存成功')).toBeInTheDocument();
  // The record holds no `images` field at all, because the page sets one only when pictures were
  // chosen.
  expect(backend.created.Status).toEqual([
    { user: { __type: 'Pointer', className: '_User', objectId: 'u1' }, content: '  ' },
  ]);
  // The result reaches the opener when the page is popped, which comes after the toast, hence the
  // wait.
  await waitFor(() => expect(stands.results).toEqual(['result = true']));
});

it('posts pictures without text: each compressed and named after the time, no content', async () => {
  const stands = await openAddPage();
  stands.picked = [localFile('one.jpg'), localFile('two.jpg')];
  fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
  expect(await screen.findAllByTestId('picked-image')).toHaveLength(2);
  publish();
  await screen.findByText('保存成功');
  expect(stands.compress).toHaveBeenCalledTimes(2);
  const tokens = backend.requests
    .filter((r) => r.path === '/1.1/fileTokens')
    .map((r) => (r.body as { name: string }).name);
  expect(tokens).toHaveLength(2);
  for (const name of tokens) expect(name).toMatch(/^status-\d{14}\.jpg$/);
  const [status] = backend.created.Status;
  // With no text typed the field is left unset rather than saved as an empty string.
  expect(status.content).toBeUndefined();
  expect(status.images).toEqual([
    expect.objectContaining({ __type: 'File', objectId: 'f1' }),
    expect.objectContaining({ __type: 'File', objectId: 'f2' }),
  ]);
});

it('hides the add cell at nine pictures, shows it again after a delete, and then lets one more be picked', async () => {
  const stands = await openAddPage();
  stands.picked = Array.from({ length: 9 }, (_, i) => localFile(`${i}.jpg`));
  fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
  await waitFor(() => expect(screen.getAllByTestId('picked-image')).toHaveLength(9));
  // The limit is the room left: 9 - 0 = 9 on the first tap.
  expect(stands.pickLimits).toEqual([9]);
  // Nine pictures fill the post, so the add cell is gone rather than disabled.
  expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: '删除图片3' }));
  expect(screen.getAllByTestId('picked-image')).toHaveLength(8);
  fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
  // After the delete eight pictures remain, so the picker is asked for 9 - 8 = 1.
  await waitFor(() => expect(stands.pickLimits).toEqual([9, 1]));
});

it('counts an unreadable picture as chosen and leaves it out of the post', async () => {
  const stands = await openAddPage();
  // The null is a picture that could not be read; it takes a place in the grid and counts towards
  // the nine.
  stands.picked = [localFile('ok.jpg'), null];
  fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
  await waitFor(() => expect(screen.getAllByTestId('picked-image')).toHaveLength(2));
  publish();
  await screen.findByText('保存成功');
  // Two pictures were chosen but one was uploaded, as the null entry is skipped while saving.
  expect(backend.uploads).toBe(1);
  expect(backend.created.Status[0].images).toHaveLength(1);
});

it('keeps the page and its input when the save fails, with the loading dialog closed', async () => {
  const stands = await openAddPage();
  typeText('会失败的动态');
  // Set after the page is open, so that the save of the status is the write that fails.
  backend.failNextWrite = { code: 403, error: '没有权限进行此操作' };
  publish();
  expect(await screen.findByText('没有权限进行此操作')).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByLabelText('保存中')).toBeNull());
  expect(topLocation()).toBe('/addStatusPage');
  expect(screen.getByLabelText('输入动态内容')).toHaveValue('会失败的动态');
  // No result means the page was not popped, so the opener is not told of a post that was never
  // saved.
  expect(stands.results).toEqual([]);
  // Lets pending updates finish inside `act` before the test ends.
  await act(async () => {});
});
