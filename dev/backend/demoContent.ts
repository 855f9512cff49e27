// What each seeded memory holds: its own summary, short summary and transcript (fixtures/demo/<name>.json)
// and the audio the transcript was spoken into (fixtures/demo/<name>.ogg, made by
// fixtures/make-demo-audio.mjs, whose lengths fixtures/demo/audio.json keeps).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import acmeRenewal from './fixtures/demo/acme-renewal-call.json';
import lengths from './fixtures/demo/audio.json';
import bookClub from './fixtures/demo/book-club-planning.json';
import coaching from './fixtures/demo/coaching-session.json';
import globexKickoff from './fixtures/demo/onboarding-kickoff-with-globex.json';
import pipelineReview from './fixtures/demo/pipeline-review.json';
import type { AudioContent } from './routes/audio';

const CONTENT = {
  'acme-renewal-call': acmeRenewal,
  'pipeline-review': pipelineReview,
  'onboarding-kickoff-with-globex': globexKickoff,
  'coaching-session': coaching,
  'book-club-planning': bookClub,
} as const;

export type DemoContentName = keyof typeof CONTENT;

const here = path.dirname(fileURLToPath(import.meta.url));
// From the sources, and from the bundle the development run starts (dist/dev/backend.mjs).
const AUDIO_DIRS = [path.join(here, 'fixtures/demo'), path.join(here, '../../dev/backend/fixtures/demo')];

/** A fresh copy of the memory's documents, so one memory's edits never reach another's. */
export function demoContent(name: DemoContentName): AudioContent {
  return JSON.parse(JSON.stringify(CONTENT[name])) as AudioContent;
}

/** The memory's audio as stored, and its length in seconds. */
export function demoAudio(name: DemoContentName): { bytes: Buffer; seconds: number } {
  const dir = AUDIO_DIRS.find((d) => existsSync(path.join(d, `${name}.ogg`)));
  if (!dir) throw new Error(`the seeded audio ${name}.ogg is missing; make it with node dev/backend/fixtures/make-demo-audio.mjs`);
  return { bytes: readFileSync(path.join(dir, `${name}.ogg`)), seconds: (lengths as Record<string, number>)[name] ?? 0 };
}
