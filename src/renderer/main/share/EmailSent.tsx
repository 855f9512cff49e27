// The receipt after Kelo has sent a share by e-mail.
import { COLORS } from '../style/colors';
import { Icon } from '../ui';
import { SHARE_COPY as T } from './copy';
import { initialsOf, STACK_MAX } from './recipients';

/**
 * Renders a static receipt: a check mark, a headline built from the number of recipients,
 * overlapping badges with their initials, the quoted subject and two buttons. It holds no state
 * and sends nothing. SharePopover shows it after a successful send, feeds it from the record it
 * stored at that moment, and gets control back through the two callbacks.
 */
export interface EmailSentProps {
  /**
   * The headline counts every entry while the badges stop at STACK_MAX, so a longer list shows
   * fewer badges than the headline's number. Equal addresses are not merged; the index in the
   * badge key keeps them apart.
   */
  to: readonly string[];
  subject: string;
  onClose(): void;
  /**
   * The press itself resends nothing: SharePopover clears its sent record and goes back to the
   * compose view.
   */
  onAgain(): void;
}

export function EmailSent({ to, subject, onClose, onAgain }: EmailSentProps) {
  return (
    <div data-share-view="sent" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '12px 4px 4px', textAlign: 'center' }}>
      <span style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 52, height: 52, borderRadius: 26, background: COLORS.rowCurrent, color: COLORS.forest }}>
        <Icon name="check" size={26} strokeWidth={2.4} />
      </span>
      <span style={{ fontSize: 15, fontWeight: 650, color: COLORS.ink }}>{T.sentTo(to.length)}</span>
      <span data-share-stack="" style={{ display: 'inline-flex' }}>
        {to.slice(0, STACK_MAX).map((address, index) => (
          <span
            key={`${address}\u0000${index}`}
            title={address}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 26,
              height: 26,
              marginLeft: index === 0 ? 0 : -7,
              borderRadius: 13,
              border: `2px solid ${COLORS.card}`,
              background: COLORS.soft,
              color: COLORS.bodyInk,
              fontSize: 10,
              fontWeight: 700,
            }}
          >
            {initialsOf(address)}
          </span>
        ))}
      </span>
      <span data-share-subject="" style={{ fontSize: 12.5, color: COLORS.bodyInk, overflowWrap: 'anywhere' }}>
        {T.quoted(subject)}
      </span>
      <div style={{ display: 'flex', gap: 8, width: '100%' }}>
        <button type="button" className="kelo-share-btn" onClick={onAgain} style={{ ...BUTTON, background: COLORS.soft, color: COLORS.ink }}>
          {T.sendAgain}
        </button>
        <button type="button" className="kelo-share-btn" onClick={onClose} style={{ ...BUTTON, background: COLORS.forest, color: COLORS.card }}>
          {T.done}
        </button>
      </div>
    </div>
  );
}

/**
 * Both buttons spread this first and add their colours after it. Read at render time, when the
 * module has finished loading, so it can stand below the component.
 */
const BUTTON = { flex: '1 1 0', padding: '9px 10px', border: 0, borderRadius: 9, font: 'inherit', fontSize: 13, fontWeight: 600, cursor: 'pointer' } as const;
