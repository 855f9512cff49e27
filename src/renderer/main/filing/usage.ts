// The filing usage event, sent only by screens that name a usage context.
import { trackV1, V1_EVENTS } from '../analytics';

export interface FilingContext {
  screen: string;
  category: string;
}

export function trackFiling(v1: FilingContext | null | undefined, audioId: string | null | undefined): void {
  if (!v1) return;
  trackV1({
    name: V1_EVENTS.ADD_TO_FOLDER,
    screen: v1.screen,
    category: v1.category,
    action: 'click',
    ...(audioId ? { entity: `call_id:${audioId}` } : {}),
  });
}
