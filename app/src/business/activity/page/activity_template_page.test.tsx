/*
 * Tests two list pages: the template picker, which reads templates from the cloud and closes with
 * one, and the group activity list, which shows fixed rows. Both are opened by their path through
 * the activity router. The checks pin down behaviour that the data alone would not suggest, such
 * as ten rows drawn from two templates.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cleanUpPages, renderRoutes, signInToFakeCloud, type FakeCloud } from '@/test/fake_cloud';
import type { CloudObject } from '@/platform/cloud';
import type { RichTextController } from '@/platform/rich_text';
import { ActivityRouter } from '../activity_router';

// Replaces the rich text editor with its plain text, so a description can be compared as a string.
// Vitest moves this call ahead of the imports, so the page already loads the replacement.
vi.mock('@/platform/rich_text/rich_text_editor_view', () => ({
  RichTextEditorView: ({ controller }: { controller: RichTextController }) => (
    <div data-testid="template-description">{controller.document.toPlainText()}</div>
  ),
}));

let cloud: FakeCloud;
let user: ReturnType<typeof userEvent.setup>;

beforeEach(async () => {
  user = userEvent.setup({ pointerEventsCheck: 0 });
  cloud = await signInToFakeCloud();
});
afterEach(cleanUpPages);

/**
 * The returned array is still empty at this point; it fills when the page closes with a value.
 */
async function open(location: string) {
  const { results } = renderRoutes((router) => new ActivityRouter().initRouter(router), location);
  await user.click(screen.getByRole('button', { name: '打开' }));
  return results;
}

it('with two templates shows ten rows of the first, and any row closes the picker with the first', async () => {
  // Descriptions are stored as JSON text holding a list of insert operations. The two differ so
  // that the test can tell which template a row shows.
  cloud.rows.activityTemplate = [
    { objectId: 't1', description: JSON.stringify([{ insert: '第一个模版\n' }]) },
    { objectId: 't2', description: JSON.stringify([{ insert: '第二个模版\n' }]) },
  ];
  const results = await open('/activityTemplatePage');
  await waitFor(() => expect(screen.getAllByTestId('template-description')).toHaveLength(10));
  for (const shown of screen.getAllByTestId('template-description')) expect(shown).toHaveTextContent('第一个模版');
  // The templates above have no title, so this one comes from the page and not from the data.
  expect(screen.getAllByText('标题:羽毛球活动')).toHaveLength(10);
  const query = cloud.requests.find((request) => request.path === '/1.1/classes/activityTemplate')!;
  expect(query.query.keys.split(',')[0]).toBe('coverImage');
  // Query values travel as text, hence the string.
  expect(query.query.limit).toBe('20');

  // The eighth row, well past the number of templates, still has to hand back t1.
  await user.click(screen.getAllByText('标题:羽毛球活动')[7]);
  await waitFor(() => expect(results).toHaveLength(1));
  expect((results[0] as CloudObject).objectId).toBe('t1');
});

it('with no template shows its empty text', async () => {
  cloud.rows.activityTemplate = [];
  await open('/activityTemplatePage');
  expect(await screen.findByText('还没有组织，点击下面按钮创建')).toBeInTheDocument();
});

it('the group activity list shows ten fixed sample rows and reads nothing', async () => {
  // Counted after the sign-in, whose own requests would otherwise blur the comparison at the end.
  const before = cloud.requests.length;
  await open('/groupActivityPage');
  expect(await screen.findByText('活动列表')).toBeInTheDocument();
  expect(await screen.findAllByText('32/40')).toHaveLength(10);
  expect(screen.getAllByText('剧本杀')).toHaveLength(10);
  expect(cloud.requests.length).toBe(before);
});
