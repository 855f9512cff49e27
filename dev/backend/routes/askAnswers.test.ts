// The ask stand-in's answers over every memory the development run seeds, for both demo accounts: a
// rewrite keeps each section and line and speaks only of what the memory says, answers cite moments inside
// the recording and sections the summary has, drafts are the memory's and signed with the caller's name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMORIES, seedDemo } from '../demo';
import { DEMO_EMAIL, INDIVIDUAL_EMAIL, INDIVIDUAL_TENANT_CODE } from '../seed';
import { startStandInBackend, type StandIn } from '../server';
import { call, signIn, type DevSession } from '../testing';
import { ASK_BASE_PATH, askArea } from './ask';
import { bare, formalLine, shortenLine, type SummarySection } from './askAnswers';
import { AUDIO_PATHS } from './audio';

/**
 * Set once in beforeAll and shared by the tests below. answerOf adds threads and runs to its
 * state, so a test should not count on finding that state empty.
 */
let standIn: StandIn;
/**
 * Keyed by e-mail. seeded() walks this map to decide whose memories are tested, so an account
 * added in beforeAll joins the loops below and also needs a name in NAMES.
 */
const sessions = new Map<string, DevSession>();

/**
 * The code has to be requested before the login that spends it, and both calls carry the tenant
 * code. The '123456' sent here must equal what makeEmailCode returns in beforeAll.
 */
async function signInWithCode(url: string, email: string): Promise<DevSession> {
  const session = { tenantCode: INDIVIDUAL_TENANT_CODE };
  await call(url, 'POST', '/web/api/v1/otp/send', { session, body: { email } });
  const r = await call<{ jwtToken: string; refreshToken: string }>(url, 'POST', '/web/api/v1/login', { session, body: { email, otp: '123456', authProvider: 'EMAIL_OTP' } });
  return { ...session, ...r.body.data! };
}

beforeAll(async () => {
  standIn = await startStandInBackend({ seed: seedDemo, makeEmailCode: () => '123456' });
  // Runs finish at once, so one thread takes the next run straight away.
  askArea(standIn.state).frameIntervalMs = 0;
  sessions.set(DEMO_EMAIL, await signIn(standIn.url));
  sessions.set(INDIVIDUAL_EMAIL, await signInWithCode(standIn.url, INDIVIDUAL_EMAIL));
});

afterAll(async () => {
  // When beforeAll fails before the assignment, standIn is still undefined. The optional call then
  // lets that first error show instead of a second one from here.
  await standIn?.stop();
});

interface Seeded {
  email: string;
  title: string;
  audioId: string;
  duration: number;
  sections: SummarySection[];
}

const NAMES: Record<string, string> = { [DEMO_EMAIL]: 'Dana Demo', [INDIVIDUAL_EMAIL]: 'Sam Solo' };

/**
 * Reads the memories through the API, as each account sees them: one list call per account, then
 * one summary call per row. The expectations therefore rest on served data, not on the seed
 * constants.
 */
async function seeded(): Promise<Seeded[]> {
  const all: Seeded[] = [];
  for (const [email, session] of sessions) {
    const list = await call<Array<{ audioId: string; title: string; duration: number }>>(standIn.url, 'GET', AUDIO_PATHS.list, { session });
    for (const row of list.body.data!) {
      const summary = await call<{ sections: SummarySection[] }>(standIn.url, 'GET', AUDIO_PATHS.summary.replace(':audioId', row.audioId), { session });
      all.push({ email, title: row.title, audioId: row.audioId, duration: row.duration, sections: summary.body.data!.sections });
    }
  }
  return all;
}

/** The answer the stand-in made for one run, asked the way the desktop asks it. */
async function answerOf(memory: Pick<Seeded, 'email' | 'audioId'>, message: string, capability: string, scope: Record<string, unknown> = { type: 'NOTE', call_id: memory.audioId }) {
  const session = sessions.get(memory.email)!;
  const ask = (path: string, body: unknown) => call(standIn.url, 'POST', `${ASK_BASE_PATH}${path}`, { session, headers: { Authorization: `Bearer ${session.jwtToken}` }, body });
  const thread = await ask('/threads', { scope });
  const run = await ask(`/threads/${thread.body.id as string}/runs`, { message, capability, call_id: memory.audioId });
  // Checked before the run id is used, so a rejected run fails on its status and not on a missing
  // record one line later.
  expect(run.status).toBe(201);
  return askArea(standIn.state).runs.get(run.body.run_id as string)!.answer as { mode: string; sections: Array<Record<string, unknown> & { type: string; data?: Record<string, unknown>; items?: unknown[] }> };
}

