// Build-time settings. Vite inlines every VITE_* value into the bundle, so only
// values that may be public live here; the mail account stays on the server.

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function bankKey(value: string | undefined): string {
  const key = text(value, '');
  // A wrong key would only show up as an unreadable bank; fail loudly at build/start instead.
  if (!/^[0-9]{32}$/.test(key)) throw new Error('VITE_BANK_KEY must be exactly 32 decimal digits');
  return key;
}

export interface AppConfig {
  /** Project base URL of the ranking backend; '' means the origin that serves the app. */
  backendUrl: string;
  /** Anonymous API key of the backend (public by design). */
  backendAnonKey: string;
  /** Base URL of the server whose feedback relay takes the reports; '' means the origin that serves the app. */
  feedbackUrl: string;
  /** App-store deep link for rating the app. */
  storeLink: string;
  /** Base URL of the about page's web pages. */
  webPagesBaseUrl: string;
  developerName: string;
  /** 32 decimal digits; its UTF-8 bytes are the AES-256 key of the packaged bank. */
  bankKey: string;
}

const env = import.meta.env;

export const config: AppConfig = {
  backendUrl: text(env.VITE_BACKEND_URL, ''),
  backendAnonKey: text(env.VITE_BACKEND_ANON_KEY, ''),
  feedbackUrl: text(env.VITE_FEEDBACK_URL, ''),
  storeLink: text(env.VITE_STORE_LINK, 'hiapplink://com.huawei.appmarket?appId=C110000000'),
  webPagesBaseUrl: text(env.VITE_WEB_BASE_URL, 'https://cognora.example.org/app/'),
  developerName: text(env.VITE_DEVELOPER_NAME, 'Cognora Team'),
  bankKey: bankKey(env.VITE_BANK_KEY),
};
