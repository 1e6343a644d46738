import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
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
import { CloudObject } from '@/platform/cloud';
import { DateTimePickerDialog } from '@/platform/input/date_time_picker_dialog';
import { PrefsStore } from '@/platform/prefs';
import type { RichTextController } from '@/platform/rich_text';
import { usePageContext, type PageRouter } from '@/platform/router';
import { Constant } from '@/res/constant';
import { RichTextState } from '@/res/rich_text_content';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { ActivityRouter } from '../activity_router';

// Each test walks the whole form; a loaded machine needs more than the default time.
vi.setConfig({ testTimeout: 20_000 });

// The viewer is Quill in a browser; here it shows the document's text.
vi.mock('@/platform/rich_text/rich_text_editor_view', () => ({
  RichTextEditorView: ({ controller }: { controller: RichTextController }) => (
    <div data-testid="description">{controller.document.toPlainText()}</div>
  ),
}));

/**
 * Kept as a JSON string because `answers.place` carries it as a string inside its own JSON. The
 * form stores this inner string unchanged and also takes 南山区 out of it for the separate `district`
 * field.
 */
const LOCATION_DESC = JSON.stringify({ sematicDesc: '深圳湾公园', district: '南山区', address: '滨海大道' });
/**
 * A Quill delta with one insert, closed by the newline that a Quill document ends with. It travels
 * and is stored as this exact string, so the tests compare against the same constant.
 */
const DESCRIPTION = JSON.stringify([{ insert: '带好水\n' }]);

/** What the stand-in pages close with, and where they were opened. */
const answers = {
  title: '周末徒步',
  organization: null as CloudObject | null,
  place: JSON.stringify({ latitude: 22.5, longitude: 113.9, locationDesc: LOCATION_DESC }),
  description: DESCRIPTION,
  opened: [] as string[],
  richTextAtOpening: [] as string[],
};

/**
 * The answer is a function, so it is evaluated at the tap. That lets a test change `answers.title`
 * and visit the same page again with another result.
 */
function StandIn({ label, answer }: { label: string; answer: () => unknown }) {
  const context = usePageContext();
  return (
    <button type="button" onClick={() => NavigatorUtils.goBackWithParams(context, answer())}>
      {label}
    </button>
  );
}

function defineRoutes(router: PageRouter) {
  new ActivityRouter().initRouter(router);
  router.define('/textFiledPage', () => <StandIn label="标题好了" answer={() => answers.title} />);
  router.define('/myOrganizationListPage', () => <StandIn label="选这个组织" answer={() => answers.organization} />);
  router.define('/bdmapSelectAddressPage', () => <StandIn label="选这个位置" answer={() => answers.place} />);
  router.define('/quillTextFieldPage', () => {
    // Recorded while the page is being built, which catches the shared rich text as the form left
    // it just before opening the editor.
    answers.richTextAtOpening.push(RichTextState.richTextContent);
    return <StandIn label="说明好了" answer={() => answers.description} />;
  });
  // Bound before the spy goes in. Calling `router.push` from inside the mock would call the mock
  // again without end.
  const push = router.push.bind(router);
  vi.spyOn(router, 'push').mockImplementation((location, options) => {
    answers.opened.push(location);
    return push(location, options);
  });
}

let cloud: FakeCloud;
let picker: PickerStandIn;
/**
 * What the opened form closed with; `open` points it at a new list each time.
 */
let results: unknown[];
let user: ReturnType<typeof userEvent.setup>;
/**
 * Without a zone suffix these are read as local time, so the row shows 09:00 on any machine, while
 * the stored value is compared through `toISOString()`.
 */
const start = new Date('2030-05-01T09:00:00');
const end = new Date('2030-05-01T11:30:00');

