/*
 * Opens the shared description in an editor and returns the edited document to the previous page
 * as JSON. One controller owns the document for the life of the page; its listener re-evaluates
 * the save flag on each change, and saving serialises whatever the controller holds at that
 * moment.
 */
import { useEffect, useState } from 'react';
import { RichTextController, RichTextDocument, RichTextEditorView } from '@/platform/rich_text';
import { usePageContext } from '@/platform/router';
import { RichTextState } from '@/res/rich_text_content';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';

/** The document to start with: the shared description, or an empty one when it is empty or unreadable. */
export function openingDocument(richTextContent: string): RichTextDocument {
  if (richTextContent === '') return RichTextDocument.empty();
  // Covers both steps: text that is not JSON, and JSON that cannot be turned into a document.
  try {
    return RichTextDocument.fromDeltaJson(JSON.parse(richTextContent));
  } catch {
    return RichTextDocument.empty();
  }
}

/** Edits the activity description as rich text and hands it back as Delta JSON. */
export function QuillTextFieldPage() {
  const context = usePageContext();
  // The initializer runs once, so later changes to the shared text do not replace what is being
  // edited.
  const [controller] = useState(() => new RichTextController(openingDocument(RichTextState.richTextContent)));
  // An empty document still holds its final line break and has length 1, so 2 means at least one
  // character of content.
  const [save, setSave] = useState(() => controller.document.length >= 2);

  useEffect(() => {
    const listener = () => setSave(controller.document.length >= 2);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  const _save = () => NavigatorUtils.goBackWithParams(context, JSON.stringify(controller.document.toDeltaJson()));

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <BaseAppBar title="编辑" elevation={1} actionName="保存" onPressed={save ? _save : null} />
      <RichTextEditorView
        controller={controller}
        locale="zh_CN"
        style={{ flex: 1, minHeight: 0, background: '#fff' }}
      />
    </div>
  );
}
