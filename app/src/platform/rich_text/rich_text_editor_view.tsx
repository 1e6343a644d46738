/*
 * Mounts a Quill editor inside a host element and ties it to a controller in both directions.
 * Quill loads on demand, is filled from the controller's document, and then reports edits and
 * selection changes back through updateFromView. Documents replaced from outside arrive through
 * the callback given to attachView. Cleanup detaches that callback and empties the host.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import type QuillType from 'quill';
import { RichTextDocument, type DeltaOperation } from './rich_text_document';
import type { RichTextController } from './rich_text_controller';

export interface RichTextEditorViewProps {
  controller: RichTextController;
  /** Read-only shows the document as others may see it: links and images to http and https only. */
  readOnly?: boolean;
  placeholder?: string;
  locale?: 'zh_CN';
  style?: CSSProperties;
}

const TOOLBAR = [
  [{ header: [1, 2, 3, false] }],
  ['bold', 'italic', 'underline', 'strike'],
  [{ color: [] }, { background: [] }],
  [{ list: 'ordered' }, { list: 'bullet' }],
  [{ align: [] }],
  ['link'],
  ['clean'],
];

const BUTTON_TITLES: Record<string, string> = {
  'ql-bold': '加粗',
  'ql-italic': '斜体',
  'ql-underline': '下划线',
  'ql-strike': '删除线',
  'ql-list': '列表',
  'ql-link': '链接',
  'ql-clean': '清除格式',
  'ql-color': '文字颜色',
  'ql-background': '背景颜色',
  'ql-align': '对齐',
  'ql-header': '标题',
};

/**
 * Goes through the same checks as stored JSON, so contents that are no list of inserts throw a
 * TypeError here.
 */
function documentOf(quill: QuillType): RichTextDocument {
  return RichTextDocument.fromDeltaJson(quill.getContents().ops as DeltaOperation[]);
}

/** The Quill editor (or viewer) of a controller's document; its toolbar sits under the text. */
export function RichTextEditorView({ controller, readOnly = false, placeholder = '', style }: RichTextEditorViewProps) {
  const host = useRef<HTMLDivElement>(null);

  // A change of controller, readOnly or placeholder tears the editor down and builds a new one
  // from the controller's current document.
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let quill: QuillType | null = null;
    let cancelled = false;
    const show = (document: RichTextDocument) => (readOnly ? document.forDisplay() : document).toDeltaJson();
    void import('./quill_loader').then(({ default: Quill }) => {
      // The cleanup may have run while Quill was loading; going on would put an editor into a host
      // that was already given up.
      if (cancelled) return;
      const editor = window.document.createElement('div');
      element.appendChild(editor);
      quill = new Quill(editor, {
        theme: 'snow',
        readOnly,
        placeholder,
        modules: { toolbar: readOnly ? false : TOOLBAR },
      });
      const toolbar = element.querySelector('.ql-toolbar');
      if (toolbar) {
        // appendChild moves the existing toolbar node, which puts it after the editor.
        element.appendChild(toolbar);
        for (const [className, title] of Object.entries(BUTTON_TITLES)) {
          // One class can match several buttons: ql-list covers both the ordered and the bullet
          // list.
          toolbar.querySelectorAll(`.${className}`).forEach((button) => button.setAttribute('title', title));
        }
      }
      quill.setContents(show(controller.document) as never, 'silent');
      const selection = controller.selection;
      // A length of 1 is just the closing line break. Such a document gets no selection, which
      // also matters because setSelection focuses the editor.
      if (!readOnly && controller.document.length > 1) quill.setSelection(selection.index, selection.length, 'silent');
      const q = quill;
      // Quill emits editor-change even for silent changes, so this is registered after the first
      // setContents to keep the initial load from being reported as an edit.
      q.on('editor-change', () => {
        // The range is null while the editor has no focus; the controller then keeps its last
        // selection.
        const range = q.getSelection();
        controller.updateFromView(documentOf(q), range ? { index: range.index, length: range.length } : null);
      });
      controller.attachView((document, at) => {
        q.setContents(show(document) as never, 'silent');
        if (!readOnly) q.setSelection(at.index, at.length, 'silent');
      });
    });
    return () => {
      cancelled = true;
      controller.attachView(null);
      element.replaceChildren();
      quill = null;
    };
  }, [controller, readOnly, placeholder]);

  return <div ref={host} className={`tevra-rich-text${readOnly ? ' tevra-rich-text--read-only' : ''}`} style={style} />;
}
