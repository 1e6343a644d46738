/*
 * Feeds Delta JSON through RichTextDocument.fromDeltaJson and compares what toDeltaJson gives
 * back, covering the accepted form, the closing line break and the inputs that throw. The display
 * test sends a parsed document through forDisplay as well, which builds a second document from the
 * filtered operations.
 */
import { describe, expect, it } from 'vitest';
import { RichTextDocument } from './rich_text_document';

describe('RichTextDocument', () => {
  it('round-trips a Delta with formatting and an embed', () => {
    const delta = [
      { insert: '活动说明', attributes: { bold: true } },
      { insert: '\n', attributes: { header: 1 } },
      { insert: { image: 'https://example.com/a.png' } },
      { insert: '第二行\n' },
    ];
    const document = RichTextDocument.fromDeltaJson(JSON.parse(JSON.stringify(delta)));
    expect(document.toDeltaJson()).toEqual(delta);
    // Four characters, the separate line break, the image counted as one, then three characters
    // with their line break: 10.
    expect(document.length).toBe(4 + 1 + 1 + 4);
  });

  it('adds the closing line break a document lacks, as the editor would', () => {
    expect(RichTextDocument.fromDeltaJson([{ insert: 'abc' }]).toDeltaJson()).toEqual([
      { insert: 'abc' },
      { insert: '\n' },
    ]);
    // An empty list has no last operation, so the closing line break alone makes up the length.
    expect(RichTextDocument.fromDeltaJson([]).length).toBe(1);
  });

  it.each([
    [{}],
    ['text'],
    [[{ insert: 1 }]],
    [[{ insert: '' }]],
    [[{ delete: 2 }]],
    [[{ insert: 'a', attributes: 'bold' }]],
  ])('refuses %j', (json) => {
    expect(() => RichTextDocument.fromDeltaJson(json)).toThrow(TypeError);
  });

  it('shown to others, keeps links only to http and https and images only of our own file host', () => {
    const own = `${location.origin}/files/${'a'.repeat(32)}`;
    const document = RichTextDocument.fromDeltaJson([
      { insert: 'a', attributes: { link: 'javascript:alert(1)', bold: true } },
      { insert: 'b', attributes: { link: 'https://example.com/' } },
      { insert: { image: 'data:image/png;base64,AAAA' } },
      { insert: { image: 'http://example.com/pixel.png' } },
      { insert: { image: own } },
      { insert: { video: 'https://example.com/v' } },
      { insert: '\n' },
    ]);
    // Only the link leaves the first operation, so bold survives. Foreign images leave text
    // behind, while the video vanishes entirely.
    expect(document.forDisplay().toDeltaJson()).toEqual([
      { insert: 'a', attributes: { bold: true } },
      { insert: 'b', attributes: { link: 'https://example.com/' } },
      { insert: '[图片]' },
      { insert: '[图片]' },
      { insert: { image: own } },
      { insert: '\n' },
    ]);
  });
});
