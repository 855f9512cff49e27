// The glyph of a draft kind in the generators' menu.
import { MessageCircle, PenLine } from 'lucide-react';
import { Icon } from '../../ui/Icon';
import { FEEDBACK_MEMO, FOLLOW_UP_EMAIL, WHATSAPP_UPDATE } from './generators';

export function GenGlyph({ kind }: { kind: string }) {
  switch (kind) {
    case FOLLOW_UP_EMAIL:
      return <Icon name="mail" size={16} data-gen-glyph={kind} />;
    case FEEDBACK_MEMO:
      return <Icon name="fileText" size={16} data-gen-glyph={kind} />;
    case WHATSAPP_UPDATE:
      // The app's icon registry has no speech bubble.
      return <MessageCircle size={16} strokeWidth={2} aria-hidden="true" focusable="false" data-gen-glyph={kind} />;
    default:
      return <PenLine size={16} strokeWidth={2} aria-hidden="true" focusable="false" data-gen-glyph="other" />;
  }
}
