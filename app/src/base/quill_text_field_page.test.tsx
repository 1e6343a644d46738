/*
 * Tests the rich text page without a real editor. The stub view captures the page's controller,
 * and the type helper pushes whole documents through it, so the page's own listener decides
 * whether saving is enabled. The opening text comes from shared state, which has to be set before
 * rendering and is cleared after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RichTextDocument, type RichTextController } from '@/platform/rich_text';
import { RichTextState } from '@/res/rich_text_content';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { openingDocument, QuillTextFieldPage } from './quill_text_field_page';

// The editor itself is Quill in a browser; here the test types through the controller as the view would.
const shown = vi.hoisted(() => ({ controller: null as RichTextController | null }));
// The stub keeps the latest controller, the only handle the tests have on the page's document.
vi.mock('@/platform/rich_text/rich_text_editor_view', () => ({
  RichTextEditorView: ({ controller }: { controller: RichTextController }) => {
    shown.controller = controller;
    return <div data-testid="editor" />;
  },
}));

afterEach(() => {
  RichTextState.richTextContent = '';
  vi.restoreAllMocks();
});

const saveButton = () => screen.getByRole('button', { name: '保存' });

function type(ops: unknown[]) {
  // Replaces the whole document rather than adding to it; act lets the listener's state update
  // reach the button before the next assertion.
  act(() => shown.controller!.updateFromView(RichTextDocument.fromDeltaJson(ops), { index: 0, length: 0 }));
}

describe('QuillTextFieldPage', () => {
  it('an empty description opens an empty editor; one character enables "保存", deleting it disables it again', () => {
    render(<QuillTextFieldPage />);
    expect(saveButton()).toBeDisabled();
    // One letter plus the closing line break makes a length of 2, the page's threshold; the line
    // break alone stays below it.
    type([{ insert: 'a\n' }]);
    expect(saveButton()).toBeEnabled();
    type([{ insert: '\n' }]);
    expect(saveButton()).toBeDisabled();
  });

  it('saving an untouched description returns a Delta equal in content to the one it opened with', () => {
    const goBack = vi.spyOn(NavigatorUtils, 'goBackWithParams').mockImplementation(() => {});
    const delta = [
      { insert: '周末' },
      { insert: '羽毛球', attributes: { bold: true, link: 'https://example.com/a' } },
      { insert: '\n', attributes: { header: 2 } },
    ];
    // Must precede render, since the page reads the shared text once, when it creates its
    // controller.
    RichTextState.richTextContent = JSON.stringify(delta);
    render(<QuillTextFieldPage />);
    fireEvent.click(saveButton());
    expect(JSON.parse(goBack.mock.calls[0][1] as string)).toEqual(delta);
  });

  // The last two inputs are valid JSON, so they get past JSON.parse and the result rests on
  // fromDeltaJson.
  it.each(['', 'not json', '{"insert":"x"}', '[{"retain":3}]'])('"%s" opens an empty document', (content) => {
    expect(openingDocument(content).toDeltaJson()).toEqual([{ insert: '\n' }]);
  });
});
