/*
 * Draws the app's sidebar as either a narrow rail of icon buttons or a wide column with counts,
 * customers, folders and the account menu. The panel store decides the width, the capabilities
 * decide which rows exist, and the active target passed in decides which row is lit. Clicks travel
 * up through onNav, and the highlight moves only when the parent passes a new target back. The
 * open flags for the menu and the two dialogs live in the top component, so they outlast a switch
 * between the two layouts. Folder and bin data are loaded here only for users whose capabilities
 * allow them.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import { trackV1, V1_EVENTS, V1_SCREENS } from '../analytics';
import { kelo } from '../bridge';
import { CustomerSection } from '../customers';
import { useVocabulary, wordCountOf } from '../store/vocabulary';
import { peopleCountOf, usePeople } from '../store/people';
import { openCountOf, useCommitments } from '../store/commitments';
import { useBin } from '../store/bin';
import { useFolders } from '../store/folders';
import { conversationCountOf, useRecordings } from '../store/recordings';
import { useOnline } from '../ui/useEntryRefresh';
import { ReportDialog } from '../report';
import { isModChord } from '../ui/platform';
import { SettingsDialog } from '../settings';
import { useAuth } from '../store/auth';
import { useCapabilities } from '../store/capabilities';
import { usePanel, type NavTarget } from '../store/panel';
import { COLORS } from '../style/colors';
import { FONT_UI } from '../style/fonts';
import { accountIdentity } from '../ui/accountIdentity';
import { initials } from '../ui/initials';
import { Avatar } from '../ui/Avatar';
import { Icon } from '../ui/Icon';
import { ScrollArea } from '../ui/ScrollArea';
import { KeloAppIcon } from '../ui/brand';
import { navId, customerTarget, folderTarget } from '../store/navTargets';
import { AccountMenu, accountStatusLine } from './AccountMenu';
import { SIDEBAR_COPY as T } from './copy';
import { currentEntry, visibleEntries, type EntryKey, type SidebarEntry } from './entries';
import { countStyle, FolderRow } from './FolderRow';
import { FOLDER_ROW_H, FOLDER_ROWS_VISIBLE, PANEL_TRANSITION, RAIL_W, STROKE_CURRENT, STROKE_REST, WIDE_W } from '../style/sidebarLayout';
import { NewFolderControl } from './NewFolderControl';

/**
 * The parent owns navigation, sign-out and the bin screen; the sidebar only reports what was
 * chosen and keeps no copy of the active target.
 */
export interface SidebarProps {
  /** The screen shown, or none of the sidebar's (the live recording has a screen of its own). */
  active: NavTarget | null;
  onNav(target: NavTarget): void;
  onLogout(): void;
  onTrash(): void;
}

/**
 * Holds the state both layouts share and builds the menu's handlers once. The account menu exists
 * only in the wide branch, so anything that opens it from the rail has to widen the panel as well.
 */
