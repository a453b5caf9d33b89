// The baseline of the page benchmark: React and nothing else, built by the app's own Vite setup.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Blank() {
  const [count, setCount] = useState(0);
  return (
    <main>
      <h1>Blank</h1>
      <button type="button" onClick={() => setCount(count + 1)}>
        Pressed {count}
      </button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Blank />
  </StrictMode>,
);
