// The recent memories that still have voices to name. Their voices are asked for only once the list's
// place has come into view, since each memory costs one request.
import { useEffect, useMemo, useState } from 'react';
import { LibraryRowGroup, shortDayLabel } from '../library';
import { recordingTitle } from '../memory';
import { usePeople } from '../store/people';
import { useRecordings } from '../store/recordings';
import { COLORS } from '../style/colors';
import { plural } from '../people';
import { PEOPLE_PAGES_COPY as T } from './copy';
import { ELLIPSIS, ROW_BUTTON } from './styles';
import { Eyebrow } from './Eyebrow';
import { unnamedCandidates, unnamedListed } from './rules';

/** True once the element has been in view; at once where the page cannot observe visibility. */
function useSeenOnce(el: Element | null): boolean {
  // Goes from false to true and never back, so scrolling away does not undo it.
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    // Nothing to watch before the element is mounted. Once `seen` turns true the effect runs
    // again: the cleanup disconnects the observer, and this return keeps a new one from being
    // made.
    if (seen || el === null) return undefined;
    if (typeof IntersectionObserver === 'undefined') {
      setSeen(true);
      return undefined;
    }
    const observer = new IntersectionObserver((entries) => {
      // One callback may carry several entries, and a single one in view is enough.
      if (entries.some((e) => e.isIntersecting)) setSeen(true);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [el, seen]);
  return seen;
}

export function UnnamedVoices({ onOpenMemory }: { onOpenMemory(localId: string): void }) {
  const list = useRecordings((s) => s.list);
  const byAudio = usePeople((s) => s.byAudio);
  // Held as state and not as a ref object, because mounting the element must cause a render that
  // hands it to `useSeenOnce`.
  const [place, setPlace] = useState<HTMLDivElement | null>(null);
  const seen = useSeenOnce(place);
  const candidates = useMemo(() => unnamedCandidates(list), [list]);
  // Kept apart from `candidates`, which depends on the list alone. An arriving voice answer
  // changes `byAudio` and this result, but does not run the request effect below again.
  const listed = useMemo(() => unnamedListed(candidates, byAudio), [candidates, byAudio]);

  useEffect(() => {
    if (!seen) return;
    const people = usePeople.getState();
    // Asks for at most `SCAN` memories, 30 at present. A changed list gives a new `candidates`
    // array, and the loop then runs over the whole of it again.
    for (const rec of candidates) if (rec.audioId) void people.loadSpeakers(rec.audioId);
  }, [seen, candidates]);

  // The outer element is rendered even with nothing to list, because it is what the observer
  // watches. If it waited for rows, the voices would never be asked for and no rows could appear.
  return (
    <div ref={setPlace} data-unnamed-voices="">
      {listed.length > 0 && (
        <section aria-label={T.unnamedVoices}>
          <Eyebrow label={T.unnamedVoices} count={plural(listed.length, T.memory, T.memories)} />
          <LibraryRowGroup>
            {listed.map(({ rec, count }) => (
              <button
                key={rec.id}
                type="button"
                data-unnamed-memory={rec.id}
                onClick={() => onOpenMemory(rec.id)}
                style={ROW_BUTTON}
              >
                <span style={{ flexShrink: 0, width: 92, color: COLORS.muted }}>{shortDayLabel(rec.startedAt)}</span>
                <b style={{ flex: 1, minWidth: 0, color: COLORS.ink, ...ELLIPSIS }}>{recordingTitle(rec)}</b>
                <span style={{ flexShrink: 0, color: COLORS.warning }}>
                  {plural(count, T.voice, T.voices)}
                  {T.toName}
                </span>
              </button>
            ))}
          </LibraryRowGroup>
        </section>
      )}
    </div>
  );
}
