/*
 * Provides a text field together with the controller and focus handle a page can use to reach into
 * it. The shown text comes from the controller if there is one, else from the page's `value`, else
 * from the field's own state. Edits go through one change function, which applies the character
 * limit, stores the result and then reports it. A controller tells its subscribers about each new
 * text, and the field subscribes through React's external store hook, so a text set by the page is
 * rendered too.
 */
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import EyeInvisibleOutline from 'antd-mobile-icons/es/EyeInvisibleOutline';
import EyeOutline from 'antd-mobile-icons/es/EyeOutline';
import {
  useRef,
  useState,
  useSyncExternalStore,
  type ClipboardEvent,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
  type Ref,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import { cutToCharacters } from '@/util/characters';
import { MAIN_COLOR } from '@/util/theme_utils';

/** Holds a field's text outside the field, so that a page can read and set it. */
export class TextEditingController {
  private _text: string;
  /**
   * Being a set, it holds a function once however often it is subscribed, and one unsubscribe
   * removes it.
   */
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this.setText(value);
  }

  setText(value: string): void {
    // The setter and `clear` both end up here, so setting an equal text notifies nobody, whichever
    // way it comes.
    if (value === this._text) return;
    // The text must be stored before the listeners run, because they read it back from the
    // controller.
    this._text = value;
    for (const listener of this.listeners) listener();
  }

  clear(): void {
    this.setText('');
  }

  /**
   * An arrow property keeps `this` when the function is handed over bare, and it stays the same
   * function for the controller's whole life, so React does not resubscribe on each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** A controller that lives as long as the component. */
export function useTextEditingController(initial = ''): TextEditingController {
  // The initialiser counts for the first render only; a different `initial` later has no effect.
  const [controller] = useState(() => new TextEditingController(initial));
  return controller;
}

/** A field's focus handle: `ref` goes to the field's focusNode, `unfocus` gives the focus up (the keyboard bar's button). */
export function useFocusNode(): { ref: RefObject<HTMLInputElement & HTMLTextAreaElement>; unfocus(): void } {
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // The handle keeps its identity across renders. `unfocus` reads the ref when called, so it does
  // nothing while no field is mounted.
  const [node] = useState(() => ({ ref, unfocus: () => ref.current?.blur() }));
  return node;
}

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'url' | 'multiline' | 'decimal';

/**
 * The HTML `inputmode` attribute has no multiline value, so that type falls back to the plain text
 * keyboard.
 */
const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'url' | 'decimal'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  url: 'url',
  multiline: 'text',
  decimal: 'decimal',
};

export interface MyTextFieldProps {
  keyboardType?: KeyboardType;
  labelText?: string;
  prefixIcon?: ReactNode;
  /** Null: 8 at the bottom only. */
  contentPadding?: CSSProperties['padding'];
  /**
   * Null or absent means no limit.
   */
  maxLength?: number | null;
  focusNode?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  prefixText?: string;
  isInputPwd?: boolean;
  readOnly?: boolean;
  showClear?: boolean;
  controller?: TextEditingController;
  textInputAction?: 'done' | 'next' | 'search' | 'send' | 'go';
  /** 'underline' (default), 'outline' or 'none'. */
  border?: 'underline' | 'outline' | 'none';
  hintText?: string;
  hintFontSize?: number | null;
  /**
   * Runs on Enter in the single-line field only; in a textarea Enter starts a new line.
   */
  onSubmitted?: (text: string) => void;
  minLines?: number;
  maxLines?: number;
  onChanged?: (text: string) => void;
  enableInteractiveSelection?: boolean;
  /** Runs after the clear button emptied the text. */
  onClear?: () => void;
  /** The text, when the page keeps it in its own state rather than in a controller. */
  value?: string;
  onFocus?: (event: FocusEvent) => void;
  autoFocus?: boolean;
  style?: CSSProperties;
}

/**
 * Hooks cannot be skipped, so a field without a controller subscribes to this. As a module
 * constant it keeps its identity and causes no resubscribing.
 */
const noopSubscribe = () => () => {};

