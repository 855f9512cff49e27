// The People screen: everyone the user has named, and the recent memories with voices still to name.
import { LibraryRowGroup } from '../library';
import { peopleCountOf, usePeople } from '../store/people';
import { conversationCountOf, useRecordings } from '../store/recordings';
import { COLORS } from '../style/colors';
import { useEntryRefresh } from '../ui/useEntryRefresh';
import { plural } from '../people';
import { PEOPLE_PAGES_COPY as T } from './copy';
import { Eyebrow } from './Eyebrow';
import { NoticeCard } from './NoticeCard';
import { PersonRow } from './PersonRow';
import { peopleLine, waitingLine } from './rules';
import { COLUMN, PAGE } from './styles';
import { UnnamedVoices } from './UnnamedVoices';

/**
 * The callbacks carry ids, and the pane leaves the move to another screen to its owner. Without
 * `onOpenMemory` the unnamed voices are not mounted, so no speaker requests start from here.
 */
export interface PeoplePaneProps {
  onOpenPerson(personId: string): void;
  /** When given, the memories with voices still to name are listed too. */
  onOpenMemory?: ((localId: string) => void) | undefined;
}

/**
 * Reads the store when it is called, so `quiet` follows the directory held at that moment and not
 * the one last rendered. With an empty directory `quiet` is false.
 */
function reloadDirectory(): Promise<void> {
  const people = usePeople.getState();
  // A screen that already shows people keeps them, without a failure card, when the reload fails.
  return people.load({ force: true, quiet: people.directory.length > 0 });
}

export function PeoplePane({ onOpenPerson, onOpenMemory }: PeoplePaneProps) {
  const directory = usePeople((s) => s.directory);
  const loaded = usePeople((s) => s.loaded);
  const error = usePeople((s) => s.error);
  const total = usePeople(peopleCountOf);
  const memories = useRecordings(conversationCountOf);
  // Null when nobody has open items, which drops the coloured tail from the heading.
  const waiting = waitingLine(directory);

  useEntryRefresh('people', reloadDirectory);

  // The order of the cases matters: held people win over an error, and an error wins over the
  // empty text. With no rows, no error and `loaded` still false, the body stays null, so "no one
  // yet" is not claimed before an answer.
  let body = null;
  if (directory.length > 0) {
    body = (
      <LibraryRowGroup>
        {directory.map((entry) => (
          <PersonRow key={entry.person.id} entry={entry} onOpen={onOpenPerson} />
        ))}
      </LibraryRowGroup>
    );
  } else if (error !== null) {
    // This card stands only while the directory is empty, so the retry loads without `quiet`.
    body = <NoticeCard title={T.couldNotLoadPeople} onRetry={() => void usePeople.getState().load({ force: true })} />;
  } else if (loaded) {
    body = <NoticeCard title={T.noOneYet} line={T.noOneYetLine} />;
  }

  return (
    <div data-people-pane="" style={PAGE}>
      <div style={COLUMN}>
        <div data-people-top="" style={{ fontSize: 12.5, fontWeight: 600, color: COLORS.ink }}>
          {T.people}
          <span style={{ fontWeight: 400, color: COLORS.muted }}>
            {' · '}
            {peopleLine(total, memories)}
          </span>
        </div>
        <h1 style={{ margin: '10px 0 0', fontSize: 24, fontWeight: 650, lineHeight: 1.25, color: COLORS.ink }}>
          {T.everyone}
          {waiting !== null && (
            <>
              {' '}
              <em style={{ fontWeight: 500, color: COLORS.forest }}>{waiting}</em>
            </>
          )}
        </h1>
        <Eyebrow label={T.allPeople} count={plural(total, T.person1, T.peopleMany)} />
        {body}
        {onOpenMemory && <UnnamedVoices onOpenMemory={onOpenMemory} />}
      </div>
    </div>
  );
}
