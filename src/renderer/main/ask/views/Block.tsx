// One block of an answer as the reader gives it: the lede, a refusal panel, or a list drawn by its kind.
import type { CSSProperties } from 'react';
import { COLORS } from '../../style/colors';
import { Icon } from '../../ui/Icon';
import type { AnswerBlock, AnswerRow } from '../../store/askReader';
import type { AnswerToken } from '../../store/askTokens';

/**
 * Undefined tokens draw nothing, which lets callers pass optional fields straight in. The
 * highlight flag changes only how bold tokens look.
 */
export function Tokens({ tokens, highlight = false }: { tokens: readonly AnswerToken[] | undefined; highlight?: boolean }) {
  return (
    <>
      {(tokens ?? []).map((t, i) => {
        // Reference tokens leave no mark in the text; AskTurn draws the receipts as chips below
        // the blocks.
        if (t.kind === 'ref') return null;
        if (t.kind === 'bold') {
          return (
            <strong key={i} style={highlight ? { color: COLORS.ink, background: 'rgba(50, 115, 59, 0.1)', borderRadius: 3, padding: '0 2px' } : { color: COLORS.ink }}>
              {t.text}
            </strong>
          );
        }
        // Any kind other than ref and bold ends here, so its text is still shown, just without
        // styling.
        return <span key={i}>{t.text}</span>;
      })}
    </>
  );
}

/**
 * Base style for the lede and for a lone untitled row; the lede overrides its weight and colour.
 */
const paragraph: CSSProperties = { margin: '0 0 10px', fontSize: 14, lineHeight: 1.55, color: COLORS.bodyInk };
const rowText: CSSProperties = { fontSize: 13.5, lineHeight: 1.5, color: COLORS.bodyInk };
/**
 * The top margin separates meta from the text above it. ObjectCard sets it to 0, because there the
 * style is used for a label standing beside its value.
 */
const metaText: CSSProperties = { fontSize: 12, color: COLORS.muted, marginTop: 2 };

type Severity = 'urgent' | 'moderate' | 'neutral';

/**
 * Folds the words used for severity and urgency into three levels. Case is ignored but spaces are
 * not trimmed: "HIGH" gives urgent, "Soon" gives moderate, and "low", an unknown word or undefined
 * gives neutral.
 */
export function severityOf(value: string | undefined): Severity {
  const v = (value ?? '').toLowerCase();
  if (v === 'high' || v === 'immediate' || v === 'blocking') return 'urgent';
  if (v === 'medium' || v === 'soon') return 'moderate';
  return 'neutral';
}

/**
 * Keyed by the full Severity union, so adding a level without an edge colour fails type checking.
 */
const SEVERITY_EDGE: Readonly<Record<Severity, string>> = { urgent: COLORS.danger, moderate: COLORS.navy, neutral: COLORS.hairline };

/**
 * Draws just the tokens of each row; a detail, meta or label on the row does not appear in this
 * form.
 */
function Badges({ rows }: { rows: readonly AnswerRow[] }) {
  return (
    <div data-kind="badge" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {rows.map((row, i) => (
        <span key={i} style={{ padding: '3px 10px', borderRadius: 999, background: COLORS.soft, fontSize: 12.5, color: COLORS.ink }}>
          <Tokens tokens={row.tokens} />
        </span>
      ))}
    </div>
  );
}

/**
 * The number is the row's position plus one, so the first row shows 1 whatever its text says. A
 * row with detail gets a semi-bold head to set it apart from the detail beneath; sub-items and
 * then meta follow, each only when present.
 */
