/*
 * Draws the toast store's current message as a fixed status box, or nothing when there is none.
 * The store holds the message, its kind and its action; this component only subscribes to them and
 * hands a click on the action back to the store. A message that is replaced or runs out therefore
 * reaches the screen as a store change, with no timer here.
 */
import { useLayoutEffect } from 'react';
import { useToast } from '../store/toast';
import { COLORS } from '../style/colors';
import { FONT_UI } from '../style/fonts';
import { LAYERS } from '../style/layers';
import { ensureKitStyles } from '../style/kitStyles';
import { Icon } from './Icon';

/** The page's one transient message, at the bottom centre of the window. */
export function Toaster() {
  const message = useToast((s) => s.message);
  const actionLabel = useToast((s) => s.actionLabel);
  const isError = useToast((s) => s.isError);
  // The callback itself stays in the store; running it is also expected to take the toast away.
  const runAction = useToast((s) => s.runAction);

  // Must stay above the early return, since React needs the same hooks in every render, including
  // those without a message.
  useLayoutEffect(() => ensureKitStyles(), []);

  if (message === null || message === '') return null;
  // An empty label counts as no action, as its button would have nothing to read. The check glyph
  // needs neither an action nor an error: a plain 'Saved' gets it, 'Moved to bin' with Undo does
  // not.
  const hasAction = actionLabel !== null && actionLabel !== '';
  return (
    <div
      role="status"
      aria-live="polite"
      data-toast={isError ? 'error' : 'info'}
      style={{
        position: 'fixed',
        left: '50%',
        bottom: 24,
        transform: 'translateX(-50%)',
        zIndex: LAYERS.toast,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        maxWidth: 'min(560px, calc(100vw - 48px))',
        boxSizing: 'border-box',
        padding: '9px 14px',
        borderRadius: 12,
        background: COLORS.toastBg,
        color: COLORS.toastInk,
        boxShadow: '0 10px 28px rgba(23, 35, 26, 0.28)',
        fontFamily: FONT_UI,
        fontSize: 13,
        lineHeight: 1.35,
      }}
    >
      {!hasAction && !isError ? (
        <span style={{ display: 'inline-flex', color: COLORS.toastGlyph, flex: 'none' }}>
          <Icon name="checkCircle" size={16} />
        </span>
      ) : null}
      <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{message}</span>
      {hasAction ? (
        <button
          type="button"
          className="kelo-toast-action"
          onClick={() => runAction()}
          style={{
            flex: 'none',
            border: 0,
            padding: '2px 4px',
            margin: '-2px -4px -2px 2px',
            background: 'transparent',
            color: COLORS.toastAction,
            font: 'inherit',
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}