beforeEach(async () => {
  // Zero turns off user-event's check of the CSS `pointer-events` value, so a click is delivered
  // even where a style would block it.
  user = userEvent.setup({ pointerEventsCheck: 0 });
  cloud = await signInToFakeCloud();
  // 骑行 belongs to the first group, and `chooseType` taps it without choosing a group beforehand.
  cloud.functions.getActivityType = [
    { name: '运动', value: [{ nama: '徒步' }, { nama: '骑行' }] },
    { name: '室内娱乐', value: [{ nama: '桌游' }] },
  ];
  picker = standInForPicker();
  answers.organization = CloudObject.fromServer('Organization', { objectId: 'o1', name: '山野社' });
  answers.opened = [];
  answers.richTextAtOpening = [];
  // The published `city` comes from this preference and not from the picked place: the place is in
  // 南山区, yet 广州市 is what gets stored.
  await PrefsStore.writeText('sp_select_city', '广州市');
  // A new queue for each test: the first call of the picker gives the start, the second the end,
  // and later calls give null. The start row therefore has to be tapped before the end row.
  const times = [start, end];
  vi.spyOn(DateTimePickerDialog, 'showDateTime').mockImplementation(async () => times.shift() ?? null);
});

afterEach(async () => {
  // This text lives in a module-level holder that outlasts the rendered pages, so it would
  // otherwise carry over into the next test.
  RichTextState.richTextContent = '';
  await cleanUpPages();
});

/**
 * Opens the form from the starting page and returns once its rows are there. Leaving `activity`
 * out opens an empty form; passing one opens it for republishing.
 */
async function open(activity?: CloudObject) {
  // The outer parentheses make this an assignment to the shared `results`; a statement that begins
  // with a brace would be read as a block.
  ({ results } = renderRoutes(defineRoutes, '/createActivityPage', { arguments: activity }));
  await user.click(screen.getByRole('button', { name: '打开' }));
  // The page's code loads on first use, which takes a while the first time.
  await screen.findByText('类型', { selector: 'span' });
}

/**
 * The label has to match as a whole and sit in a span, so the same words in a button or heading
 * are not taken for the row.
 */
const row = (label: string) => screen.getByText(label, { selector: 'span' });

async function through(rowLabel: string, standInLabel: string) {
  await user.click(
    screen.queryByText(rowLabel, { selector: 'span' }) ?? screen.getByRole('button', { name: rowLabel }),
  );
  await user.click(await screen.findByRole('button', { name: standInLabel }));
  await waitFor(() => expect(topLocation()).toBe('/createActivityPage'));
}

/**
 * A tap on a type only marks it inside the sheet; 确定 hands it to the form.
 */
async function chooseType(name: string) {
  await user.click(row('类型'));
  const sheet = await screen.findByRole('dialog', { name: '活动类型' });
  await user.click(await within(sheet).findByRole('button', { name }));
  await user.click(within(sheet).getByRole('button', { name: '确定' }));
  // Waits for the sheet to go, so that later queries cannot match text inside it.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '活动类型' })).toBeNull());
}

/**
 * Fills what publishing needs and leaves the fee, limit and description alone. Each time is
 * awaited on screen before the next tap, because the picker answers asynchronously and the end is
 * checked against the start.
 */
async function fillRequired() {
  await through('标题', '标题好了');
  await through('组织', '选这个组织');
  await chooseType('骑行');
  await through('位置', '选这个位置');
  await user.click(row('活动开始时间'));
  await screen.findByText('2030-05-01 09:00');
  await user.click(row('活动结束时间'));
  await screen.findByText('2030-05-01 11:30');
}

/**
 * Does not wait for the outcome; each caller awaits the toast, the request or the closed page it
 * expects.
 */
const publish = () => user.click(screen.getByRole('button', { name: '发布活动' }));
// While the limit field has the keyboard, a tap only closes it.
const closeKeyboard = () => user.click(screen.getByText('创建活动'));

it('publishes the form as its field map: no prices without a fee, the limit 100, the chosen city', async () => {
  // The counter is module-level and shared between tests, so only its growth by one can be
  // checked, not its value.
  const notified = Constant.organizationActivityPageNotifier.value;
  await open();
  await fillRequired();
  await publish();

  expect(await screen.findByText('发布成功,请等待审核')).toBeInTheDocument();
  await waitFor(() => expect(results).toEqual(['result = true']));
  expect(Constant.organizationActivityPageNotifier.value).toBe(notified + 1);
  // Compared as a whole, so a price or description that was never entered would fail the test if
  // it were sent with a value. The untouched limit field ends up as 100.
  expect(cloud.created.Activity).toEqual([
    {
      createUser: { __type: 'Pointer', className: '_User', objectId: USER_ID },
      title: '周末徒步',
      organization: { __type: 'Pointer', className: 'Organization', objectId: 'o1' },
      organizationName: '山野社',
      activityType: '骑行',
      location: { __type: 'GeoPoint', latitude: 22.5, longitude: 113.9 },
      locationDesc: LOCATION_DESC,
      district: '南山区',
      startTime: { __type: 'Date', iso: start.toISOString() },
      endTime: { __type: 'Date', iso: end.toISOString() },
      city: '广州市',
      needsReview: false,
      maxRegistration: 100,
    },
  ]);
  // Checks how the title page is called: at most 30 characters on one line, with an empty `text`
  // because no title was set yet.
  expect(answers.opened).toContain(
    `/textFiledPage?title=${encodeURIComponent('活动标题')}&decoration=1&maxLength=30&maxLines=1&text=`,
  );
});

