// Every area of the backend, registered in this order. A new area adds its file here.
import type { RegisterRoutes } from '../context';
import { register as ask } from './ask';
import { register as audio } from './audio';
import { register as auth } from './auth';
import { register as bin } from './bin';
import { register as commitments } from './commitments';
import { register as customers } from './customers';
import { register as dev } from './dev';
import { register as folders } from './folders';
import { register as google } from './google';
import { register as notes } from './notes';
import { register as people } from './people';
import { register as share } from './share';
import { register as site } from './site';
import { register as storage } from './storage';
import { register as summaryEdit } from './summaryEdit';
import { register as vocabulary } from './vocabulary';

/**
 * The audio entry registers two areas through a comma expression: audio first, then notes, whose
 * handlers look recordings up in the audio area. Notes therefore has an import above but no entry
 * of its own, and a lookup by name will not find it here. Adding a separate notes entry without
 * changing this one would register its routes twice. An import alone has no effect; an area is
 * only reached through its entry in this list.
 */
export const ROUTE_AREAS: ReadonlyArray<{ name: string; register: RegisterRoutes }> = [
  { name: 'dev', register: dev },
  { name: 'auth', register: auth },
  { name: 'google', register: google },
  { name: 'site', register: site },
  { name: 'storage', register: storage },
  { name: 'audio', register: (router, ctx) => (audio(router, ctx), notes(router, ctx)) },
  { name: 'folders', register: folders },
  { name: 'people', register: people },
  { name: 'bin', register: bin },
  { name: 'vocabulary', register: vocabulary },
  { name: 'share', register: share },
  { name: 'ask', register: ask },
  { name: 'summaryEdit', register: summaryEdit },
  { name: 'commitments', register: commitments },
  { name: 'customers', register: customers },
];
