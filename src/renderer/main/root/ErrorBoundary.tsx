/*
 * Catches an error thrown while the tree below it renders and draws a crash card over the whole
 * window instead. React first calls getDerivedStateFromError, whose state makes the next render
 * choose the card, and then componentDidCatch, which sends the crash line. The message on the card
 * and in the line come from the same function, so they agree. Nothing sets the state back, so the
 * card stays until the page is reloaded.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { COLORS } from '../style/colors';
import { FONT_MONO, FONT_UI } from '../style/fonts';
import { ROOT_COPY as T } from './copy';

/**
 * Applied to each of the two stacks on its own, so together they can take up to 4000 characters.
 */
const TRACE_LIMIT = 2000;

/**
 * A thrown string is shown as it is, and a thrown null becomes the text "null", so the result is a
 * string in these cases too.
 */
export function crashMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Sent straight to the bridge, not through the throttled UI log: a crash line must never be dropped. */
export function sendCrashLine(error: unknown, componentStack: string | null | undefined): void {
  try {
    const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
    window.kelo?.log({
      category: 'UI',
      level: 'error',
      event: 'renderer.crash',
      fields: {
        message: crashMessage(error),
        stack: stack.slice(0, TRACE_LIMIT),
        componentStack: (componentStack ?? '').slice(0, TRACE_LIMIT),
      },
    });
  } catch {
    // The card still shows; a broken bridge is no reason to fail twice.
  }
}

interface Props {
  children: ReactNode;
  /** How "Reload" starts the page again; the page's own reload unless a caller says otherwise. */
  reload?: () => void;
}

interface State {
  /**
   * Null while nothing has failed. An empty string is a crash whose error had no message.
   */
  message: string | null;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { message: null };

  /**
   * React calls this while rendering, so it only computes state; the logging waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { message: crashMessage(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    sendCrashLine(error, info.componentStack);
  }

  /**
   * An arrow function keeps `this` when React calls it as a click handler.
   */
  private readonly onReload = () => {
    (this.props.reload ?? (() => window.location.reload()))();
  };

  override render(): ReactNode {
    const { message } = this.state;
    // Compared with null and not by truthiness, or an error with an empty message would draw the
    // failing children again.
    if (message === null) return this.props.children;
    return (
      <div
        role="alert"
        style={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          background: COLORS.appSurface,
          fontFamily: FONT_UI,
          color: COLORS.ink,
        }}
      >
        <div
          style={{
            maxWidth: 440,
            padding: '26px 28px',
            borderRadius: 14,
            background: COLORS.card,
            border: `1px solid ${COLORS.hairline}`,
            boxShadow: '0 12px 32px rgba(23, 35, 26, 0.12)',
          }}
        >
          <h1 style={{ margin: 0, fontSize: 18, fontWeight: 650 }}>{T.crashHeading}</h1>
          <p style={{ margin: '10px 0 12px', fontSize: 13.5, lineHeight: 1.5, color: COLORS.bodyInk }}>{T.crashBody}</p>
          <p data-crash-message="" style={{ margin: '0 0 18px', fontFamily: FONT_MONO, fontSize: 11.5, color: COLORS.muted, wordBreak: 'break-word' }}>
            {message}
          </p>
          <button
            type="button"
            onClick={this.onReload}
            style={{
              padding: '8px 16px',
              border: 0,
              borderRadius: 8,
              background: COLORS.forest,
              color: COLORS.offWhite,
              font: 'inherit',
              fontSize: 13,
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            {T.reload}
          </button>
        </div>
      </div>
    );
  }
}
