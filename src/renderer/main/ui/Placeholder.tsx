import type { CSSProperties, ReactNode } from 'react';

interface Props {
  name: string;
  /** Shown so a stand-in makes clear what it was given. */
  values?: Record<string, string | number | boolean | null | undefined>;
  /** Each becomes a button, so the shell's routes can be exercised by hand and in tests. */
  actions?: Record<string, () => void>;
  children?: ReactNode;
  style?: CSSProperties;
}

const box: CSSProperties = {
  margin: 16,
  padding: 16,
  border: '1px dashed rgba(23, 35, 26, 0.25)',
  borderRadius: 10,
  fontSize: 12.5,
  color: '#56605A',
};

export function Placeholder({ name, values, actions, children, style }: Props) {
  return (
    <section data-placeholder={name} aria-label={name} style={{ ...box, ...style }}>
      <strong style={{ display: 'block', color: '#17231A', marginBottom: 6 }}>{name}</strong>
      {values &&
        Object.entries(values).map(([key, value]) => (
          <div key={key}>
            {key}: {value === null || value === undefined ? '—' : String(value)}
          </div>
        ))}
      {actions && (
        <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', marginTop: 8 }}>
          {Object.entries(actions).map(([key, run]) => (
            <button key={key} type="button" onClick={run}>
              {key}
            </button>
          ))}
        </div>
      )}
      {children}
    </section>
  );
}
