/*
 * Checks the form body sent to the feedback board and the test that decides which address may
 * receive it. Bodies are parsed back with URLSearchParams, so the assertions see the fields as a
 * form decoder would.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { buildFeedbackPostBody, isFeedbackBoard } from './feedback_body';

/**
 * The avatar address has its own "&" and "=", so it tests the encoding as well.
 */
const user = { objectId: 'u1', nickName: '小明', gender: 'boy', avatarUrl: 'https://img.example.com/a.png?x=1&y=2' };

describe('the feedback board POST body', () => {
  it('a nickname with "&" and "=" can neither add nor override a field', () => {
    const body = buildFeedbackPostBody({ ...user, nickName: 'a&openid=evil&avatar=x' });
    // Spread into pairs, not an object, so that a duplicate or extra field would show up.
    const fields = [...new URLSearchParams(body)];
    expect(fields).toEqual([
      ['openid', 'u1'],
      ['nickname', 'a&openid=evil&avatar=x'],
      ['avatar', 'https://img.example.com/a.png?x=1&y=2'],
    ]);
    expect(body).toBe(
      'openid=u1&nickname=a%26openid%3Devil%26avatar%3Dx&avatar=https%3A%2F%2Fimg.example.com%2Fa.png%3Fx%3D1%26y%3D2',
    );
  });

  // An empty avatar counts as missing, like null. Any gender other than "boy", null included, gets
  // the girl default.
  it.each<[string | null, string | null, string]>([
    [null, 'boy', config.defaultBoyAvatarUrl],
    ['', 'boy', config.defaultBoyAvatarUrl],
    [null, 'girl', config.defaultGirlAvatarUrl],
    [null, null, config.defaultGirlAvatarUrl],
    [null, 'other', config.defaultGirlAvatarUrl],
  ])('avatar %j with gender %j posts %s', (avatarUrl, gender, expected) => {
    expect(new URLSearchParams(buildFeedbackPostBody({ ...user, avatarUrl, gender })).get('avatar')).toBe(expected);
  });

  it('a missing nickname is sent empty', () => {
    expect(new URLSearchParams(buildFeedbackPostBody({ ...user, nickName: null })).get('nickname')).toBe('');
  });

  it('tells the user only to the configured board', () => {
    expect(isFeedbackBoard(config.userFeedbackUrl)).toBe(true);
    expect(isFeedbackBoard('https://elsewhere.example.com/feedback')).toBe(false);
    // The URL constructor throws on this text, and the check turns that into false.
    expect(isFeedbackBoard('not a url')).toBe(false);
  });
});
