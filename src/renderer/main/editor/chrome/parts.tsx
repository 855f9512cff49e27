// What every card of the rail shares: the labelled group, the three looks of a note, the spinner.
import type { ReactNode } from 'react';
import { Icon } from '../../ui';
import { ensureChromeStyles } from './styles';

export function Group({ label, children }: { label: string; children?: ReactNode }) {
  ensureChromeStyles();
  return (
    <section className="kc-group" aria-label={label}>
      <div className="kc-group-label">{label}</div>
      {children}
    </section>
  );
}

export type NoteLook = 'quiet' | 'warning' | 'good';

export function Note({ look = 'quiet', children }: { look?: NoteLook; children?: ReactNode }) {
  return (
    <div className="kc-note" data-look={look}>
      <Icon name="info" size={14} />
      <div>{children}</div>
    </div>
  );
}

export function Spinner({ size = 13 }: { size?: number }) {
  return <Icon name="spinner" size={size} className="kc-spin" />;
}
