import { createRoot } from 'react-dom/client';

/** Entry point: mounts the app. */
export function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(<p style={{ color: '#fff' }}>Zelvo</p>);
}

main();
