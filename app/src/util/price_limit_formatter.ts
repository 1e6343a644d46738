/** An input's text with its selection and the span the input method is still composing. */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
  composing: { start: number; end: number } | null;
}

const NUMBER_TEXT = /^(\d+\.?\d*|\.\d+)$/;

function atEnd(text: string): TextEditingValue {
  return { text, selection: { start: text.length, end: text.length }, composing: null };
}

/** The fee field's rule: at most the bound, at most one decimal, nothing below 0.1 but 0. */
export class PriceLimitFormatter {
  readonly maxValue: number;

  constructor(maxValue: number) {
    this.maxValue = maxValue;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    if (text === '') return newValue;
    if (text.split('.').length - 1 >= 2) return oldValue;
    if (!NUMBER_TEXT.test(text)) return oldValue;
    const value = Number.parseFloat(text);
    if (value < 0.1 && !Number.isInteger(value)) return oldValue;
    if (value > this.maxValue) return atEnd(this.maxValue.toFixed(0));
    const point = text.indexOf('.');
    if (point < 0) return newValue;
    if (text.length - point - 1 <= 1) return newValue;
    return atEnd(value.toFixed(1));
  }
}