it('"免费活动" stores 0 and 0 and shows on its row; a description and a limit are stored when given', async () => {
  await open();
  await fillRequired();
  await user.click(row('费用(元)'));
  await user.click(await screen.findByText('免费活动'));
  // The span selector picks the value on the row rather than the choice of the same name in the
  // sheet.
  expect(await screen.findByText('免费活动', { selector: 'span' })).toBeInTheDocument();
  await through('编辑', '说明好了');
  expect(screen.getByTestId('description')).toHaveTextContent('带好水');
  await user.click(screen.getByText('展开更多配置'));
  await user.type(screen.getByLabelText('人数限制(选填)'), '30');
  await closeKeyboard();
  await publish();

  await waitFor(() => expect(cloud.created.Activity).toHaveLength(1));
  // A partial match, as the full field map is covered by the test above. Zero prices are stored as
  // real values here, unlike an unset fee, which leaves both keys out.
  expect(cloud.created.Activity[0]).toMatchObject({
    femalePrice: 0,
    malePrice: 0,
    maxRegistration: 30,
    description: DESCRIPTION,
  });
});

it.each([
  ['费用(元)', '收费活动'],
  ['类型', '室内娱乐'],
])('the sheet of "%s" opens on a clear backdrop', async (label, inSheet) => {
  await open();
  await user.click(row(label));
  await screen.findByText(inSheet);
  // Counts displayed masks only, since a closed popup may leave a hidden one in the document.
  const shownMasks = () =>
    [...document.querySelectorAll<HTMLElement>('.adm-mask')].filter((mask) => mask.style.display !== 'none');
  await waitFor(() => expect(shownMasks()).toHaveLength(1));
  expect(shownMasks()[0].style.background).toBe('transparent');
});

it('"收费活动" opens the fee page with the current prices and shows what it closed with', async () => {
  await open();
  await user.click(row('费用(元)'));
  await user.click(await screen.findByText('收费活动'));
  await screen.findByLabelText('费用(男)');
  // A fee that was never chosen reaches the fee page as 0 for both prices.
  expect(topLocation()).toBe('/activityPrice?malePrice=0&femalePrice=0');
  await user.type(screen.getByLabelText('费用(男)'), '10');
  await user.clear(screen.getByLabelText('费用(女)'));
  await user.type(screen.getByLabelText('费用(女)'), '8');
  await user.click(screen.getByRole('button', { name: '保存' }));
  expect(await screen.findByText('男 : 10.00元 女 : 8.00元')).toBeInTheDocument();
});

// The checks run in a fixed order and stop at the first failure: with nothing filled the title is
// named, and with a title the organization is next.
it.each([
  ['nothing filled', [], '活动标题不能为空'],
  ['only a title', ['标题'], '请选择发布活动的组织'],
])('with %s refuses to publish with the first missing value', async (_case, rows, toast) => {
  await open();
  if (rows.includes('标题')) await through('标题', '标题好了');
  await publish();
  expect(await screen.findByText(toast)).toBeInTheDocument();
  // The fake cloud has no entry for a class until something of it is created, hence undefined and
  // not an empty list.
  expect(cloud.created.Activity).toBeUndefined();
});

it('while the limit field has the keyboard, a tap on another row only closes the keyboard', async () => {
  await open();
  await user.click(screen.getByText('展开更多配置'));
  const limit = screen.getByLabelText('人数限制(选填)');
  await user.click(limit);
  expect(limit).toHaveFocus();
  // One tap, two checks: the field loses the focus and no page opens. The second tap on the same
  // row further down must work as usual.
  await user.click(row('标题'));
  expect(limit).not.toHaveFocus();
  expect(topLocation()).toBe('/createActivityPage');
  expect(answers.opened).not.toContain(expect.stringMatching(/^\/textFiledPage/));
  // With the keyboard closed the same tap opens the row's page.
  await user.click(row('标题'));
  await screen.findByRole('button', { name: '标题好了' });
});

