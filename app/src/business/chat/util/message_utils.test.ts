/*
 * Checks how a custom message's type, its notice line and the activity card's extension are
 * derived. The first two suites are tables that hand plain partial elements to customMessageType
 * and customNotice. The card suite builds real CloudObject instances through fromServer, so the
 * server's date and file records are decoded before the card code reads them.
 */
import { describe, expect, it } from 'vitest';
import { CloudFile, CloudObject } from '@/platform/cloud';
import { activityMessageExtension, customMessageType, customNotice, registrationText } from './message_utils';

describe('custom message type', () => {
  // A row is a label, the partial element and the expected type. The rows walk the fallback: an
  // empty extension, broken JSON, JSON that is only a string, and an object whose type is missing
  // or empty all end at the desc, and {} ends at the empty string.
  it.each([
    [
      'the extension’s type',
      { extension: '{"type":"chat_activity_message"}', desc: 'group_new_emoji_message' },
      'chat_activity_message',
    ],
    [
      'the desc when the extension is empty',
      { extension: '', desc: 'group_new_emoji_message' },
      'group_new_emoji_message',
    ],
    [
      'the desc when the extension has no type',
      { extension: '{"txt":"x"}', desc: 'new_activity_message' },
      'new_activity_message',
    ],
    ['the desc when the type is empty', { extension: '{"type":""}', desc: 'd' }, 'd'],
    ['the desc when the extension is no JSON', { extension: '{not json', desc: 'd' }, 'd'],
    ['the desc when the JSON is no object', { extension: '"chat_activity_message"', desc: 'd' }, 'd'],
    ['empty without either', {}, ''],
  ])('is %s', (_name, custom, type) => {
    expect(customMessageType(custom)).toBe(type);
  });
});

describe('notice texts', () => {
  // The group-created rows step down the chain txt, data, fixed text, one source less each time.
  // Several rows carry no extension, so their type comes from the desc.
  it.each([
    [
      'group created, its txt',
      { extension: '{"type":"group_create_message","txt":"欢迎"}', data: 'd' },
      '欢迎',
      '#757575',
    ],
    ['group created, else its data', { desc: 'group_create_message', data: '建群了' }, '建群了', '#757575'],
    [
      'group created, else the fixed text',
      { desc: 'group_create_message' },
      '创建群聊成功，加入组织的人默认会加入此群',
      '#757575',
    ],
    ['new sticker, its desc', { desc: 'group_new_emoji_message' }, 'group_new_emoji_message', '#757575'],
    [
      'new sticker, desc even with a txt',
      { extension: '{"type":"group_new_emoji_message","txt":"t"}', desc: '小鹿 添加了新的群表情' },
      '小鹿 添加了新的群表情',
      '#757575',
    ],
    [
      'new activity, its txt',
      { extension: '{"type":"new_activity_message","txt":"发布了新活动：徒步"}', desc: 'x' },
      '发布了新活动：徒步',
      '#EAB997',
    ],
    [
      'new activity without txt, its desc',
      { extension: '{"type":"new_activity_message"}', desc: '徒步' },
      '徒步',
      '#EAB997',
    ],
    ['any other type, an empty row', { extension: '{"type":"something_else"}', desc: 'x' }, '', '#757575'],
  ])('%s', (_name, custom, text, colour) => {
    expect(customNotice(custom)).toEqual({ text, colour });
  });
});

/**
 * The date and file maps in the fields become Date and CloudFile values here, which the card code
 * needs: it reads a plain map as no date.
 */
function activity(fields: Record<string, unknown>): CloudObject {
  return CloudObject.fromServer('Activity', { objectId: 'a1', ...fields });
}

describe('activity card', () => {
  // A limit of 0, as number or string, drops the second part, while a missing limit reads 不限. A
  // missing count reads 0.
  it.each([
    [{ maxRegistration: 0, currentRegistration: 3 }, '3'],
    [{ maxRegistration: '0', currentRegistration: 3 }, '3'],
    [{ maxRegistration: 20, currentRegistration: 3 }, '3/20'],
    [{ currentRegistration: 3 }, '3/不限'],
    [{ maxRegistration: 20 }, '0/20'],
  ])('counts registrations of %o as %s', (fields, text) => {
    expect(registrationText(activity(fields))).toBe(text);
  });

  it('writes its keys in order, and a cover only when the activity has one', () => {
    // Months count from zero, so 2 is March. Both times are built in local time and travel as ISO
    // text, so the expected 09:00-11:30 does not depend on the machine's time zone.
    const start = new Date(2026, 2, 7, 9, 0);
    const end = new Date(2026, 2, 7, 11, 30);
    const withCover = activity({
      title: '周末徒步',
      city: '深圳市',
      district: '南山区',
      startTime: { __type: 'Date', iso: start.toISOString() },
      endTime: { __type: 'Date', iso: end.toISOString() },
      maxRegistration: 20,
      currentRegistration: 3,
      coverImage: { __type: 'File', objectId: 'f1', name: 'c.jpg', url: 'http://host/files/c.jpg' },
    });
    expect(withCover.get('coverImage')).toBeInstanceOf(CloudFile);
    // The JSON texts are compared because toEqual ignores key order, and the order is what this
    // case is about.
    expect(JSON.stringify(activityMessageExtension(withCover))).toBe(
      JSON.stringify({
        type: 'chat_activity_message',
        txt: '活动消息',
        activityData: {
          activityTitle: '周末徒步',
          activityId: 'a1',
          location: '深圳市 南山区',
          activityDate: '3月7日 09:00-11:30 星期六 共2时',
          activityRegistration: '3/20',
          coverImageUrl: 'http://host/files/c.jpg',
        },
      }),
    );
    // Without a cover the key itself must be absent, not null, and without start and end times the
    // date line is empty.
    const data = activityMessageExtension(activity({ title: 't' })).activityData as Record<string, unknown>;
    expect(Object.keys(data)).not.toContain('coverImageUrl');
    expect(data.activityDate).toBe('');
  });
});