export function Sidebar({ active, onNav, onLogout, onTrash }: SidebarProps) {
  const width = usePanel((s) => s.width);
  const caps = useCapabilities();
  const userInfo = useAuth((s) => s.userInfo);
  const tenantCode = useAuth((s) => s.tenantCode);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const binCount = useBin((s) => s.count);
  const online = useOnline();
  const backendReachable = useRecordings((s) => s.backendReachable);
  // Only the exact value 'rail' collapses the sidebar; any other width is drawn as the wide
  // column.
  const rail = width === 'rail';
  const identity = accountIdentity(userInfo);
  // Entries that need no capability stay for everybody. With viewPeople off and viewCommitments
  // on, the result is library, actions and dictionary, in that order.
  const entries = visibleEntries(caps);
  // A target such as 'person:42' lights the people entry. A folder or customer target gives null
  // here, so no entry is lit and those lists mark their own row.
  const current = active === null ? null : currentEntry(active);

  // Depends on the capability rather than running just once, so folders are also loaded when
  // viewFolders turns true after the first render.
  useEffect(() => {
    if (caps.viewFolders) void useFolders.getState().load();
  }, [caps.viewFolders]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Leave every other key before preventDefault, or typing anywhere in the window would be
      // blocked.
      if (!isModChord(e, ',')) return;
      e.preventDefault();
      setSettingsOpen(true);
    };
    window.addEventListener('keydown', onKey);
    // Removal needs the same function object that was added, which is why onKey is a constant
    // inside the effect. Without this, each new mount would add one more live listener.
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // The menu lives at the foot of the wide column; a rail has nowhere to show it.
  useEffect(() => {
    // Clearing the flag also means that widening the sidebar later does not bring back a menu that
    // was open before it collapsed.
    if (rail) setMenuOpen(false);
  }, [rail]);

  // Shared by the wide menu's toggle and the rail's avatar, so both ways in refresh the bin count
  // and record the same event.
  const openMenu = () => {
    setMenuOpen(true);
    // Asks again on each opening, because the count may have changed since the last one. The same
    // capability decides whether the menu shows the bin, so users without it cause no request.
    if (caps.deleteRecording) void useBin.getState().loadCount();
    trackV1({ name: V1_EVENTS.ACCOUNT_MENU, screen: V1_SCREENS.ACCOUNT, category: 'account', action: 'click' });
  };

  const menu = {
    open: menuOpen,
    // Closing skips openMenu, so only openings are recorded and refresh the count.
    onToggle: () => (menuOpen ? setMenuOpen(false) : openMenu()),
    onClose: () => setMenuOpen(false),
    onTrash,
    onSettings: () => setSettingsOpen(true),
    onReport: () => {
      trackV1({ name: V1_EVENTS.REPORT_ISSUE, screen: V1_SCREENS.ACCOUNT, category: 'account', action: 'click' });
      setReportOpen(true);
    },
    onPrivacy: () => {
      // Two failures are handled: the try catches an error thrown while the bridge is being
      // reached or called, and the catch on the promise handles a rejection that comes later.
      // Either way the failure is logged and the menu keeps working.
      try {
        // An organisation's members are under its policy, not the one for individual users.
        void kelo()
          .openPrivacyPolicy(caps.individualLayout ? 'individuals' : 'organizations')
          .catch((err: unknown) => console.error('sidebar.privacy_policy failed', err));
      } catch (err) {
        console.error('sidebar.privacy_policy failed', err);
      }
    },
    onSignOut: () => {
      // Recorded before onLogout, which hands control to the parent.
      trackV1({ name: V1_EVENTS.SIGN_OUT, screen: V1_SCREENS.ACCOUNT, category: 'account', action: 'click' });
      onLogout();
    },
  };

  // The dialogs are siblings of the nav, not children. They stay mounted when the layout switches
  // to the rail and the account menu disappears, and the nav's hidden overflow does not apply to
  // them.
  return (
    <>
      <nav
        data-sidebar={rail ? 'rail' : 'wide'}
        style={{
          width: rail ? RAIL_W : WIDE_W,
          transition: PANEL_TRANSITION,
          flexShrink: 0,
          overflow: 'hidden',
          boxSizing: 'border-box',
          borderRight: `1px solid ${COLORS.hairline}`,
          background: COLORS.appSurface,
          fontFamily: FONT_UI,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {rail ? (
          <Rail
            entries={entries}
            current={current}
            displayName={identity.name}
            onNav={onNav}
            onAccount={() => {
              // The menu has no place on the rail, so the panel is widened along with setting the
              // flag. The effect above closes the menu only when the layout is a rail, so it
              // leaves this opening alone.
              usePanel.getState().expand();
              openMenu();
            }}
          />
        ) : (
          <div style={{ width: WIDE_W, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', height: '100%', padding: '12px 10px 10px' }}>
            <div data-account-header="" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '2px 6px 14px' }}>
              <KeloAppIcon size={28} radius={8} style={{ boxShadow: 'none' }} />
              <div style={{ minWidth: 0 }}>
                <div style={{ ...ellipsis, fontSize: 13.5, fontWeight: 600, color: COLORS.ink }}>{identity.name}</div>
                <div style={{ ...ellipsis, fontSize: 11.5, color: COLORS.muted }}>{tenantCode || T.noTenant}</div>
              </div>
            </div>

            <ScrollArea style={{ flex: '1 1 auto', minHeight: 0 }}>
              <Eyebrow text={T.memory} />
              {entries.map((entry) => (
                <WideEntry key={entry.key} entry={entry} current={current === entry.key} onNav={onNav} />
              ))}

              {caps.viewClient && (
                <CustomerSection activeCustomerId={active === null ? null : navId(active, 'customer')} onOpen={(id) => onNav(customerTarget(id))} />
              )}

              {caps.viewFolders && <Folders active={active} onNav={onNav} />}
            </ScrollArea>

            <div style={{ borderTop: `1px solid ${COLORS.hairline}`, paddingTop: 8 }}>
              <AccountMenu {...menu} displayName={identity.name} email={identity.email} showTrash={caps.deleteRecording} binCount={binCount} status={accountStatusLine(online, backendReachable)} />
            </div>
          </div>
        )}
      </nav>
      {settingsOpen && <SettingsDialog onClose={() => setSettingsOpen(false)} />}
      {reportOpen && <ReportDialog onClose={() => setReportOpen(false)} />}
    </>
  );
}

interface RailProps {
  entries: SidebarEntry[];
  current: EntryKey | null;
  displayName: string;
  onNav(target: NavTarget): void;
  onAccount(): void;
}

/**
 * The icon-only layout shows no counts, customers or folders. Labels survive as title and
 * aria-label, which are the only text a button offers here.
 */
function Rail({ entries, current, displayName, onNav, onAccount }: RailProps) {
  // Anywhere on the rail but its buttons widens it: the rail must always lead back to the full sidebar.
  const onRailClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target;
    // Element rather than HTMLElement, because a click on an icon can land on an SVG node, which
    // is not an HTMLElement.
    if (target instanceof Element) {
      const button = target.closest('button');
      // The click may hit something inside a button, so the nearest enclosing button is looked up.
      // The contains check counts only buttons within the rail; one wrapped around the rail would
      // not stop it from widening.
      if (button && e.currentTarget.contains(button)) return;
    }
    usePanel.getState().expand();
  };

  return (
    <div
      data-rail=""
      onClick={onRailClick}
      style={{ width: RAIL_W, height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '12px 0 10px', cursor: 'pointer' }}
    >
      <button type="button" aria-label={T.backToLibrary} title={T.backToLibrary} onClick={() => onNav('library')} style={{ ...railButton, width: 'auto', height: 'auto' }}>
        <KeloAppIcon size={30} radius={8} />
      </button>
      <div style={{ height: 6 }} />
      {entries.map((entry) => {
        // Drives the colour, the stroke width and aria-current together, so what is seen and what
        // is announced agree.
        const isCurrent = current === entry.key;
        return (
          <button
            key={entry.key}
            type="button"
            className="kelo-nav-btn"
            aria-label={entry.label}
            title={entry.label}
            aria-current={isCurrent ? 'page' : undefined}
            onClick={() => onNav(entry.target)}
            style={{ ...railButton, marginTop: 4, color: isCurrent ? COLORS.forest : COLORS.muted }}
          >
            <Icon name={entry.glyph} size={17} strokeWidth={isCurrent ? STROKE_CURRENT : STROKE_REST} />
          </button>
        );
      })}
      <div style={{ flex: '1 1 auto' }} />
      <button type="button" aria-label={T.accountChip(initials(displayName))} title={displayName} onClick={onAccount} style={{ ...railButton, width: 'auto', height: 'auto', borderRadius: '50%' }}>
        <Avatar name={displayName} size={30} />
      </button>
    </div>
  );
}

function WideEntry({ entry, current, onNav }: { entry: SidebarEntry; current: boolean; onNav(target: NavTarget): void }) {
  // The count is read per row, so Sidebar itself does not subscribe to the stores behind the four
  // counts.
  const count = useEntryCount(entry.key);
  // The library's count shows even at 0; the others only when there is something to count.
  const shown = entry.key === 'library' || count > 0;
  return (
    <button
      type="button"
      className="kelo-nav-btn"
      aria-current={current ? 'page' : undefined}
      data-entry={entry.key}
      onClick={() => onNav(entry.target)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 9,
        width: '100%',
        boxSizing: 'border-box',
        height: 34,
        padding: '0 10px',
        border: 0,
        borderRadius: 8,
        background: 'transparent',
        font: 'inherit',
        fontSize: 13,
        fontWeight: current ? 600 : 500,
        color: current ? COLORS.forest : COLORS.bodyInk,
        textAlign: 'left',
      }}
    >
      <Icon name={entry.glyph} size={15} strokeWidth={current ? STROKE_CURRENT : STROKE_REST} />
      <span style={{ flex: '1 1 auto' }}>{entry.label}</span>
      {shown && (
        <span data-count="" style={countStyle}>
          {count}
        </span>
      )}
    </button>
  );
}

