import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Placeholder() {
  return <p style={{ fontFamily: 'sans-serif', padding: 24 }}>Re Rerovud is being set up.</p>;
}

const root = document.getElementById('root');

// Development builds only: the shared components' gallery at /#gallery. Production drops this branch.
if (root && import.meta.env.DEV && location.hash === '#gallery') {
  void import('./components/gallery/Gallery').then(({ Gallery }) => {
    createRoot(root).render(<StrictMode><Gallery /></StrictMode>);
  });
} else if (root) createRoot(root).render(<StrictMode><Placeholder /></StrictMode>);
