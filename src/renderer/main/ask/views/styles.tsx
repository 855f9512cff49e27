// The ask views' keyframes, put in the page once by whichever view draws first.
export const ASK_VIEWS_CSS = `
@keyframes kelo-ask-shimmer { from { background-position: 200% 0; } to { background-position: -200% 0; } }
@keyframes kelo-ask-spin { to { transform: rotate(360deg); } }
[data-ask-shimmer] { background: linear-gradient(90deg, #EFECE5 0%, #F8F6F2 50%, #EFECE5 100%); background-size: 200% 100%; animation: kelo-ask-shimmer 1.45s linear infinite; }
[data-ask-spin] { animation: kelo-ask-spin 0.9s linear infinite; }
@media (prefers-reduced-motion: reduce) { [data-ask-shimmer], [data-ask-spin] { animation: none; } }
`;

export function AskViewsStyle() {
  return <style>{ASK_VIEWS_CSS}</style>;
}
