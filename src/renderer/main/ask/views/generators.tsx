// The draft generator's shelf and window as the dock and the sheet mount them. The draft window has
// not landed yet: its stand-in shows which turn it was handed.
import { Placeholder } from '../../placeholders/Placeholder';
import type { AskReceipt } from '../reader';
import type { AskThreadTurn } from '../turns';
import type { AskDockScope } from './dockRules';

export { GeneratorShelf } from '../drafts/GeneratorShelf';

export interface GeneratorWindowProps {
  scope: AskDockScope;
  turn: AskThreadTurn | null;
  runCount: number;
  busy: boolean;
  /** The draft kinds the scope offers. */
  kinds: readonly string[];
  onClose(): void;
  onStop?: (() => void) | undefined;
  onSwitchKind(kind: string): void;
  onToast(text: string): void;
  onReceipt(receipt: AskReceipt): void;
}

export function GeneratorWindow({ turn, runCount, busy, onClose }: GeneratorWindowProps) {
  return <Placeholder name="GeneratorWindow" values={{ turn: turn?.id ?? null, runCount, busy }} actions={{ onClose }} />;
}
