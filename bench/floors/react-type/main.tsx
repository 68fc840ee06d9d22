import { createRoot } from 'react-dom/client';
import { FIRST_SCREEN_SPECS } from '../../../src/kit/fontWarmup';

// The bare React page again, with one line in each size and weight the app's first screen shows: what that type
// costs a page that does nothing else.
function Lines() {
  return (
    <>
      <p>Karvenna</p>
      {FIRST_SCREEN_SPECS.map(({ size, weight }) => (
        <p key={`${size}-${weight}`} style={{ fontSize: size, fontWeight: weight, margin: 0 }}>
          首页我的Ka1
        </p>
      ))}
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Lines />);
