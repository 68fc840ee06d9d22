import { type KeyboardEvent, type MouseEvent, type PointerEvent, useRef } from 'react';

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

/** How far a finger may move between touching a tab and lifting off it for the touch to still be a tap, in CSS px. */
export const TAP_SLOP = 10;
/** A click this soon after a tab was taken on the finger's lift is the same tap. */
const SAME_TAP_MS = 1000;

/**
 * A bottom tab bar with every entry always visible. Arrow keys move between tabs, as a tab list does.
 *
 * A tab is taken as the finger (or the mouse button) lifts, as a native tab bar does: the click that the browser makes
 * of the same tap comes 20 ms or more later at 4x slowdown (after a round trip through the browser's gesture
 * detection, hit tests, the compatibility mouse events and the focus change), and is then let go. A click alone (keyboard, assistive
 * technology) takes the tab as well.
 */
export function TabBar({
  entries,
  current,
  onTap,
  selectedColor,
  color = '#CCCCCC',
  idPrefix = 'kit-tab',
}: TabBarProps) {
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const pressed = useRef<{ index: number; pointer: number; x: number; y: number } | null>(null);
  const lifted = useRef<{ index: number; at: number } | null>(null);
  const onPointerDown = (index: number) => (e: PointerEvent<HTMLButtonElement>) => {
    pressed.current =
      e.isPrimary && e.button === 0 ? { index, pointer: e.pointerId, x: e.clientX, y: e.clientY } : null;
    // A finger on a tab makes no compatibility mouse events and moves no focus, as a touch on a native tab does not
    // (the tab is taken on the lift; the click still follows). Keyboard focus and mouse clicks are left as they are.
    if (e.pointerType === 'touch') e.preventDefault();
  };
  const onPointerUp = (index: number) => (e: PointerEvent<HTMLButtonElement>) => {
    const down = pressed.current;
    pressed.current = null;
    if (!down || down.index !== index || down.pointer !== e.pointerId) return;
    if (Math.hypot(e.clientX - down.x, e.clientY - down.y) > TAP_SLOP) return;
    lifted.current = { index, at: e.timeStamp };
    onTap(index);
  };
  const onClick = (index: number) => (e: MouseEvent<HTMLButtonElement>) => {
    const taken = lifted.current;
    lifted.current = null;
    if (taken && taken.index === index && e.timeStamp - taken.at < SAME_TAP_MS) return;
    onTap(index);
  };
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
            onPointerDown={onPointerDown(index)}
            onPointerUp={onPointerUp(index)}
            onPointerCancel={() => {
              pressed.current = null;
            }}
            onClick={onClick(index)}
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