function Numbered({ rows }: { rows: readonly AnswerRow[] }) {
  return (
    <ol data-kind="numbered_list" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 }}>
      {rows.map((row, i) => (
        <li key={i} style={{ display: 'flex', gap: 10 }}>
          <span aria-hidden="true" style={{ flex: 'none', width: 20, height: 20, borderRadius: '50%', background: COLORS.soft, fontSize: 11, fontWeight: 700, display: 'grid', placeItems: 'center', color: COLORS.ink }}>
            {i + 1}
          </span>
          <div style={{ minWidth: 0 }}>
            <div style={{ ...rowText, fontWeight: row.detail ? 600 : 400 }}>
              <Tokens tokens={row.tokens} />
            </div>
            {row.detail && (
              <div style={rowText}>
                <Tokens tokens={row.detail} />
              </div>
            )}
            {(row.subItems ?? []).map((sub, j) => (
              <div key={j} style={{ ...rowText, display: 'flex', gap: 6, alignItems: 'baseline' }}>
                <span aria-hidden="true" style={{ width: 4, height: 4, borderRadius: '50%', background: COLORS.mutedGrey, flex: 'none', transform: 'translateY(-2px)' }} />
                <span>
                  <Tokens tokens={sub} />
                </span>
              </div>
            ))}
            {row.meta && <div style={metaText}>{row.meta}</div>}
          </div>
        </li>
      ))}
    </ol>
  );
}

/**
 * Each row needs one keyed wrapper, but the term and its value must be cells of the outer grid to
 * line up in two columns; display: contents removes the wrapper's own box. The label falls back to
 * meta only when it is null or undefined, so an empty label stays empty.
 */