it('a title of 3 characters is refused; a limit of 1 is refused after the other checks', async () => {
  // 徒步走 has three characters, one short of the minimum of four. The form accepts it from the title
  // page and objects only when publishing.
  answers.title = '徒步走';
  await open();
  await fillRequired();
  await publish();
  expect(await screen.findByText('活动的标题字数不能小于4个字')).toBeInTheDocument();
  // Exactly four characters, so it passes. It also restores the shared value, which `beforeEach`
  // does not reset.
  answers.title = '周末徒步';
  await through('标题', '标题好了');
  await user.click(screen.getByText('展开更多配置'));
  // A limit of 1 is below the minimum of 2, and its message can appear only because the title and
  // the other required values now pass.
  await user.type(screen.getByLabelText('人数限制(选填)'), '1');
  await closeKeyboard();
  await publish();
  expect(await screen.findByText('最小的人数限制为2')).toBeInTheDocument();
  expect(cloud.created.Activity).toBeUndefined();
});

it('an end before the start is refused and the end stays unset', async () => {
  // Drops the start-then-end queue that `beforeEach` installed; the swapped answers below would
  // otherwise not be the ones used.
  vi.mocked(DateTimePickerDialog.showDateTime).mockReset();
  // The start row receives 11:30 and the end row 09:00, which puts the end two and a half hours
  // too early.
  vi.mocked(DateTimePickerDialog.showDateTime).mockResolvedValueOnce(end).mockResolvedValueOnce(start);
  await open();
  await user.click(row('活动开始时间'));
  await screen.findByText('2030-05-01 11:30');
  await user.click(row('活动结束时间'));
  expect(await screen.findByText('结束时间必须大于开始时间')).toBeInTheDocument();
  // The placeholder is back on the row, which shows that the refused time was not kept.
  expect(screen.getByText('选择活动结束时间')).toBeInTheDocument();
  // The picker never offers a moment before it opened: it starts at the next whole minute, which it opens on.
  const options = vi.mocked(DateTimePickerDialog.showDateTime).mock.calls[0][0]!;
  // The next whole minute is at most 60 seconds ahead of the moment the picker opened. Some time
  // has passed since then, so the test allows a minute on either side of now.
  expect(options.minTime!.getTime()).toBeGreaterThan(Date.now() - 60_000);
  expect(options.minTime!.getTime()).toBeLessThanOrEqual(Date.now() + 60_000);
  expect(options.minTime!.getSeconds()).toBe(0);
  expect(options.currentTime).toEqual(options.minTime);
});

it('a refused save shows the backend message and keeps the form for another try', async () => {
  // Only the next create of an activity fails, and the backend's own text is expected in the
  // toast.
  cloud.failNextCreate.Activity = { code: 142, error: '活动开始时间必须晚于当前时间' };
  await open();
  await fillRequired();
  await publish();
  expect(await screen.findByText('活动开始时间必须晚于当前时间')).toBeInTheDocument();
  // The progress dialog must also go away after a failure, or it would keep covering the form.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '发布中' })).toBeNull());
  expect(topLocation()).toBe('/createActivityPage');
  expect(screen.getByText('周末徒步')).toBeInTheDocument();
});

// Both a failed call and a successful but empty reply have to lead to the same fallback list.
it.each([
  ['fails', () => new Error('服务器开小差了')],
  ['answers an empty list (a database without demo data)', () => []],
])('the type chooser shows the built-in list when "getActivityType" %s', async (_case, answer) => {
  cloud.functions.getActivityType = answer;
  await open();
  await user.click(row('类型'));
  const sheet = await screen.findByRole('dialog', { name: '活动类型' });
  // 其他 is not among the types that `beforeEach` sets up, so seeing it proves the list is the
  // built-in one.
  for (const name of ['运动', '室内娱乐', '其他'])
    expect(within(sheet).getByRole('button', { name })).toBeInTheDocument();
});

