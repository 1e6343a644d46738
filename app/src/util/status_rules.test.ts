/*
 * Checks the rules behind the status screens: raw replies become records, a record becomes a
 * preview, and small functions decide time text, image columns, bar opacity, paging and posting.
 * Reading skips a broken element but keeps the rest of its list, while a reply whose errorCode is
 * not 0 gives a message in place of records. The rules work on plain arguments, so no case needs a
 * mock.
 */
import { describe, expect, it } from 'vitest';
import {
  afterStatusPage,
  canPostStatus,
  fadingBarOpacity,
  fadingBarThreshold,
  readStatusRecord,
  readStatusReply,
  statusImageColumns,
  statusPreview,
  statusTimeText,
} from './status_rules';

describe('reading status records', () => {
  // Only objectId is required. A missing createdAt becomes an empty text, and content of another
  // type loses its key while the record stays.
  it.each<[string, unknown, unknown]>([
    [
      'a full record',
      { objectId: 's1', content: '你好', images: ['http://h/1.jpg'], createdAt: '2026-05-01T08:00:00.000Z' },
      { objectId: 's1', content: '你好', images: ['http://h/1.jpg'], createdAt: '2026-05-01T08:00:00.000Z' },
    ],
    [
      'images only',
      { objectId: 's2', images: ['a', 'b'], createdAt: 'x' },
      { objectId: 's2', images: ['a', 'b'], createdAt: 'x' },
    ],
    [
      'text of spaces',
      { objectId: 's3', content: '  ', createdAt: 'x' },
      { objectId: 's3', content: '  ', createdAt: 'x' },
    ],
    [
      'image entries that are no address are dropped',
      { objectId: 's4', images: ['a', null, 3, ''], createdAt: 'x' },
      { objectId: 's4', images: ['a'], createdAt: 'x' },
    ],
    ['no createdAt', { objectId: 's5' }, { objectId: 's5', createdAt: '' }],
    ['content that is no text is left out', { objectId: 's6', content: 5 }, { objectId: 's6', createdAt: '' }],
    ['no objectId', { content: 'x' }, null],
    ['an empty objectId', { objectId: '' }, null],
    ['a text', 'hello', null],
    ['a list', [], null],
    ['null', null, null],
  ])('%s', (_case, raw, expected) => {
    expect(readStatusRecord(raw)).toEqual(expected);
  });

  // The separator stays when errorMessage is absent, hence the trailing space; a reply that is no
  // object gets the bare text without it.
  it.each<[string, unknown, unknown]>([
    ['no result', null, { ok: false, message: '查询失败' }],
    ['a failure', { errorCode: 1, errorMessage: '请先登录' }, { ok: false, message: '查询失败 : 请先登录' }],
    ['a failure without message', { errorCode: 3 }, { ok: false, message: '查询失败 : ' }],
    ['success without data', { errorCode: 0 }, { ok: true, records: [] }],
    [
      'success keeps the records in the order received and skips broken ones',
      { errorCode: 0, data: [{ objectId: 'b' }, 7, { objectId: 'a' }] },
      {
        ok: true,
        records: [
          { objectId: 'b', createdAt: '' },
          { objectId: 'a', createdAt: '' },
        ],
      },
    ],
  ])('a reply with %s', (_case, reply, expected) => {
    expect(readStatusReply(reply)).toEqual(expected);
  });

  it('previews the first image, else the text', () => {
    expect(statusPreview({ objectId: 's', images: ['i1', 'i2'], content: 't', createdAt: '' })).toEqual({
      image: 'i1',
    });
    expect(statusPreview({ objectId: 's', images: [], content: 't', createdAt: '' })).toEqual({ text: 't' });
    expect(statusPreview(undefined)).toBeNull();
  });
});

describe('status item and paging rules', () => {
  it('writes the time in the device time zone', () => {
    const iso = '2026-05-01T08:09:10.000Z';
    const local = new Date(iso);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The expected text is built from the local getters, so the case holds in whatever time zone
    // the tests run; getMonth counts from 0.
    expect(statusTimeText(iso)).toBe(
      `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`,
    );
    expect(statusTimeText('not a time')).toBe('');
    expect(statusTimeText('')).toBe('');
  });

  it.each([
    [1, 2],
    [2, 2],
    [3, 3],
    [9, 3],
  ])('%i images show %i a row', (count, columns) => {
    expect(statusImageColumns(count)).toBe(columns);
  });

  // 0.22 * 800 - 65 gives the threshold 111. At 126 the bar is 15 of 30 pixels in, so 0.5; at 400
  // the ratio would pass 9 and is capped at 1.
  it('with a screen of 800 the bar stays hidden up to 111 and is fully shown from 141', () => {
    const t = fadingBarThreshold(800, 0.22);
    expect(t).toBeCloseTo(111);
    expect(fadingBarOpacity(111, t)).toBe(0);
    expect(fadingBarOpacity(126, t)).toBeCloseTo(0.5);
    expect(fadingBarOpacity(141, t)).toBeCloseTo(1);
    expect(fadingBarOpacity(400, t)).toBe(1);
  });

  // A full page of 20 leaves showAddWidget null, as more may follow. The last row is a list whose
  // length is an exact multiple of 20: the empty page ends it, but the 20 records already held
  // rule out the offer to post.
  it.each<[number, number, boolean, { hasMore: boolean; showAddWidget: boolean | null }]>([
    [20, 20, true, { hasMore: true, showAddWidget: null }],
    [19, 39, true, { hasMore: false, showAddWidget: false }],
    [0, 0, true, { hasMore: false, showAddWidget: true }],
    [0, 0, false, { hasMore: false, showAddWidget: false }],
    [0, 20, true, { hasMore: false, showAddWidget: false }],
  ])('a page of %i, %i held, own %s', (received, held, own, expected) => {
    expect(afterStatusPage(received, held, own)).toEqual(expected);
  });

  // The text is compared untrimmed, so a single space is enough.
  it.each<[number, string, boolean]>([
    [0, '', false],
    [0, ' ', true],
    [1, '', true],
  ])('%i images and text %j may be posted: %s', (images, text, expected) => {
    expect(canPostStatus(images, text)).toBe(expected);
  });
});
