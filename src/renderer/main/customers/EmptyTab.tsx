import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';

/** The empty state of a customer page's tab. */
export function EmptyTab({ title, sub }: { title: string; sub: string }) {
  return (
    <div data-empty-tab="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', padding: '48px 24px', color: COLORS.muted }}>
      <span style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 36, height: 36, borderRadius: 10, background: COLORS.soft, color: COLORS.forest }}>
        <Icon name="mic" size={16} />
      </span>
      <h3 style={{ margin: '12px 0 4px', fontSize: 14.5, fontWeight: 650, color: COLORS.ink }}>{title}</h3>
      <p style={{ margin: 0, maxWidth: 360, fontSize: 12.5, lineHeight: 1.5 }}>{sub}</p>
    </div>
  );
}

/** A tab's body while its first answer is on its way. */
export function BusyArea() {
  return <div aria-busy="true" data-busy-area="" style={{ minHeight: 120 }} />;
}

/** A tab's body when its first answer failed. */
export function TabError({ text }: { text: string }) {
  return (
    <p role="alert" style={{ margin: '24px 0', fontSize: 13, color: COLORS.danger }}>
      {text}
    </p>
  );
}
