/** The text shown when a nickname would pose as the service itself. */
export const RESERVED_NICKNAME_TEXT = '该昵称不可用，请换一个昵称';

// Words only the service's own accounts and notices use, in any case and width.
const RESERVED_PARTS = [
  '系统通知',
  '系统消息',
  '系统公告',
  '系统讯息',
  '管理员',
  '官方',
  '客服',
  'tevra',
  'administrator',
];
const RESERVED_NAMES = ['系统', '通知', 'admin', 'system'];

// Traditional forms and letters of other scripts that read like the reserved words.
const LOOK_ALIKES: Record<string, string> = {
  統: '统',
  係: '系',
  員: '员',
  訊: '讯',
  а: 'a',
  е: 'e',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  г: 'r',
  ѵ: 'v',
  і: 'i',
  м: 'm',
  н: 'h',
  α: 'a',
  ε: 'e',
  ν: 'v',
  τ: 't',
  ι: 'i',
  ο: 'o',
  ρ: 'p',
  ѕ: 's',
  ԁ: 'd',
  '0': 'o',
  '1': 'i',
  '3': 'e',
};

/** The nickname as a reader sees it: full-width folded, spaces, marks and invisible characters dropped. */
function readAs(nickName: string): string {
  const folded = nickName.normalize('NFKC').toLowerCase();
  let out = '';
  for (const char of folded.replace(/[\p{Z}\p{C}\p{P}\p{S}\p{M}\s]/gu, '')) out += LOOK_ALIKES[char] ?? char;
  return out;
}

/** Whether a nickname poses as the service ("系统通知", "管理员", "tevra", ...), spaces and look-alikes included. */
export function isReservedNickName(nickName: string): boolean {
  const name = readAs(nickName);
  if (name === '') return false;
  return RESERVED_NAMES.includes(name) || RESERVED_PARTS.some((part) => name.includes(part));
}
