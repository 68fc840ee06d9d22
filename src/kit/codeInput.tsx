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
        // the cells show the text; keep the caret at the end so typing always fills the next cell. The whole text
        // selected stays selected: typing or pasting over it replaces the code (the native "select" event comes
        // right after a select-all, before the typed text).
        onSelect={(e) => {
          const el = e.currentTarget;
          const end = el.value.length;
          const start = el.selectionStart ?? end;
          const stop = el.selectionEnd ?? end;
          if (start === 0 && stop === end) return;
          if (start !== end || stop !== end) el.setSelectionRange(end, end);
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