/**
 * An earlier activity holding both what a new one takes over (title, type, place, organization,
 * limit, description, cover) and what it must not: times, prices and `needsReview: true`.
 */
function republished(): CloudObject {
  return CloudObject.fromServer('Activity', {
    objectId: 'a1',
    title: '上次的徒步',
    activityType: '徒步',
    locationDesc: LOCATION_DESC,
    location: { __type: 'GeoPoint', latitude: 22.6, longitude: 114.1 },
    organization: { __type: 'Pointer', className: 'Organization', objectId: 'o9' },
    organizationName: '老组织',
    maxRegistration: 30,
    description: DESCRIPTION,
    coverImage: { __type: 'File', objectId: 'old-cover', url: 'http://cloud.test/files/old.jpg', name: 'old.jpg' },
    startTime: { __type: 'Date', iso: '2030-01-01T02:00:00.000Z' },
    endTime: { __type: 'Date', iso: '2030-01-01T04:00:00.000Z' },
    malePrice: 1000,
    femalePrice: 800,
    needsReview: true,
  });
}

it('republishing starts from the activity without its times and fee, and saves a second activity', async () => {
  await open(republished());
  expect(await screen.findByText('上次的徒步')).toBeInTheDocument();
  expect(screen.getByText('徒步')).toBeInTheDocument();
  expect(screen.getByText('深圳湾公园')).toBeInTheDocument();
  expect(screen.getByText('活动费用')).toBeInTheDocument();
  expect(screen.getByText('选择活动开始时间')).toBeInTheDocument();
  expect(screen.getByTestId('description')).toHaveTextContent('带好水');
  await user.click(screen.getByText('展开更多配置'));
  // The stored number 30 turns into the text of the field.
  expect(screen.getByLabelText('人数限制(选填)')).toHaveValue('30');
  // The rich-text page starts from the copied description.
  await through('编辑', '说明好了');
  expect(answers.richTextAtOpening).toEqual([DESCRIPTION]);

  await user.click(row('活动开始时间'));
  await screen.findByText('2030-05-01 09:00');
  await user.click(row('活动结束时间'));
  await screen.findByText('2030-05-01 11:30');
  await publish();
  await waitFor(() => expect(cloud.created.Activity).toHaveLength(1));
  const [body] = cloud.created.Activity;
  // The copied cover is sent as a reference to the existing file `old-cover`, and `needsReview`
  // goes back to false although the source had true.
  expect(body).toMatchObject({
    title: '上次的徒步',
    activityType: '徒步',
    organization: { __type: 'Pointer', className: 'Organization', objectId: 'o9' },
    organizationName: '老组织',
    maxRegistration: 30,
    description: DESCRIPTION,
    coverImage: { __type: 'File', objectId: 'old-cover' },
    needsReview: false,
  });
  // The keys must be absent, since a price of 0 would mean a free activity.
  expect(body).not.toHaveProperty('malePrice');
  expect(body).not.toHaveProperty('femalePrice');
  // An update of the old activity would go out as a PUT, so none may appear among the requests.
  expect(cloud.requests.some((request) => request.method === 'PUT')).toBe(false);
});

it('a picked image replaces the copied cover with a new file named "activity-…"', async () => {
  await open(republished());
  await screen.findByText('上次的徒步');
  await user.click(screen.getByRole('button', { name: '选择封面' }));
  // The preview shows the picked image at once, ahead of the copied cover, whose address is still
  // in the form.
  expect(await screen.findByRole('img', { name: '活动封面' })).toHaveAttribute('src', 'blob:picked.jpg');
  await user.click(row('活动开始时间'));
  await screen.findByText('2030-05-01 09:00');
  await user.click(row('活动结束时间'));
  await screen.findByText('2030-05-01 11:30');
  await publish();
  await waitFor(() => expect(cloud.created.Activity).toHaveLength(1));
  expect(picker.compress).toHaveBeenCalledTimes(1);
  // Exactly one upload, with 14 digits between the prefix and the extension. The activity then
  // refers to the new file `f1` and no longer to `old-cover`.
  expect(cloud.uploads).toEqual([expect.stringMatching(/^activity-\d{14}\.jpg$/)]);
  expect(cloud.created.Activity[0].coverImage).toMatchObject({ __type: 'File', objectId: 'f1' });
});
