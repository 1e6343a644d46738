/*
 * Checks the input bar's text helpers: caret positions counted in UTF-16 units, and the filtering
 * of picked mentions.
 */
import { describe, expect, it } from 'vitest';
import { deleteBefore, insertAt, MENTION_ALL, mentionedUserIds } from './chat_input_text';

describe('input editing', () => {
  // Caret 9 exceeds "ab", so insertion starts at 2 and the two-unit emoji ends at 4.
  it.each([
    ['at the caret', 'ab', 1, 'X', 'aXb', 2],
    ['at the end for a caret out of range', 'ab', 9, '😀', 'ab😀', 4],
  ])('inserts %s', (_name, text, caret, insert, expected, expectedCaret) => {
    expect(insertAt(text, caret, insert)).toEqual({ text: expected, caret: expectedCaret });
  });

  // In "a😀b" the emoji fills units 1 and 2, so deleting moves the caret from 3 to 1.
  it.each([
    ['one character', 'abc', 2, 'ac', 1],
    ['an emoji of two code units as one', 'a😀b', 3, 'ab', 1],
    ['nothing at the start', 'abc', 0, 'abc', 0],
  ])('deletes %s before the caret', (_name, text, caret, expected, expectedCaret) => {
    expect(deleteBefore(text, caret)).toEqual({ text: expected, caret: expectedCaret });
  });

  it('mentions only the picked users whose name is still in the text, and everybody for 所有人', () => {
    // 老王 is picked but absent from the text, so u2 must drop out.
    const picked = [{ userID: 'u1', name: '小鹿' }, { userID: 'u2', name: '老王' }, MENTION_ALL];
    expect(mentionedUserIds('@小鹿 @所有人 明天见', picked)).toEqual(['u1', '__kAtAll__']);
  });
});
