/*
 * Draws a bare React page with the "hello" heading and the button that the BARE_READY probe waits
 * for.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Hello() {
  const [taps, setTaps] = useState(0);
  return (
    <main>
      <h1>hello</h1>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        {taps}
      </button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Hello />);
