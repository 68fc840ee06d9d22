// Process entry: wires the browser platform and starts the shell.
// (The shell is built by src/main/; this file only chooses the platform.)
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>Karvenna</div>);
