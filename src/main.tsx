import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function _Placeholder() {
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Tarnwick</h1>
      <p>La aplicación está en construcción.</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <_Placeholder />
  </StrictMode>,
);
