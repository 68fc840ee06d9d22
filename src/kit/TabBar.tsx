import { type KeyboardEvent, useRef } from 'react';

export interface TabBarEntry {
  label: string;
  icon: string;
  selectedIcon: string;
}

interface TabBarProps {
  entries: readonly TabBarEntry[];
  current: number;
  onTap: (index: number) => void;
  /** Colour of the selected label. */
  selectedColor: string;
  /** Colour of the other labels. */
  color?: string;
  /** id prefix linking each tab to its panel. */
  idPrefix?: string;
}

/** A bottom tab bar with every entry always visible. Arrow keys move between tabs, as a tab list does. */
export function TabBar({
  entries,
  current,
  onTap,
  selectedColor,
  color = '#CCCCCC',
  idPrefix = 'kit-tab',
}: TabBarProps) {
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    const next = (current + step + entries.length) % entries.length;
    onTap(next);
    refs.current[next]?.focus();
  };
  return (
    <div className="kit-tabbar" role="tablist" onKeyDown={onKeyDown}>
      {entries.map((entry, index) => {
        const selected = index === current;
        return (
          <button
            key={entry.label}
            ref={(el) => {
              refs.current[index] = el;
            }}
            type="button"
            role="tab"
            id={`${idPrefix}-${index}`}
            aria-selected={selected}
            aria-controls={`${idPrefix}-panel`}
            tabIndex={selected ? 0 : -1}
            className="kit-tab"
            style={{ color: selected ? selectedColor : color }}
            onClick={() => onTap(index)}
          >
            {/* both pictures stay loaded and decoded: a tap swaps them in its own frame, with no fetch to wait for */}
            <span className="kit-tab-icon">
              {[entry.icon, entry.selectedIcon].map((src, i) => (
                <img
                  key={src}
                  className={(i === 1) === selected ? 'kit-tab-img' : 'kit-tab-img kit-tab-img-off'}
                  src={src}
                  alt=""
                  width={23}
                  height={23}
                  draggable={false}
                />
              ))}
            </span>
            <span>{entry.label}</span>
          </button>
        );
      })}
    </div>
  );
}
