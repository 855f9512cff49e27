// Build settings. Packaged builds carry them as constants; unpackaged builds may take each from the
// environment, so that `npm start` and the tests point the app at the stand-ins.

declare const __KELO_BUILD__: Partial<Record<SettingName, string>> | undefined;

export type SettingName =
  | 'SERVICE_URL'
  | 'SITE_URL'
  | 'HTTPS_HOST'
  | 'GOOGLE_CLIENT_ID'
  | 'GOOGLE_CLIENT_SECRET'
  | 'GOOGLE_AUTH_URL'
  | 'GOOGLE_TOKEN_URL'
  | 'GOOGLE_REVOKE_URL'
  | 'GOOGLE_USERINFO_URL'
  | 'GOOGLE_CALENDAR_URL'
  | 'CRASH_REPORT_DSN'
  | 'ANALYTICS_KEY'
  | 'PACKAGED_APP_USER_MODEL_ID'
  | 'DEV_SERVER_URL';

const DEFAULTS: Record<SettingName, string> = {
  SERVICE_URL: 'https://api.kelotalk.example',
  SITE_URL: 'https://kelotalk.example',
  HTTPS_HOST: 'app.kelotalk.internal',
  GOOGLE_CLIENT_ID: '',
  GOOGLE_CLIENT_SECRET: '',
  GOOGLE_AUTH_URL: 'https://accounts.google.com/o/oauth2/v2/auth',
  GOOGLE_TOKEN_URL: 'https://oauth2.googleapis.com/token',
  GOOGLE_REVOKE_URL: 'https://oauth2.googleapis.com/revoke',
  GOOGLE_USERINFO_URL: 'https://openidconnect.googleapis.com/v1/userinfo',
  GOOGLE_CALENDAR_URL: 'https://www.googleapis.com/calendar/v3',
  CRASH_REPORT_DSN: '',
  ANALYTICS_KEY: '',
  PACKAGED_APP_USER_MODEL_ID: 'com.kelotalk.desktop',
  DEV_SERVER_URL: '',
};

const baked: Partial<Record<SettingName, string>> = typeof __KELO_BUILD__ === 'object' && __KELO_BUILD__ ? __KELO_BUILD__ : {};

/** Whether this build is packaged; set once by the composition root from the shell. */
let packaged = false;
export function setPackaged(value: boolean): void {
  packaged = value;
}

export function setting(name: SettingName, env: NodeJS.ProcessEnv = process.env): string {
  if (!packaged) {
    const fromEnv = env[`KELO_${name}`];
    if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  }
  return baked[name] ?? DEFAULTS[name];
}
