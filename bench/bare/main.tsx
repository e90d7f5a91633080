// The reference page of the start-up benchmark: React 19 built by Vite 8, one JSON request,
// then 12 image cells from the same service, and a button that posts one request.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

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
    void fetch('./start', { method: 'POST', body: form }).catch(() => {});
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
