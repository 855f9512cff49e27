// One issue as a pressable card, tinted by its state, with a Resolve pill while it can be resolved. The
// card opens on a press anywhere; for the keyboard and a screen reader its title is the button, so the
// Resolve pill sits beside it rather than inside another control.
import type { MouseEvent, ReactNode } from 'react';
import type { IssueThread } from '../../../shared/types/customers';
import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';
import { givenDate } from './briefRules';
import { Chip } from './Chip';
import { CUSTOMERS_COPY as T } from './copy';
import { categoryTone, isResolvable, statusChip, TONE_STYLE } from './issueRules';

/**
 * Leaving out onResolve hides the pill even when the status would allow resolving; the card can
 * still be opened.
 */
export interface IssueCardProps {
  issue: IssueThread;
  onOpen(): void;
  onResolve?: () => void;
}

export function IssueCard({ issue, onOpen, onResolve }: IssueCardProps) {
  // Null for an issue without a status. The card then has no status chip and takes the plain
  // hairline border instead of a tinted one.
  const chip = statusChip(issue.status);
  // A resolved issue shows this date twice, once by itself and once inside the chip, as in
  // "Resolved · 02 Nov 2026". Without a usable date both places leave it out.
  const date = givenDate(issue.lastUpdatedAt);
  // Trimmed before the emptiness check, so a description of blanks takes up no row.
  const description = (issue.description ?? '').trim();
  // The title button lies inside the card, which has the same handler. Without stopping the event
  // here, one press on the title would call onOpen twice.
  const open = (e: MouseEvent) => {
    e.stopPropagation();
    onOpen();
  };
  // Stops the press from reaching the card, which would otherwise open the issue at the same
  // moment as resolving it.
  const resolve = (e: MouseEvent) => {
    e.stopPropagation();
    onResolve?.();
  };
  return (
    <div
      data-issue-card={issue.id}
      onClick={onOpen}
      style={{
        padding: '12px 14px',
        borderRadius: 12,
        border: `1px solid ${chip ? TONE_STYLE[chip.tone].border : COLORS.hairline}`,
        background: COLORS.card,
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {issue.category && (
          <Chip kind="category" tone={categoryTone(issue.category)}>
            {issue.category}
          </Chip>
        )}
        {date && <span style={{ fontSize: 11.5, color: COLORS.muted }}>{date}</span>}
        <span style={{ flex: '1 1 auto' }} />
        {chip && (
          <Chip kind="status" tone={chip.tone}>
            {issue.status === 'RESOLVED' && date ? `${chip.label} · ${date}` : chip.label}
          </Chip>
        )}
        {onResolve && isResolvable(issue.status) && (
          <ResolvePill title={issue.title} onPress={resolve}>
            {T.resolve}
          </ResolvePill>
        )}
      </div>
      <button
        type="button"
        data-issue-open=""
        onClick={open}
        style={{ display: 'block', width: '100%', marginTop: 6, padding: 0, border: 0, background: 'transparent', textAlign: 'left', font: 'inherit', fontSize: 13.5, fontWeight: 600, color: COLORS.ink, cursor: 'pointer' }}
      >
        {issue.title}
      </button>
      {description !== '' && (
        <div style={{ marginTop: 2, fontSize: 12.5, color: COLORS.muted, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{description}</div>
      )}
    </div>
  );
}

/**
 * The accessible label includes the issue's title, because a list can hold many pills with the
 * same visible word and a screen reader could not tell them apart. The press handler gets the
 * event so that the card can stop it from bubbling.
 */
function ResolvePill({ title, onPress, children }: { title: string; onPress(e: MouseEvent): void; children: ReactNode }) {
  return (
    <button
      type="button"
      title={T.resolveTip}
      aria-label={T.resolveLabel(title)}
      onClick={onPress}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 9px', borderRadius: 999, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, font: 'inherit', fontSize: 11.5, fontWeight: 600, color: COLORS.forest, cursor: 'pointer' }}
    >
      <Icon name="check" size={11} />
      {children}
    </button>
  );
}
