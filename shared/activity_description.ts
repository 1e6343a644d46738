/** An activity's description is rich text (Quill Delta JSON); every opening renders all of it. */
export const DESCRIPTION_MAX_CHARACTERS = 10_000;
export const DESCRIPTION_MAX_OPERATIONS = 1_000;
/** The stored text, formatting included. */
export const DESCRIPTION_MAX_JSON_CHARACTERS = 200_000;

export const DESCRIPTION_TOO_LONG_TEXT = `活动说明不能超过${DESCRIPTION_MAX_CHARACTERS}个字`;
export const DESCRIPTION_TOO_COMPLEX_TEXT = '活动说明的格式太多，请精简后再发布';

/** What a description shows: its characters (an embed counts one) and its operations. */
export function descriptionSize(json: string): { characters: number; operations: number } {
  let ops: unknown;
  try {
    ops = JSON.parse(json);
  } catch {
    return { characters: json.length, operations: 1 };
  }
  if (!Array.isArray(ops)) return { characters: json.length, operations: 1 };
  let characters = 0;
  let last: unknown = null;
  for (const op of ops) {
    last = (op as { insert?: unknown } | null)?.insert;
    characters += typeof last === 'string' ? last.length : 1;
  }
  // The editor's closing line break is no character the writer typed.
  if (typeof last === 'string' && last.endsWith('\n')) characters -= 1;
  return { characters, operations: ops.length };
}

/** The refusal of a description too big to show, or null. */
export function descriptionError(json: string): string | null {
  if (json.length > DESCRIPTION_MAX_JSON_CHARACTERS) return DESCRIPTION_TOO_COMPLEX_TEXT;
  const { characters, operations } = descriptionSize(json);
  if (characters > DESCRIPTION_MAX_CHARACTERS) return DESCRIPTION_TOO_LONG_TEXT;
  if (operations > DESCRIPTION_MAX_OPERATIONS) return DESCRIPTION_TOO_COMPLEX_TEXT;
  return null;
}