/**
 * React needs the same hooks in the same order on every render, so all four counts are read first
 * and the switch only picks one. Moving a hook into a case would break that rule as soon as a
 * row's key changed. The switch covers the whole EntryKey union, so a new key needs a case here.
 */
function useEntryCount(key: EntryKey): number {
  const library = useRecordings(conversationCountOf);
  const actions = useCommitments(openCountOf);
  const people = usePeople(peopleCountOf);
  const words = useVocabulary(wordCountOf);
  switch (key) {
    case 'library':
      return library;
    case 'actions':
      return actions;
    case 'people':
      return people;
    case 'dictionary':
      return words;
  }
}

function Folders({ active, onNav }: { active: NavTarget | null; onNav(target: NavTarget): void }) {
  const folders = useFolders((s) => s.list);
  // Null when nothing is active, which equals no folder's id, so no row is marked.
  const activeFolder = active === null ? null : navId(active, 'folder');
  // The list gets a maximum height rather than a fixed one, so a few folders take only the room
  // they need. The control for a new folder sits outside the scroller and stays in view however
  // long the list grows.
  return (
    <>
      <Eyebrow text={T.folders} />
      <ScrollArea data-folder-list="" style={{ maxHeight: FOLDER_ROWS_VISIBLE * FOLDER_ROW_H }}>
        {folders.map((folder) => (
          <FolderRow
            key={folder.folderId}
            folder={folder}
            isActive={activeFolder === folder.folderId}
            onOpen={() => onNav(folderTarget(folder.folderId))}
            onRename={(name) => void useFolders.getState().rename(folder.folderId, name)}
          />
        ))}
      </ScrollArea>
      <NewFolderControl />
    </>
  );
}

function Eyebrow({ text }: { text: string }) {
  return (
    <div
      style={{
        padding: '12px 10px 6px',
        fontSize: 10.5,
        fontWeight: 600,
        letterSpacing: '0.08em',
        textTransform: 'uppercase',
        color: COLORS.mutedGrey,
      }}
    >
      {text}
    </div>
  );
}

/**
 * Base look of the rail's buttons. The logo and the avatar spread it and then set width and height
 * to auto, so those overrides must come after the spread.
 */
const railButton = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 38,
  height: 38,
  padding: 0,
  border: 0,
  borderRadius: 9,
  background: 'transparent',
  cursor: 'pointer',
} as const;

/**
 * Cuts long text on one line. It works in the header because the surrounding flex item has
 * minWidth 0; without that the item would refuse to shrink below its text and push past the
 * column.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