/**
 * Splits on anything but letters and digits, so "Acme's" gives "acme" and "s". A line without
 * words gives an empty list instead of null.
 */
const words = (line: string): string[] => line.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];

/** Every written line of a section list, in order, each with where it stands. */
function lines(sections: SummarySection[]): Array<[string, string]> {
  // The position is the key for comparing a line before and after a rewrite: "0.2" is a plain
  // item, "1.0.label" a field, "1.0.sub.0" a sub-line. It only matches up while sections and items
  // keep their order.
  return sections.flatMap((s, i) =>
    s.items.flatMap((item, j) => {
      if (typeof item === 'string') return [[`${i}.${j}`, item] as [string, string]];
      const r = item as Record<string, unknown>;
      // Takes every string field, including ones a rewrite leaves alone such as value, so an
      // unexpected change there is compared too.
      const own = Object.entries(r).flatMap(([k, v]) => (typeof v === 'string' ? [[`${i}.${j}.${k}`, v] as [string, string]] : []));
      const subs = Array.isArray(r.sub_items) ? r.sub_items.map((sub, k) => [`${i}.${j}.sub.${k}`, String(sub)] as [string, string]) : [];
      return [...own, ...subs];
    }),
  );
}

/**
 * Compares structure and leaves the wording out: a restyled line passes, while a lost item, field
 * or sub-line changes a count.
 */
const shape = (sections: SummarySection[]) => sections.map((s) => [s.type, s.title, s.items.length, lines([s]).length]);

describe('the stand-in’s rewrites of every seeded memory', () => {
  it('covers every seeded memory of both demo accounts', async () => {
    expect((await seeded()).map((m) => m.title).sort()).toEqual(DEMO_MEMORIES.map((m) => m.title).sort());
  });

  it('Shorten keeps every section and line of the memory, changes some, and adds no word the line did not have', async () => {
    for (const memory of await seeded()) {
      const answer = await answerOf(memory, 'PRESET: shorten', 'edit_with_ai');
      const revision = answer.sections.find((s) => s.type === 'revision')!.data!;
      const proposed = revision.sections as SummarySection[];
      expect(revision.base_sections, memory.title).toEqual(memory.sections);
      expect(shape(proposed), memory.title).toEqual(shape(memory.sections));
      expect(revision.drops, memory.title).toEqual([]);
      // Guards against a rewrite that does nothing. Each seeded memory must hold at least one line
      // that shortenLine can change.
      expect(JSON.stringify(proposed), memory.title).not.toBe(JSON.stringify(memory.sections));
      const before = new Map(lines(memory.sections));
      for (const [at, line] of lines(proposed)) {
        // A line at a position the memory never had gets an empty set, so all its words count as
        // added. Lower-casing lets "The club" become "Club" without a false alarm.
        const own = new Set(words(before.get(at) ?? ''));
        expect(words(line).filter((w) => !own.has(w)), `${memory.title} ${at}: ${line}`).toEqual([]);
      }
      const { word_delta: wordDelta } = revision as { word_delta: { from: number; to: number } };
      expect(wordDelta.to, memory.title).toBeLessThan(wordDelta.from);
    }
  });

  // The second entry finds the section expected to lead. Returning -1 skips the order check for a
  // preset that does not move sections.
  it.each([
    ['actions_first', (m: Seeded) => m.sections.findIndex((s) => s.title === 'Next steps')],
    ['formal', () => -1],
  ])('%s keeps the same sections, each whole', async (preset, firstActions) => {
    for (const memory of await seeded()) {
      const proposed = (await answerOf(memory, `PRESET: ${preset}`, 'edit_with_ai')).sections.find((s) => s.type === 'revision')!.data!.sections as SummarySection[];
      // Sorts copies by title so that moved sections line up again; sorting in place would destroy
      // the order checked below.
      const byTitle = (list: SummarySection[]) => [...list].sort((a, b) => a.title.localeCompare(b.title));
      expect(shape(byTitle(proposed)), memory.title).toEqual(shape(byTitle(memory.sections)));
      // Action sections keep their relative order when moved to the front, so "Next steps" leads
      // only if no other action section precedes it in the memory.
      if (firstActions(memory) >= 0) expect(proposed[0]!.title).toBe('Next steps');
    }
  });

  it('declines to rewrite a memory of another account', async () => {
    const [theirs] = (await seeded()).filter((m) => m.email === DEMO_EMAIL);
    // The individual account asks, yet answerOf still sends the other account's audio id as
    // call_id in the run.
    const answer = await answerOf({ email: INDIVIDUAL_EMAIL, audioId: theirs!.audioId }, 'PRESET: shorten', 'edit_with_ai', { type: 'MEMORY' });
    expect(answer.mode).toBe('refusal');
    const told = JSON.stringify(answer);
    // Lines under eight characters are skipped, since such short text could turn up in a refusal
    // by coincidence.
    for (const [, line] of lines(theirs!.sections).filter(([, l]) => l.length >= 8)) expect(told).not.toContain(bare(line));
    expect(told).not.toContain(theirs!.audioId);
  });
});

