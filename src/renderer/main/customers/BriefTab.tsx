// What the backend has distilled about the customer: the overview, its signals and the deal stages.
import type { CustomerBrief } from '../../../shared/types/customers';
import { COLORS } from '../style/colors';
import { givenDate, overviewLines, stageTintColor } from './briefRules';
import { CUSTOMERS_COPY as T } from './copy';
import { EmptyTab } from './EmptyTab';
import { SignalChip } from './SignalChip';

/**
 * Frames the overview alone; each deal stage draws its own box, with a tint picked by its index.
 */
const card = { padding: '16px 18px', borderRadius: 14, border: `1px solid ${COLORS.hairline}`, background: COLORS.card } as const;
/**
 * `as const` keeps `uppercase` a literal type; widened to string, it would not fit the style prop.
 */
const smallHeading = { margin: '0 0 10px', fontSize: 11, fontWeight: 600, letterSpacing: '0.08em', textTransform: 'uppercase', color: COLORS.mutedGrey } as const;
/**
 * Spread first wherever it is reused, so that later keys win: the lists add `paddingLeft: 18`, and
 * a stage's quote swaps the margin for `6px 0 0`.
 */
const para = { margin: '0 0 8px', fontSize: 13.5, lineHeight: 1.55, color: COLORS.bodyInk } as const;

/** A brief worth drawing: one that exists, has been generated and says something. */
export function briefShows(brief: CustomerBrief | null): brief is CustomerBrief {
  // NOT_GENERATED is refused even if the brief carries text, while UPDATING passes when there is
  // content, so the text stays readable under the notice.
  if (!brief || brief.status === 'NOT_GENERATED') return false;
  // Known signals, engagement and sentiment don't count as content: an overview of ' ' with the
  // signal 'Pays late' trims to '' and has no stages, so the result is false. A single deal stage
  // is enough, even with no overview.
  return (brief.overview ?? '').trim() !== '' || brief.dealStages.length > 0;
}

export function BriefTab({ brief }: { brief: CustomerBrief | null }) {
  // The type guard also narrows brief to non-null, which the property reads below depend on.
  if (!briefShows(brief)) return <EmptyTab title={T.noBrief} sub={T.noBriefSub} />;
  const lines = overviewLines(brief.overview);
  // Paragraphs and bullets are drawn as two groups, so their relative order in the text is lost:
  // '- a' followed by 'B' shows B first, then a. Within each group the order holds.
  const paragraphs = lines.filter((l) => l.kind === 'paragraph');
  const bullets = lines.filter((l) => l.kind === 'bullet');
  return (
    <div data-brief="" style={{ display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 820 }}>
      {brief.status === 'UPDATING' && (
        <div role="status" data-brief-updating="" style={{ padding: '10px 14px', borderRadius: 10, background: COLORS.warningTint, color: COLORS.warning, fontSize: 12.5 }}>
          {(brief.message ?? '').trim() || T.updating}
        </div>
      )}
      <section style={card} aria-label={T.overview}>
        <h2 style={smallHeading}>{T.overview}</h2>
        {paragraphs.map((l, i) => (
          <p key={`p${i}`} style={para}>
            {l.text}
          </p>
        ))}
        {bullets.length > 0 && (
          <ul style={{ ...para, paddingLeft: 18 }}>
            {bullets.map((l, i) => (
              <li key={`b${i}`}>{l.text}</li>
            ))}
          </ul>
        )}
        {brief.knownSignals.length > 0 && (
          <>
            <hr style={{ border: 0, borderTop: `1px solid ${COLORS.hairline}`, margin: '12px 0' }} />
            <ul data-known-signals="" style={{ ...para, paddingLeft: 18 }}>
              {brief.knownSignals.map((s, i) => (
                <li key={i}>{s}</li>
              ))}
            </ul>
          </>
        )}
        <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
          <SignalChip eyebrow={T.engagement} label={brief.engagement?.label} reasoning={brief.engagement?.reasoning} />
          <SignalChip eyebrow={T.sentiment} label={brief.sentiment?.label} reasoning={brief.sentiment?.reasoning} />
        </div>
      </section>
      {brief.dealStages.length > 0 && (
        <section aria-label={T.interest}>
          <h2 style={smallHeading}>{T.interest}</h2>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {brief.dealStages.map((stage, i) => {
              // A null, as for a lastUpdated of 'soon', leaves the date out instead of printing
              // the raw text.
              const date = givenDate(stage.lastUpdated);
              // A blank stage drops the whole quote, its reasoning too: stage ' ' with reasoning
              // 'x' leaves just the product name.
              const said = (stage.stage ?? '').trim();
              // Trimmed so the quote closes tightly: 'Trial' with ' Took two bags ' reads “Trial:
              // Took two bags”, and without a reason the colon goes as well.
              const why = (stage.reasoning ?? '').trim();
              return (
                <div key={i} data-deal-stage={i} style={{ padding: '12px 14px', borderRadius: 12, background: stageTintColor(i) }}>
                  <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
                    <strong style={{ flex: '1 1 auto', fontSize: 13.5, color: COLORS.ink }}>{stage.product}</strong>
                    {date !== null && <span style={{ fontSize: 11.5, color: COLORS.muted }}>{date}</span>}
                  </div>
                  {said !== '' && (
                    <p style={{ ...para, margin: '6px 0 0' }}>
                      “<strong>{said}</strong>
                      {why !== '' && `: ${why}`}”
                    </p>
                  )}
                </div>
              );
            })}
          </div>
        </section>
      )}
    </div>
  );
}
