import { RichTextDocument } from './rich_text_document';

export interface RichTextSelection {
  index: number;
  length: number;
}

/** The document an editor shows and edits, with its selection; listeners hear every change of either. */
export class RichTextController {
  private _document: RichTextDocument;
  private _selection: RichTextSelection;
  private readonly _listeners = new Set<() => void>();
  /** The editor view that shows this controller, told when the document is replaced from outside. */
  private _view: ((document: RichTextDocument, selection: RichTextSelection) => void) | null = null;

  constructor(
    document: RichTextDocument = RichTextDocument.empty(),
    selection: RichTextSelection = { index: 0, length: 0 },
  ) {
    this._document = document;
    this._selection = selection;
  }

  get document(): RichTextDocument {
    return this._document;
  }

  get selection(): RichTextSelection {
    return this._selection;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Puts another document in, with the cursor where asked. */
  replaceDocument(document: RichTextDocument, selection: RichTextSelection = { index: 0, length: 0 }): void {
    this._document = document;
    this._selection = selection;
    this._view?.(document, selection);
    this._notify();
  }

  /** Called by the editor view when the user changed the text or the selection. */
  updateFromView(document: RichTextDocument | null, selection: RichTextSelection | null): void {
    if (document) this._document = document;
    if (selection) this._selection = selection;
    this._notify();
  }

  attachView(view: ((document: RichTextDocument, selection: RichTextSelection) => void) | null): void {
    this._view = view;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
