import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { KettroDatabase } from './data/local/database.ts';
import { workerConnection } from './data/local/drivers/worker-driver.ts';

const database = new KettroDatabase(workerConnection());

type Status =
  | { kind: 'loading' }
  | { kind: 'ready'; version: number; tables: number }
  | { kind: 'error'; message: string };

function DatabaseStatus() {
  const [status, setStatus] = useState<Status>({ kind: 'loading' });
  useEffect(() => {
    (async () => {
      const version = await database.schemaVersion();
      const [row] = await database.query(
        "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      );
      setStatus({ kind: 'ready', version, tables: Number(row?.n) });
    })().catch((error: Error) => setStatus({ kind: 'error', message: error.message }));
  }, []);
  if (status.kind === 'loading') return <p>Opening the database…</p>;
  if (status.kind === 'error') return <p role="alert">Error: {status.message}</p>;
  return (
    <dl>
      <dt>Schema version</dt>
      <dd data-testid="schema-version">{status.version}</dd>
      <dt>Tables</dt>
      <dd data-testid="table-count">{status.tables}</dd>
    </dl>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <h1>Kettro</h1>
    <DatabaseStatus />
  </StrictMode>,
);
