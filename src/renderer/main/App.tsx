import { useEffect, useState } from 'react';
import { kelo } from './bridge';

/** Stands in for the signed-in shell until its screens exist. */
export function App() {
  const [version, setVersion] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    kelo()
      .appVersion()
      .then(setVersion, (err: unknown) => setError(err instanceof Error ? err.message : String(err)));
  }, []);
  return (
    <main data-testid="placeholder-shell" style={{ fontFamily: 'system-ui, sans-serif', padding: 48, color: '#17231A', background: '#F2EFE9', minHeight: '100vh', boxSizing: 'border-box', margin: 0 }}>
      <h1 style={{ fontWeight: 600 }}>KeloTalk</h1>
      <p data-testid="app-version">{version ? `Version ${version}` : error ? error : 'Starting…'}</p>
    </main>
  );
}
