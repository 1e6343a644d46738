import { fenToYuanText } from '@tevra/shared/money';
import { PriceLimitFormatter, type TextEditingValue } from '@/util/price_limit_formatter';
import { Utils } from '@/util/utils';

export const MAX_PRICE_YUAN = 500;
const formatter = new PriceLimitFormatter(MAX_PRICE_YUAN);
const LEADING_NUMBER = /^\d*\.?\d*/;

const at = (text: string): TextEditingValue => ({
  text,
  selection: { start: text.length, end: text.length },
  composing: null,
});

/** The fee fields' rule: the leading digits with at most one point, the formatter's limit, then 500 at most. */
export function filterPriceInput(oldText: string, newText: string): string {
  const leading = LEADING_NUMBER.exec(newText)?.[0] ?? '';
  const formatted = formatter.formatEditUpdate(at(oldText), at(leading)).text;
  const value = Number.parseFloat(formatted);
  return Number.isFinite(value) && value > MAX_PRICE_YUAN ? String(MAX_PRICE_YUAN) : formatted;
}

/** A price as its field shows it when the page opens: yuan with two decimals, empty for 0. */
export function priceFieldText(fen: number): string {
  return fen === 0 ? '' : fenToYuanText(fen);
}

/** Fen of a typed yuan amount, halves away from zero; null when it is missing, unreadable or not above 0. */
export function fenOfPriceText(text: string): number | null {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const fen = Utils.yuanTextToFen(trimmed);
  return fen > 0 ? fen : null;
}
