// The faces at the start of a row's speaker column: the lead speaker (or the user alone) and a count.
import { Avatar } from '../ui/Avatar';
import { FONT_MONO } from '../style/fonts';
import { isGenericSpeaker } from '../memory';

/**
 * In pixels. An avatar of 22 with the badge pulled 4 over it leaves 30 for the badge before the
 * column grows. It is a minimum, so a long count widens the stack and is not cut.
 */
export const STACK_MIN_WIDTH = 48;

export interface LeadStackProps {
  lead: string | null;
  userName: string;
  count: number;
}

/**
 * A null lead falls back to the user's own face, which is never drawn as neutral. The count is
 * printed as given, so the caller decides whom it covers, and 0 draws no badge.
 */
export function LeadStack({ lead, userName, count }: LeadStackProps) {
  return (
    <span data-lead-stack="" style={{ display: 'inline-flex', alignItems: 'center', minWidth: STACK_MIN_WIDTH, flex: 'none' }}>
      {lead !== null ? (
        <Avatar name={lead} size={22} ring neutral={isGenericSpeaker(lead)} />
      ) : (
        <Avatar name={userName} size={22} ring />
      )}
      {count > 0 && (
        <span
          data-lead-count=""
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            height: 22,
            padding: '0 6px',
            marginLeft: -4,
            borderRadius: 999,
            boxSizing: 'border-box',
            background: '#ECE8E0',
            boxShadow: '0 0 0 2px #FFFFFF',
            color: '#3A463C',
            fontFamily: FONT_MONO,
            fontSize: 9.5,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            width: 'max-content',
          }}
        >
          +{count}
        </span>
      )}
    </span>
  );
}