function ObjectCard({ rows }: { rows: readonly AnswerRow[] }) {
  return (
    <dl data-kind="object_card" style={{ display: 'grid', gridTemplateColumns: 'minmax(80px, max-content) 1fr', gap: '6px 14px', margin: 0 }}>
      {rows.map((row, i) => (
        <div key={i} style={{ display: 'contents' }}>
          <dt style={{ ...metaText, marginTop: 0 }}>{row.label ?? row.meta ?? ''}</dt>
          <dd style={{ ...rowText, margin: 0 }}>
            <Tokens tokens={row.tokens} />
          </dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * The level from severityOf sets both the data attribute and the edge colour, while the badge
 * prints the row's own word. A row marked "blocking" therefore gets the danger edge and reads
 * "Blocking"; a row without severity gets the neutral edge and no badge.
 */
function Issues({ rows }: { rows: readonly AnswerRow[] }) {
  return (
    <div data-kind="issues_list" style={{ display: 'grid', gap: 8 }}>
      {rows.map((row, i) => (
        <div key={i} data-severity={severityOf(row.severity)} style={{ borderLeft: `3px solid ${SEVERITY_EDGE[severityOf(row.severity)]}`, paddingLeft: 10 }}>
          <div style={{ ...rowText, fontWeight: 600, display: 'flex', gap: 8, alignItems: 'baseline' }}>
            <span>
              <Tokens tokens={row.tokens} />
            </span>
            {row.severity && (
              <span style={{ fontSize: 10.5, fontWeight: 700, textTransform: 'capitalize', color: COLORS.muted }}>{row.severity}</span>
            )}
          </div>
          {row.detail && (
            <div style={rowText}>
              <Tokens tokens={row.detail} />
            </div>
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Timestamp and speaker are independent: either can be missing, and the dash is drawn only along
 * with a speaker, so a row with neither begins directly with its text.
 */
function Moments({ rows }: { rows: readonly AnswerRow[] }) {
  return (
    <div data-kind="moments_list" style={{ display: 'grid', gap: 6 }}>
      {rows.map((row, i) => (
        <div key={i} style={rowText}>
          {row.timestamp && (
            <span style={{ fontFamily: 'ui-monospace, monospace', fontSize: 11, padding: '1px 6px', borderRadius: 999, background: COLORS.soft, marginRight: 6 }}>{row.timestamp}</span>
          )}
          {row.who && (
            <>
              <strong style={{ color: COLORS.ink }}>{row.who}</strong>
              {' — '}
            </>
          )}
          <Tokens tokens={row.tokens} />
        </div>
      ))}
    </div>
  );
}

/**
 * Takes the kind as a prop because it serves every kind without a drawing of its own, and the
 * data-kind attribute keeps the name that was asked for.
 */
function Bullets({ rows, kind }: { rows: readonly AnswerRow[]; kind: string }) {
  return (
    <ul data-kind={kind} style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 6 }}>
      {rows.map((row, i) => (
        <li key={i} style={{ display: 'flex', gap: 8 }}>
          <span aria-hidden="true" style={{ flex: 'none', width: 5, height: 5, borderRadius: '50%', background: COLORS.forest, marginTop: 8 }} />
          <div style={{ minWidth: 0 }}>
            <div style={rowText}>
              <Tokens tokens={row.tokens} />
            </div>
            {row.meta && <div style={metaText}>{row.meta}</div>}
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * The kind is a plain string, so an unfamiliar one is possible; it falls through to bullets rather
 * than drawing nothing. For instance "bullet_list" has no case here and is drawn by the default.
 */
export function AnswerSectionBody({ kind, rows }: { kind: string; rows: readonly AnswerRow[] }) {
  switch (kind) {
    case 'badge':
      return <Badges rows={rows} />;
    case 'numbered_list':
      return <Numbered rows={rows} />;
    case 'object_card':
      return <ObjectCard rows={rows} />;
    case 'issues_list':
      return <Issues rows={rows} />;
    case 'moments_list':
      return <Moments rows={rows} />;
    default:
      return <Bullets rows={rows} kind={kind} />;
  }
}

/**
 * The lede and refusal branches return early, which narrows the union so that the code after them
 * can read rows, title and kind.
 */
export function Block({ block }: { block: AnswerBlock }) {
  if (block.block === 'lede') {
    return (
      <p data-block="lede" style={{ ...paragraph, fontWeight: 600, color: COLORS.ink }}>
        <Tokens tokens={block.tokens} />
      </p>
    );
  }
  // The head is always drawn, but the smaller line under it only when there are tokens, so a
  // refusal without an explanation leaves no empty gap.
  if (block.block === 'refusal') {
    return (
      <div data-block="refusal" style={{ display: 'flex', gap: 10, padding: '10px 12px', borderRadius: 10, background: COLORS.offWhite, margin: '0 0 10px' }}>
        <Icon name="info" size={16} style={{ flex: 'none', color: COLORS.muted, marginTop: 2 }} />
        <div>
          <div style={{ fontSize: 13.5, fontWeight: 600, color: COLORS.ink }}>
            <Tokens tokens={block.headTokens} />
          </div>
          {block.tokens.length > 0 && (
            <div style={{ fontSize: 12.5, color: COLORS.muted, marginTop: 2 }}>
              <Tokens tokens={block.tokens} />
            </div>
          )}
        </div>
      </div>
    );
  }
  // Undefined when the list has no rows, hence the extra check on it before its tokens are read.
  const only = block.rows[0];
  // A single row without a title reads as prose, so it becomes a paragraph with highlighted bold
  // text and its kind is not consulted: one untitled "numbered_list" row shows no number. With a
  // title, or with two rows, the same kind goes through AnswerSectionBody.
  if (block.rows.length === 1 && only && (block.title === undefined || block.title === '')) {
    return (
      <p data-block="paragraph" style={paragraph}>
        <Tokens tokens={only.tokens} highlight />
      </p>
    );
  }
  // A missing title and an empty one are treated alike, so no blank heading is drawn above the
  // rows.
  return (
    <div data-block="list" style={{ margin: '0 0 12px' }}>
      {block.title !== undefined && block.title !== '' && (
        <h2 style={{ margin: '0 0 6px', fontSize: 11.5, fontWeight: 700, letterSpacing: 0.4, textTransform: 'uppercase', color: COLORS.muted }}>{block.title}</h2>
      )}
      <AnswerSectionBody kind={block.kind} rows={block.rows} />
    </div>
  );
}
