// What an ask answer is made of, as the ask service writes it, and what the page reads out of it.
// The wire records are read leniently: every field is unknown until a reader has looked at it.
export type { AskScopeRef } from '../types/ask';

/** The three scopes a question can be about. */
export type AskDockKind = 'memory' | 'folder' | 'library';

/** One element of an answer's `sections`, as sent. */
export interface AnswerSection {
  readonly [field: string]: unknown;
  type: string;
}

/** The service's structured answer to a run, as sent (the payload of answer.ready, a reply's `meta`). */
export interface AskAnswer {
  readonly [field: string]: unknown;
}

/** A generated draft. */
export interface Artifact {
  /** "follow_up_email", "whatsapp_update", "feedback_memo", a kind added later, or "". */
  kind: string;
  title: string;
  /** Exactly as sent: its blank lines are the draft's paragraph breaks. */
  body: string;
  /** The fields still to fill in, brackets included, in their order of first appearance. */
  placeholders: string[];
}

export interface RevisionDelta {
  from: number;
  to: number;
}

/** A proposed rewrite of one memory's summary; the field names are the service's. */
export interface RevisionPlan {
  preset?: string;
  label: string;
  sections: Record<string, unknown>[];
  base_sections: Record<string, unknown>[];
  drops: string[];
  line_delta: RevisionDelta;
  word_delta: RevisionDelta;
}
