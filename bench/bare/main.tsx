// The reference page of the start-up benchmark: React 19 built by Vite 8, one JSON request,
// then 12 image cells from the same service, and a button that posts one start request to the
// same play server and hands its decoded reply to a host stand-in (the least a page can do
// between a reply and the host).
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

declare global {
  interface Window {
    nativeHost?: { calls: { method: string; args: unknown }[] };
  }
}
const host = { calls: [] as { method: string; args: unknown }[] };
window.nativeHost = host;

interface Cell {
  title: string;
  image: string;
}

function Page() {
  const [cells, setCells] = useState<Cell[]>([]);
  useEffect(() => {
    void fetch('./cells.json')
      .then((reply) => reply.json() as Promise<Cell[]>)
      .then(setCells);
  }, []);
  const start = () => {
    const form = new FormData();
    form.append('GameId', '1');
    void fetch('/play/PlayGame/PlayGame', { method: 'POST', body: form })
      .then((reply) => reply.json() as Promise<unknown>)
      .then((body) => void host.calls.push({ method: 'playgame', args: body }))
      .catch(() => {});
  };
  return (
    <main>
      <button type="button" data-testid="start-button" onClick={start}>
        Start
      </button>
      {cells.map((cell) => (
        <div className="cell" key={cell.image}>
          <img src={cell.image} alt="" {...{ elementtiming: 'cell' }} />
          <span>{cell.title}</span>
        </div>
      ))}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