describe('the stand-in’s answers and drafts for every seeded memory', () => {
  it('answers from the memory’s own lines, with receipts inside the recording and sections it has', async () => {
    for (const memory of await seeded()) {
      // The weather question covers the fallback: when no line shares a word, every score is 0 and
      // the first summary line wins.
      for (const question of ['What are the next steps?', 'When does the pilot start?', 'Anything about the weather?']) {
        const answer = await answerOf(memory, question, 'ask_this_note');
        const lede = String(answer.sections[0]!.items![0]).replace(/\s*\[r\d+\]/g, '');
        const said = await call<{ segments: Array<{ text: string }> }>(standIn.url, 'GET', AUDIO_PATHS.transcript.replace(':audioId', memory.audioId), { session: sessions.get(memory.email)! });
        // The lede may come from the summary or from the transcript. Final full stops are dropped
        // on both sides because sentence() adds one where a line has no closing mark.
        const own = [...lines(memory.sections).map(([, line]) => bare(line)), ...said.body.data!.segments.map((seg) => seg.text)].map((line) => line.replace(/\.$/, ''));
        expect(own, memory.title).toContain(lede.replace(/\.$/, ''));
        const transcript = answer.sections.filter((s) => s.type === 'source_transcript').map((s) => s.data!);
        const summary = answer.sections.filter((s) => s.type === 'source_summary').map((s) => s.data!);
        // Needs every seeded memory to have at least one spoken moment within its length.
        expect(transcript.length, memory.title).toBe(1);
        for (const source of [...transcript, ...summary]) expect(source.call_id).toBe(memory.audioId);
        expect(Number(transcript[0]!.time_s)).toBeLessThan(memory.duration);
        for (const source of summary) expect(memory.sections.map((s) => s.title)).toContain(source.section_title);
      }
    }
  });

  it.each(['follow_up_email', 'whatsapp_update', 'feedback_memo'])('drafts %s from the memory, signed with the caller’s name when it signs', async (kind) => {
    for (const memory of await seeded()) {
      const artifact = (await answerOf(memory, `GENERATE: ${kind}`, 'generate_artifact')).sections.find((s) => s.type === 'artifact')!.data!;
      const body = String(artifact.body);
      const own = lines(memory.sections).map(([, line]) => bare(line));
      expect(own.some((line) => body.includes(line.replace(/\.$/, ''))), `${memory.title}: ${body}`).toBe(true);
      // This placeholder is used only when the sender name is blank, so its absence shows the
      // caller's name got through.
      expect(body).not.toContain('[Your name]');
      if (kind === 'follow_up_email') expect(body.endsWith(`Best regards,\n${NAMES[memory.email]!}`)).toBe(true);
      for (const field of artifact.placeholders as string[]) expect(body).toContain(field);
    }
  });
});

describe('restyling one line', () => {
  // Filler is matched in lower case only, so "the second" loses its article while "The Left Hand"
  // keeps it. An opening "The" goes and the next word is capitalised. In the formal cases "let’s"
  // is expanded, but "legal's" stays because it may be a possessive.
  it.each([
    ['shorter', '- Pricing for the second team is still open.', '- Pricing for second team is open.'],
    ['shorter', '- The club reads The Left Hand of Darkness next.', '- Club reads The Left Hand of Darkness next.'],
    ['shorter', 'Book a call with procurement', 'Book a call with procurement'],
    ['shorter', '- The next talk is the team update.', '- Next talk is team update.'],
    ['shorter', "- Acme's renewal is likely this month.", "- Acme's renewal is likely this month."],
    ['formal', "- We can't sign until legal's done", '- We cannot sign until legal\'s done.'],
    ['formal', 'Send the revised quote', 'Send the revised quote.'],
    ['formal', '- Let’s meet again. ', '- Let us meet again.'],
  ])('%s: %s', (kind, line, expected) => {
    expect((kind === 'shorter' ? shortenLine : formalLine)(line)).toBe(expected);
  });
});
