// A recap text with its bold and italic runs.
import { parseInlineMarkdown } from '../memory';
import { COLORS } from '../style/colors';

const BOLD = { fontWeight: 700, color: COLORS.ink } as const;
/**
 * The const assertion keeps 'italic' as a literal type, which the style prop requires; a plain
 * string would not type-check.
 */
const ITALIC = { fontStyle: 'italic' } as const;

export function Md({ text }: { text: string | null | undefined }) {
  // The runs keep their order, so 'The buyer **agreed**.' becomes plain, strong and plain
  // elements. Text goes in as React children, so any HTML in it shows as characters.
  const runs = parseInlineMarkdown(text);
  return (
    <>
      {runs.map((run, i) =>
        run.kind === 'bold' ? (
          <strong key={i} style={BOLD}>
            {run.text}
          </strong>
        ) : run.kind === 'italic' ? (
          <em key={i} style={ITALIC}>
            {run.text}
          </em>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </>
  );
}
