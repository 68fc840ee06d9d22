/*
 * Renders one paragraph with React, a baseline for launch times.
 */
import { createRoot } from 'react-dom/client';

function Line() {
  // bench/run.ts waits for exactly this text.
  return <p>Karvenna</p>;
}

createRoot(document.getElementById('root')!).render(<Line />);
