import { ownFileAddress } from '../cloud';

/** One operation of a Quill Delta: inserted text (or one embed) and its formatting. */
export interface DeltaOperation {
  insert: string | Record<string, unknown>;
  attributes?: Record<string, unknown>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWebAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A rich-text document in the Quill Delta form: inserts only, ending with a line break. */
export class RichTextDocument {
  private constructor(private readonly _ops: readonly DeltaOperation[]) {}

  static empty(): RichTextDocument {
    return new RichTextDocument([{ insert: '\n' }]);
  }

  /** Builds a document from decoded Delta JSON; throws when it is no list of inserts. */
  static fromDeltaJson(json: unknown): RichTextDocument {
    if (!Array.isArray(json)) throw new TypeError('a Delta is a list of operations');
    const ops: DeltaOperation[] = json.map((op, index) => {
      if (!isRecord(op)) throw new TypeError(`operation ${index} is no object`);
      const insert = op.insert;
      if (typeof insert !== 'string' && !(isRecord(insert) && Object.keys(insert).length === 1))
        throw new TypeError(`operation ${index} inserts nothing`);
      if (insert === '') throw new TypeError(`operation ${index} inserts nothing`);
      if (op.attributes !== undefined && !isRecord(op.attributes))
        throw new TypeError(`operation ${index} has bad attributes`);
      return op.attributes && Object.keys(op.attributes).length > 0
        ? { insert, attributes: { ...op.attributes } }
        : { insert };
    });
    const last = ops[ops.length - 1];
    // The editor keeps a closing line break; a document without one gets it, as the editor would add it.
    if (!last || typeof last.insert !== 'string' || !last.insert.endsWith('\n')) ops.push({ insert: '\n' });
    return new RichTextDocument(ops);
  }

  /** The Delta operations (a copy). */
  toDeltaJson(): DeltaOperation[] {
    return this._ops.map((op) =>
      op.attributes ? { insert: op.insert, attributes: { ...op.attributes } } : { insert: op.insert },
    );
  }

  /** Characters, counting an embed as one and the closing line break too. */
  get length(): number {
    return this._ops.reduce((sum, op) => sum + (typeof op.insert === 'string' ? op.insert.length : 1), 0);
  }

  toPlainText(): string {
    return this._ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
  }

  /**
   * The document as it may be shown to others: links only to http and https addresses, images only of our own
   * file host (an off-site picture, a writer's tracking pixel, becomes the text "[图片]"), no other embeds.
   */
  forDisplay(): RichTextDocument {
    const ops: DeltaOperation[] = [];
    for (const op of this._ops) {
      let insert = op.insert;
      if (typeof insert !== 'string') {
        const [kind, value] = Object.entries(insert)[0];
        if (kind !== 'image') continue;
        const own = ownFileAddress(value);
        insert = own ? { image: own } : '[图片]';
      }
      let attributes = op.attributes;
      if (attributes && 'link' in attributes && !isWebAddress(attributes.link)) {
        const { link: _dropped, ...rest } = attributes;
        void _dropped;
        attributes = Object.keys(rest).length > 0 ? rest : undefined;
      }
      ops.push(attributes ? { insert, attributes } : { insert });
    }
    return RichTextDocument.fromDeltaJson(ops);
  }
}
