import {
  ArrowDownToLine,
  BookOpen,
  Calendar,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  ChevronUp,
  Circle,
  CircleCheck,
  Clock,
  CloudCheck,
  CloudUpload,
  Copy,
  CornerUpLeft,
  CornerUpRight,
  Ellipsis,
  ExternalLink,
  FileText,
  Flag,
  Folder,
  Inbox,
  Info,
  Layers,
  Link2,
  LoaderCircle,
  Lock,
  LogOut,
  Mail,
  Mic,
  Pause,
  Play,
  Plus,
  RefreshCw,
  RotateCcw,
  Search,
  Settings,
  Share,
  Shield,
  Sparkles,
  Square,
  Tag,
  Trash,
  TrendingUp,
  TriangleAlert,
  User,
  Users,
  Volume2,
  createLucideIcon,
  type LucideIcon,
  type LucideProps,
} from 'lucide-react';
import { uiLog } from './uiLog';

// The diagonal cross is drawn from its own data through the set's factory so it takes every
// input the other glyphs take.
const Close = createLucideIcon('close', [
  ['path', { d: 'M18 6 6 18', key: 'close-a' }],
  ['path', { d: 'm6 6 12 12', key: 'close-b' }],
]);

/** The app's glyph vocabulary. Screens name glyphs; which drawing serves a name is decided here only. */
export const REGISTRY = {
  mic: Mic,
  stop: Square,
  record: Circle,
  play: Play,
  pause: Pause,
  speaker: Volume2,
  skipBack15: CornerUpLeft,
  skipForward15: CornerUpRight,
  chevronDown: ChevronDown,
  chevronUp: ChevronUp,
  chevronRight: ChevronRight,
  chevronLeft: ChevronLeft,
  close: Close,
  upload: CloudUpload,
  cloudDone: CloudCheck,
  warning: TriangleAlert,
  spinner: LoaderCircle,
  settings: Settings,
  search: Search,
  logout: LogOut,
  copy: Copy,
  refresh: RefreshCw,
  rotateCcw: RotateCcw,
  sparkles: Sparkles,
  users: Users,
  user: User,
  inbox: Inbox,
  calendar: Calendar,
  clock: Clock,
  share: Share,
  download: ArrowDownToLine,
  check: Check,
  folder: Folder,
  plus: Plus,
  lock: Lock,
  checkCircle: CircleCheck,
  layers: Layers,
  moreHorizontal: Ellipsis,
  fileText: FileText,
  tag: Tag,
  flag: Flag,
  trash: Trash,
  shield: Shield,
  info: Info,
  trendingUp: TrendingUp,
  mail: Mail,
  link: Link2,
  externalLink: ExternalLink,
  book: BookOpen,
} as const satisfies Record<string, LucideIcon>;

export type IconName = keyof typeof REGISTRY;

export const ICON_NAMES = Object.keys(REGISTRY) as IconName[];

export function isIconName(name: unknown): name is IconName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(REGISTRY, name);
}

export interface IconProps extends Omit<LucideProps, 'ref' | 'name' | 'size' | 'strokeWidth' | 'title'> {
  name: IconName;
  /** Width and height in pixels. */
  size?: number;
  /** In units of the glyph's 24-unit square. */
  strokeWidth?: number;
  className?: string;
  'aria-label'?: string;
  title?: string;
}

/**
 * One glyph by name, in the current text colour. Without an accessible name or title it is
 * hidden from assistive technology.
 */
export function Icon({ name, size = 16, strokeWidth = 2, title, ...rest }: IconProps) {
  const exposed = rest['aria-label'] != null || title != null;
  const a11y = exposed ? { role: 'img' as const } : { 'aria-hidden': true as const };
  if (!isIconName(name)) {
    // No caller should get here; keep the caller's layout intact with an empty box of the
    // same size rather than throw in the middle of a drawing.
    uiLog('warn', 'ui.icon_unknown', { name: String(name) });
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        data-icon-unknown={String(name)}
        {...rest}
        {...a11y}
      >
        {title != null ? <title>{title}</title> : null}
      </svg>
    );
  }
  const Glyph = REGISTRY[name];
  return (
    <Glyph size={size} strokeWidth={strokeWidth} data-icon={name} {...rest} {...a11y}>
      {title != null ? <title key="title">{title}</title> : null}
    </Glyph>
  );
}
