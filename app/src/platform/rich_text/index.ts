// The document model and controller are light; the editor view loads Quill when it is first shown.
export { RichTextDocument, type DeltaOperation } from './rich_text_document';
export { RichTextController, type RichTextSelection } from './rich_text_controller';
export { RichTextEditorView, type RichTextEditorViewProps } from './rich_text_editor_view';
export { ExpandableText, type ExpandableTextProps } from './expandable_text';
