/*
 * Tests the status pages through their real routes, and two display rules on their own: when the
 * header icons show and what random draws put into a message row. The routed tests click the
 * opener button that `renderFeature` puts on the first page, then wait for the page to appear. The
 * cleanup after each test resets the router and the overlays, which all tests share.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, afterEach, expect, it } from 'vitest';
import { cleanUpFeature, renderFeature, topLocation } from '@/test/personal_center_backend';
import { StatusRouter } from '../status_router';
import { StatusMessageListItem } from '../item/status_message_list_item';
import { showsHeaderIcons } from '../widget/status_list_view_with_sliver';

// The routes load their pages on first use; load them before the tests so no test pays for it.
beforeAll(async () => {
  await import('./status_list_page');
  await import('./status_message_list_page');
  await import('./add_status_page');
});

afterEach(cleanUpFeature);

it('shows twenty sample items with a footer that keeps loading, and opens the messages from the bell', async () => {
  renderFeature((router) => new StatusRouter().initRouter(router), '/statusList');
  fireEvent.click(screen.getByRole('button', { name: '打开' }));
  // Twenty is the fixed item count of the sample page. The query waits because the page appears
  // asynchronously after the click.
  expect(await screen.findAllByRole('article', { name: '好友动态' })).toHaveLength(20);
  // The page passes a constant `hasMore`, so the footer goes on offering more after the last
  // sample item.
  expect(screen.getByText('正在加载中...')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: '消息' }));
  await waitFor(() => expect(topLocation()).toBe('/statusMessageList'));
  expect(await screen.findAllByText('2023年8月12日 8:00')).toHaveLength(10);
});

it('opens the add page from the fading bar', async () => {
  renderFeature((router) => new StatusRouter().initRouter(router), '/statusList');
  fireEvent.click(screen.getByRole('button', { name: '打开' }));
  fireEvent.click(await screen.findByLabelText('发布动态'));
  await waitFor(() => expect(topLocation()).toBe('/addStatusPage'));
});

// A null threshold, as before the first scroll event, shows the icons. With a threshold of 128
// they still show at offset 100 and are gone at 101, so they leave before the threshold is
// reached.
it.each<[number, number | null, boolean]>([
  [0, null, true],
  [100, 128, true],
  [101, 128, false],
])('at offset %i with threshold %j the header icons show: %s', (offset, threshold, shown) => {
  expect(showsHeaderIcons(offset, threshold)).toBe(shown);
});

it.each<[number[], boolean, boolean]>([
  [[0.5, 0.48], true, true],
  [[0.51, 0.49], false, false],
])('a message row drawn with %j shows a reply %s and a picture %s', (draws, reply, picture) => {
  // Hands out the listed draws in order, one for each call; a call beyond the list would get
  // undefined.
  let n = 0;
  const { container } = render(<StatusMessageListItem random={() => draws[n++]} />);
  expect(screen.queryByText(/^回复/) !== null).toBe(reply);
  expect(screen.queryByLabelText('赞') !== null).toBe(!reply);
  // One image is there in both cases, so a picture brings the count to two.
  expect(container.querySelectorAll('img')).toHaveLength(picture ? 2 : 1);
});
