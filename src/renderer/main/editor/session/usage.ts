// The session's log lines and usage events, in one place so each call site names only what it reports.
import { V1_EVENTS, type V1EventName } from '../../../../shared/types/analytics';
import { trackV1 } from '../../analytics';
import { V1_ACTIONS, V1_SCREENS } from '../../analytics/vocabulary';
import { uiLog, type UiLogFields, type UiLogLevel } from '../../ui/uiLog';

export function log(level: UiLogLevel, event: string, fields?: UiLogFields): void {
  uiLog(level, event, fields);
}

interface UsageExtra {
  screen?: string;
  category?: string;
  action?: string;
  miscellaneous?: string;
}

/** One usage event about the memory under edit; never fails towards the caller. */
export function usage(name: V1EventName, audioId: string | null, extra: UsageExtra = {}): void {
  try {
    trackV1({
      name,
      screen: extra.screen ?? V1_SCREENS.CONVERSATION_EDIT,
      action: extra.action ?? V1_ACTIONS.CLICK,
      ...(extra.category !== undefined ? { category: extra.category } : {}),
      ...(audioId !== null ? { entity: `call_id:${audioId}` } : {}),
      ...(extra.miscellaneous !== undefined ? { miscellaneous: extra.miscellaneous } : {}),
    });
  } catch {
    // Usage is a side step of every action here.
  }
}

export { V1_EVENTS, V1_SCREENS, V1_ACTIONS };
