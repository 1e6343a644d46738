import type { CSSProperties } from 'react';
import { BaseItemTag } from './base_item_tag';

export interface BaseItemSelectTagProps {
  text: string;
  fontSize?: number;
  selected: boolean;
  padding?: CSSProperties['padding'];
}

/** The chip of a choice: light blue when chosen, grey otherwise; only the colour changes. */
export function BaseItemSelectTag({ text, fontSize = 14, selected, padding }: BaseItemSelectTagProps) {
  return <BaseItemTag color={selected ? '#64B5F6' : '#BDBDBD'} text={text} fontSize={fontSize} padding={padding} />;
}
