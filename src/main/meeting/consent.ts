// Whether the browser output path is on in this build, and the user's consent to reading tab hosts.

/** Fixed per platform when the application is built; Windows has its own, every other platform macOS's. */
export const BROWSER_SPEAKER_PATH_SETTINGS = { darwin: 'false', win32: 'true' } as const;

export function browserSpeakerPathEnabled(platform: string, settings: { darwin: string; win32: string } = BROWSER_SPEAKER_PATH_SETTINGS): boolean {
  return (platform === 'win32' ? settings.win32 : settings.darwin) === 'true';
}

export const BROWSER_SPEAKER_PATH_ENABLED = browserSpeakerPathEnabled(process.platform);

export const CONSENT_GIVEN = 'enabled';

export interface ConsentStore {
  /** The stored text, or none when nothing is stored. */
  load(): string | null;
  save(text: string): void;
}

export class BrowserConsent {
  private enabled: boolean;
  private declinedThisSession = false;

  constructor(private readonly store: ConsentStore) {
    let stored: string | null = null;
    try {
      stored = store.load();
    } catch {
      stored = null;
    }
    this.enabled = typeof stored === 'string' && stored.trim() === CONSENT_GIVEN;
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  shouldPrompt(): boolean {
    return !this.enabled && !this.declinedThisSession;
  }

  /** Consent holds for this run even when the file cannot be written; the write's failure is raised. */
  onEnable(): void {
    this.enabled = true;
    this.store.save(CONSENT_GIVEN);
  }

  onNotNow(): void {
    this.declinedThisSession = true;
  }
}
