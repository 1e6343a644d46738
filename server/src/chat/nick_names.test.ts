/*
 * Checks which nicknames isReservedNickName takes as posing as the service, spacing, full-width
 * and look-alike letters included, and which it lets pass, the empty name among them.
 */
import { expect, it } from 'vitest';
import { isReservedNickName } from '@tevra/shared/nick_names';

it.each([
  '系统通知',
  ' 系统 通知 ',
  '系統通知',
  '系\u200b统通知',
  '【系统通知】',
  '管理员',
  '群管理员小王',
  '管 理 員',
  '官方',
  '客服小美',
  '系统消息',
  'tevra',
  'Tevra',
  'ＴＥＶＲＡ',
  'tеvrа',
  't3vra',
  'T E V R A',
  'administrator',
  'admin',
  '系统',
])('poses as the service: %j', (name) => {
  expect(isReservedNickName(name)).toBe(true);
});

it.each(['小王', '通知我吧', '系统工程师老李', 'adminton', 'Eva', '', '   '])('an ordinary name: %j', (name) => {
  expect(isReservedNickName(name)).toBe(false);
});
