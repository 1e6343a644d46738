import { useState, type ReactNode } from 'react';
import { FemaleIcon, MaleIcon } from './gender_icons';
import { MAIN_COLOR } from '@/util/theme_utils';

// Gender codes: 1 male ("男"), 2 female ("女").
const MALE = 1;
const FEMALE = 2;

export interface RidioBorderChildWidgetProps {
  text: string;
  icon: (size: number) => ReactNode;
  height: number;
  selected: boolean;
  /** The colour of the chosen state. */
  color: string;
  onTap: () => void;
}

/** One half of the gender choice: icon and text, underlined in purple when chosen. */
export function RidioBorderChildWidget({ text, icon, height, selected, color, onTap }: RidioBorderChildWidgetProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      style={{
        flex: 1,
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
        border: 'none',
        borderBottom: selected ? `2px solid ${MAIN_COLOR}` : '2px solid transparent',
        padding: 0,
        boxSizing: 'border-box',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <span style={{ width: 12 }} />
      <span style={{ color: selected ? color : '#010000', display: 'flex' }}>{icon(32)}</span>
      <span style={{ width: 4 }} />
      <span style={{ fontSize: 16, color: selected ? color : '#757575' }}>{text}</span>
    </button>
  );
}

export interface GenderRadioGroupWidgetProps {
  onChanged: (code: number) => void;
  width?: number;
  height?: number;
  /** 1 male, 2 female; read when the selector is created only. */
  initialValue: number;
}

/** The gender choice, "男" and "女" side by side; a tap reports the code, also when it was chosen already. */
export function GenderRadioGroupWidget({
  onChanged,
  width = 300,
  height = 46,
  initialValue,
}: GenderRadioGroupWidgetProps) {
  const [chosen, setChosen] = useState(initialValue);
  const choose = (code: number) => {
    setChosen(code);
    onChanged(code);
  };
  return (
    <div role="radiogroup" aria-label="性别" style={{ width, height, display: 'flex' }}>
      <RidioBorderChildWidget
        text="男"
        icon={(size) => <MaleIcon size={size} />}
        height={height}
        selected={chosen === MALE}
        color="#1565C0"
        onTap={() => choose(MALE)}
      />
      <RidioBorderChildWidget
        text="女"
        icon={(size) => <FemaleIcon size={size} />}
        height={height}
        selected={chosen === FEMALE}
        color="#FF8A80"
        onTap={() => choose(FEMALE)}
      />
    </div>
  );
}
