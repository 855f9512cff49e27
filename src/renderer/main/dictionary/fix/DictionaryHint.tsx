// The one-time pointer at the top of a summary that teaches select-to-fix. Whether it was dismissed is
// kept by the main process in a marker file, so every mount asks again.
import { useEffect, useState } from 'react';
import { COLORS } from '../../style/colors';
import { Icon } from '../../ui/Icon';
import { FIX_COPY } from '../copy';
import { iconButton } from '../styles';

type Seen = 'asking' | 'seen' | 'unseen';

function hintBridge(): { hintSeen(): Promise<boolean>; dismissHint(): Promise<void> } | null {
  const group = window.kelo?.vocabulary;
  if (!group || typeof group.hintSeen !== 'function' || typeof group.dismissHint !== 'function') return null;
  return group;
}

export function DictionaryHint() {
  const [seen, setSeen] = useState<Seen>('asking');

  useEffect(() => {
    let live = true;
    const bridge = hintBridge();
    // Without a way to ask, the hint counts as seen rather than nagging for ever.
    if (bridge === null) {
      setSeen('seen');
      return undefined;
    }
    Promise.resolve()
      .then(() => bridge.hintSeen())
      .then(
        (answer) => {
          if (live) setSeen(answer === false ? 'unseen' : 'seen');
        },
        () => {
          if (live) setSeen('seen');
        },
      );
    return () => {
      live = false;
    };
  }, []);

  if (seen !== 'unseen') return null;

  const dismiss = () => {
    setSeen('seen');
    // Fire and forget: a marker that could not be written only lets the hint come back later.
    try {
      void Promise.resolve(hintBridge()?.dismissHint()).catch(() => undefined);
    } catch {
      // A bridge that throws at once is no different from one that fails later.
    }
  };

  return (
    <div
      data-dictionary-hint=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        margin: '0 0 14px',
        padding: '9px 10px 9px 12px',
        border: `1px solid ${COLORS.hairline}`,
        borderRadius: 10,
        background: COLORS.offWhite,
        color: COLORS.bodyInk,
        fontSize: 12.5,
        lineHeight: 1.4,
      }}
    >
      <span style={{ display: 'inline-flex', color: COLORS.forest }}>
        <Icon name="book" size={15} />
      </span>
      <span style={{ flex: '1 1 auto' }}>
        {FIX_COPY.hintLead}
        <strong style={{ color: COLORS.ink }}>{FIX_COPY.hintBold}</strong>
        {FIX_COPY.hintTail}
      </span>
      <button type="button" title={FIX_COPY.hintTooltip} aria-label={FIX_COPY.hintDismiss} onClick={dismiss} style={iconButton}>
        <Icon name="close" size={13} />
      </button>
    </div>
  );
}