/** The app's text field: label, prefix, a clear or a show/hide-password button at its end. */
export function MyTextField(props: MyTextFieldProps) {
  const {
    controller,
    isInputPwd = false,
    showClear = false,
    readOnly = false,
    minLines = 1,
    maxLines = 1,
    border = 'underline',
  } = props;
  const [passwordShown, setPasswordShown] = useState(false);
  const [ownText, setOwnText] = useState(props.value ?? '');
  const [focused, setFocused] = useState(false);
  // An input method's unfinished text is cut only once it is committed.
  const composing = useRef(false);
  // The snapshot is a string and is compared by value, so the field renders again only when the
  // text really differs.
  const controllerText = useSyncExternalStore(controller?.subscribe ?? noopSubscribe, () => controller?.text ?? '');
  const text = controller ? controllerText : (props.value ?? ownText);

  // A new text from the page replaces the own one, also for later, when the page stops passing one.
  const [givenValue, setGivenValue] = useState(props.value);
  // Setting state while rendering makes React repeat the render at once, before the old text
  // reaches the screen. Recording the given value first ends the repetition. If `value` goes from
  // 'a' to undefined, the own text is left as it is and takes over.
  if (props.value !== givenValue) {
    setGivenValue(props.value);
    if (props.value !== undefined) setOwnText(props.value);
  }

  const change = (next: string) => {
    // With a limit of 6, '12345678' is stored and reported as '123456'. During composition the
    // text passes uncut, and `onChanged` sees it uncut as well.
    const limited = props.maxLength != null && !composing.current ? cutToCharacters(next, props.maxLength) : next;
    if (controller) controller.setText(limited);
    else setOwnText(limited);
    props.onChanged?.(limited);
  };

  // Clearing does not call `onChanged`. When the page passes `value`, nothing is emptied here, and
  // the page has to do it in `onClear`.
  const clear = () => {
    if (controller) controller.clear();
    else if (props.value === undefined) setOwnText('');
    props.onClear?.();
  };

  const hidden = isInputPwd && !passwordShown;
  // Without interactive selection nothing goes to or comes from the clipboard, and no context menu opens.
  const selectable = props.enableInteractiveSelection !== false;
  const refuse = (event: SyntheticEvent | ClipboardEvent) => event.preventDefault();
  // The handlers are left out entirely when selection is allowed, so the browser's own handling
  // stays untouched.
  const clipboardGuard = selectable
    ? {}
    : { onCopy: refuse, onCut: refuse, onPaste: refuse, onContextMenu: refuse, onDrop: refuse };
  // Any one of the three is enough to turn the input into a textarea.
  const multiline = maxLines > 1 || minLines > 1 || props.keyboardType === 'multiline';
  const fieldStyle: CSSProperties = {
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    fontSize: 16,
    fontFamily: 'inherit',
    color: '#000',
    padding: 0,
    textAlign: 'left',
    resize: 'none',
    userSelect: selectable ? undefined : 'none',
    WebkitUserSelect: selectable ? undefined : 'none',
    WebkitTouchCallout: selectable ? undefined : 'none',
    ['--tevra-hint-size' as string]: props.hintFontSize ? `${props.hintFontSize}px` : undefined,
  };
  // These props are spread into either the input or the textarea, so both behave alike; the
  // element-specific ones are added where it is rendered.
  const common = {
    ref: props.focusNode,
    value: text,
    placeholder: props.hintText,
    readOnly,
    // The limit counts characters, which the input's own maxlength (UTF-16 units) does not.
    autoFocus: props.autoFocus,
    'aria-label': props.labelText ?? props.hintText,
    inputMode: inputModes[props.keyboardType ?? 'text'],
    // A hidden password gets no corrections, as the phones' smart dashes and quotes are off for it.
    autoCorrect: hidden ? 'off' : 'on',
    spellCheck: !hidden,
    enterKeyHint: props.textInputAction,
    onFocus: (event: FocusEvent) => {
      setFocused(true);
      props.onFocus?.(event);
    },
    onBlur: () => setFocused(false),
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event: SyntheticEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      // The flag must fall before `change` runs, or the cut would be skipped again. With a limit
      // of 2, a committed '山野人' becomes '山野' here.
      composing.current = false;
      change(event.currentTarget.value);
    },
    ...clipboardGuard,
    className: 'tevra-text-field__input',
    style: fieldStyle,
  };

  const lineColor = focused ? MAIN_COLOR : '#BDBDBD';
  const frame: CSSProperties =
    border === 'none'
      ? {}
      : border === 'outline'
        ? { border: `1px solid ${lineColor}`, borderRadius: 4, padding: '0 8px' }
        : { borderBottom: `1px solid ${lineColor}` };

  let suffix: ReactNode = null;
  if (isInputPwd) {
    // `type="button"` keeps a click from submitting a surrounding form, which is a button's
    // default.
    suffix = (
      <button
        type="button"
        aria-label={passwordShown ? '隐藏密码' : '显示密码'}
        onClick={() => setPasswordShown((shown) => !shown)}
        style={iconButton}
      >
        {passwordShown ? <EyeOutline fontSize={18} /> : <EyeInvisibleOutline fontSize={18} />}
      </button>
    );
  } else if (showClear) {
    suffix = (
      <button type="button" aria-label="清除" onClick={clear} style={iconButton}>
        <CloseOutline fontSize={15} />
      </button>
    );
  }

  // A label without `htmlFor` belongs to the first form control inside it. That gives a click on
  // the label text the field's focus, and it relies on the field coming before the suffix button.
  return (
    <label style={{ display: 'block', width: '100%', ...props.style }}>
      {props.labelText ? (
        <span style={{ display: 'block', fontSize: 12, color: focused ? MAIN_COLOR : '#757575', marginBottom: 4 }}>
          {props.labelText}
        </span>
      ) : null}
      <span
        style={{
          display: 'flex',
          alignItems: multiline ? 'flex-start' : 'center',
          padding: props.contentPadding ?? '0 0 8px 0',
          ...frame,
        }}
      >
        {props.prefixIcon ? (
          <span
            style={{
              minWidth: 36,
              minHeight: 36,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#757575',
            }}
          >
            {props.prefixIcon}
          </span>
        ) : null}
        {props.prefixText ? (
          <span style={{ fontSize: 16, color: '#757575', marginRight: 4 }}>{props.prefixText}</span>
        ) : null}
        {multiline ? (
          <textarea {...common} rows={minLines} onChange={(event) => change(event.target.value)} />
        ) : (
          <input
            {...common}
            type={hidden ? 'password' : props.keyboardType === 'email' ? 'email' : 'text'}
            onChange={(event) => change(event.target.value)}
            onKeyDown={(event) => {
              // `text` is the value of the latest render, so the limit has already been applied to
              // it.
              if (event.key === 'Enter') props.onSubmitted?.(text);
            }}
          />
        )}
        {suffix}
      </span>
    </label>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only on rendering,
 * after the module has finished loading.
 */
const iconButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  display: 'flex',
  alignItems: 'center',
  color: '#757575',
  cursor: 'pointer',
};
