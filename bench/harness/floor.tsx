import { createRoot } from 'react-dom/client';

// The smallest page this stack can draw: React and its DOM renderer, one text.
createRoot(document.getElementById('root')!).render(<p>Quorvi</p>);
