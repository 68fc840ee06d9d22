import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import './codeInput.css';

export interface CodeInputProps {
  /** Number of cells. */
  length: number;
  value: string;
  onChange(text: string): void;
  /** Accessible name of the field. */
  label: string;
  /** Takes the focus when it appears. */
  autoFocus?: boolean;
  /** Outline colour of filled cells and of the cursor. */
  accent: string;
}

/**
 * A one-time-code field drawn as a row of cells; one real input underneath keeps keyboards and autofill working.
 * The ref is forwarded (not read from props) so that it reaches the input under either React runtime.
 */
export const CodeInput = forwardRef<HTMLInputElement, CodeInputProps>(function CodeInput(
  { length, value, onChange, label, autoFocus, accent },
  ref,
) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  useImperativeHandle(ref, () => input.current as HTMLInputElement, []);

  useEffect(() => {
    if (autoFocus) input.current?.focus({ preventScroll: true });
  }, [autoFocus]);

  // The cells show the text; the caret is kept at the end so typing always fills the next cell and a backspace
  // always takes the last digit. Native listeners, not onSelect: under Preact onSelect is the DOM's "select"
  // event, which a tap that moves the caret never fires. The document's "selectionchange" comes after every caret
  // move, however it was made (tap, arrow keys, a long press).
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const toEnd = () => {
      if (document.activeElement !== el) return;
      const end = el.value.length;
      const start = el.selectionStart ?? end;
      const stop = el.selectionEnd ?? end;
      // the whole text selected stays selected: typing or pasting over it replaces the code
      if (start === 0 && stop === end && end > 0) return;
      if (start !== end || stop !== end) el.setSelectionRange(end, end);
    };
    const soon = () => setTimeout(toEnd, 0);
    document.addEventListener('selectionchange', toEnd);
    el.addEventListener('focus', soon);
    el.addEventListener('click', toEnd);
    el.addEventListener('keyup', toEnd);
    return () => {
      document.removeEventListener('selectionchange', toEnd);
      el.removeEventListener('focus', soon);
      el.removeEventListener('click', toEnd);
      el.removeEventListener('keyup', toEnd);
    };
  }, []);

  const chars = [...value].slice(0, length);
  const active = Math.min(chars.length, length - 1);
  return (
    <div className="kit-code" style={{ ['--kit-code-accent' as string]: accent }}>
      <div className="kit-code-cells" aria-hidden="true">
        {Array.from({ length }, (_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions, not items
            key={i}
            className={`kit-code-cell${i < chars.length ? ' is-filled' : ''}`}
          >
            {chars[i] ?? ''}
            {focused && i === active && chars.length < length ? <span className="kit-code-caret" /> : null}
          </div>
        ))}
      </div>
      <input
        ref={input}
        className="kit-code-input"
        aria-label={label}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={length}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          const next = e.target.value;
          if (next.length > value.length) lightHaptic();
          onChange(next);
        }}
      />
    </div>
  );
});

function lightHaptic(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // no vibration here
  }
}
