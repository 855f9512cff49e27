// The question whether Kelo may read the browser's active tab; it has no dismiss button and no keys.
import { isMac } from '../main/ui/platform';
import { OVERLAY_COPY as COPY } from './copy';
import { consentView } from './faces';
import { PromptCard } from './PromptCard';

export interface ConsentProps {
  browserName: string;
  onEnable: () => void;
  onNotNow: () => void;
}

export function Consent({ browserName, onEnable, onNotNow }: ConsentProps) {
  return (
    <PromptCard view={consentView(browserName, isMac())} face="consent">
      <button type="button" className="ov-button ov-primary" onClick={onEnable}>
        {COPY.enable}
      </button>
      <button type="button" className="ov-button ov-secondary" onClick={onNotNow}>
        {COPY.notNow}
      </button>
    </PromptCard>
  );
}
