// The kit's texts; zh_CN is the only locale, so a key that is missing is shown as it is.
const TEXTS: Record<string, string> = {};

export const ChatKit = {
  translate(text: string): string {
    return TEXTS[text] ?? text;
  },
};
