import { createContext, type ReactNode, useContext } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

// The first draw of a view costs far more than any later one: its script runs cold, its styles are matched, its
// text sizes looked up and its words shaped for the first time (the "我的" tab's first draw took about three times
// the script and the layout of its second, at 4x slowdown). A specimen is the view drawn once out of sight in a
// quiet moment, laid out and taken down in the same task, so that the tap that opens it finds all of that done.

const SpecimenContext = createContext(false);

/** True inside a specimen: the view is drawn for its looks only and must start nothing (no requests, no timers). */
export function useIsSpecimen(): boolean {
  return useContext(SpecimenContext);
}

/**
 * Draws `element` in a hidden box (`className` gives it its place and size) appended to `parent`, lays it out and
 * takes it down again, all in this task: it never reaches a frame, a pointer or the accessibility tree. A view that
 * fails to draw here is left alone; it draws for real when it is opened.
 */
export function drawSpecimen(parent: Element, element: ReactNode, className: string): void {
  const box = parent.ownerDocument.createElement('div');
  box.className = className;
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  parent.appendChild(box);
  // a failure is dropped here (a root's errors are otherwise reported as uncaught)
  const root = createRoot(box, { onUncaughtError: () => {} });
  try {
    flushSync(() => root.render(<SpecimenContext.Provider value={true}>{element}</SpecimenContext.Provider>));
    // reading a size lays the box out now
    void box.offsetHeight;
  } catch {
    // only a head start is lost
  } finally {
    root.unmount();
    box.remove();
  }
}
