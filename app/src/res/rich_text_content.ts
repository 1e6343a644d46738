/** The activity description being edited, as Quill Delta JSON; "" for an empty document. */
export class RichTextState {
  static richTextContent = '';
}
