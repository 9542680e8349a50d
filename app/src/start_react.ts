// The first step of the start (see main.tsx): React and its DOM renderer.
export { startTransition } from 'react';
export { createRoot } from 'react-dom/client';
export { jsx } from 'react/jsx-runtime';
