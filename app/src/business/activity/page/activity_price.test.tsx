/*
 * Tests the fee page, where one fee for men and one for women are typed in yuan and handed back in
 * fen. Each test opens the route, types or taps like a user, and looks at the two fields or at the
 * value the page closed with. Much of it concerns the copying between the fields, which depends on
 * focus and on the order in which they are touched.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cleanUpPages, renderRoutes } from '@/test/fake_cloud';
import { ActivityRouter } from '../activity_router';
import { ActivityPaths } from '../activity_paths';

let user: ReturnType<typeof userEvent.setup>;
let results: unknown[];

/**
 * The starting prices travel in the location itself; a location without them opens empty fields.
 */
async function open(location: string) {
  ({ results } = renderRoutes((router) => new ActivityRouter().initRouter(router), location));
  await user.click(screen.getByRole('button', { name: '打开' }));
  await screen.findByLabelText('费用(男)');
}

const male = () => screen.getByLabelText('费用(男)');
const female = () => screen.getByLabelText('费用(女)');
const save = () => user.click(screen.getByRole('button', { name: '保存' }));

beforeEach(() => {
  user = userEvent.setup({ pointerEventsCheck: 0 });
});
afterEach(cleanUpPages);

it('opens without parameters with both fields empty', async () => {
  await open('/activityPrice');
  expect(male()).toHaveValue('');
  expect(female()).toHaveValue('');
});

it('the first field typed in fills both, then each field goes its own way', async () => {
  await open('/activityPrice');
  // Each keystroke is copied, so the female field goes through "3" to "35".
  await user.type(male(), '35');
  expect(female()).toHaveValue('35');
  // Moving to the female field ends the male one's copying, and the earlier typing had already
  // ended the other direction.
  await user.clear(female());
  await user.type(female(), '30');
  expect(male()).toHaveValue('35');
  await user.click(male());
  await user.type(male(), '0');
  expect(male()).toHaveValue('350');
  expect(female()).toHaveValue('30');
});

it('a tap outside the fields stops the copying before anything was typed', async () => {
  await open('/activityPrice');
  await user.click(male());
  // The label lies outside both inputs, so pressing it counts as a tap on the page.
  await user.click(screen.getByText('收费活动'));
  await user.type(female(), '20');
  // The tap switched both copies off, so the female field no longer fills the male one.
  expect(male()).toHaveValue('');
});

it('keeps a typed amount within 500 and one decimal', async () => {
  await open('/activityPrice');
  // "60" is still allowed; the third key makes 600, which is cut to the limit of 500.
  await user.type(male(), '600');
  expect(male()).toHaveValue('500');
  await user.clear(female());
  // "12.3" is complete with one decimal, so the final 4 is dropped.
  await user.type(female(), '12.34');
  expect(female()).toHaveValue('12.3');
});

it('opens with 1000 and 800 fen as 10.00 and 8.00 and closes with them unchanged', async () => {
  await open(ActivityPaths.activityPricePath(1000, 800));
  expect(male()).toHaveValue('10.00');
  expect(female()).toHaveValue('8.00');
  // Saving turns the untouched texts back into fen, so 10.00 has to return as exactly 1000.
  await save();
  await waitFor(() => expect(results).toEqual([{ malePrice: 1000, femalePrice: 800 }]));
});

it('closes with both amounts in fen, halves rounded away from zero', async () => {
  await open('/activityPrice');
  await user.type(male(), '12.5');
  await user.clear(female());
  await user.type(female(), '0.5');
  await save();
  await waitFor(() => expect(results).toEqual([{ malePrice: 1250, femalePrice: 50 }]));
});

// Empty and zero are both refused. With both fields empty the male toast shows, as that fee is
// checked first.
it.each([
  ['', '30', '请输入有效的男生费用（必须大于0）'],
  ['0', '30', '请输入有效的男生费用（必须大于0）'],
  ['30', '', '请输入有效的女生费用（必须大于0）'],
  ['', '', '请输入有效的男生费用（必须大于0）'],
])('refuses the male %j and female %j with its toast and stays', async (maleText, femaleText, toast) => {
  await open('/activityPrice');
  if (femaleText) await user.type(female(), femaleText);
  // Typing the female fee first also filled this field, so it is cleared before its own text goes
  // in.
  await user.clear(male());
  if (maleText) await user.type(male(), maleText);
  // With male "30" and an empty female fee, the 30 has just been copied here; clearing it restores
  // the case under test.
  await user.clear(female());
  if (femaleText) await user.type(female(), femaleText);
  await save();
  expect(await screen.findByText(toast)).toBeInTheDocument();
  expect(results).toEqual([]);
});
