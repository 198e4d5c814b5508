import { defaultLargeDataSetSize, type LargeDataSetSize } from './largeData';

/**
 * Settings of the local backend. Every one comes from an environment variable with a
 * documented default; tests pass overrides to `startLocalBackend` instead.
 *
 * | variable                       | default                                   |
 * |--------------------------------|-------------------------------------------|
 * | LOCAL_BACKEND_PORT             | 54321                                     |
 * | LOCAL_PUBLISHABLE_KEY          | sb_publishable_local_development          |
 * | LOCAL_JWT_SECRET               | a development-only secret (see below)     |
 * | LOCAL_ACCESS_TOKEN_SECONDS     | 3600                                      |
 * | LOCAL_DEMO_PASSWORD            | orlavend-demo                             |
 * | LOCAL_DATA_DIR                 | unset: data in memory                     |
 * | LOCAL_REDIRECT_ALLOW_LIST      | the console's local callback addresses    |
 * |                                | and the site URL (comma-separated)        |
 * | LOCAL_SITE_URL                 | http://127.0.0.1:8080/                    |
 * | LOCAL_LARGE_DATASET            | unset; "1" (default size) or "N,M,K"      |
 * |                                | (goshalas, accounts, milk records)        |
 * | LOCAL_MILK_FARM_LIMIT          | 200                                       |
 * | LOCAL_EMAIL_LINK_SECONDS       | 3600 (lifetime of a mailed link)          |
 * | LOCAL_SMS_CODE_SECONDS         | 300 (lifetime of a text-message code)     |
 * | LOCAL_MAIL_INTERVAL_SECONDS    | 60 (least time between two mails of one   |
 * |                                | kind to one address, sent on request of   |
 * |                                | the support function)                     |
 */
export interface Settings {
  port: number;
  publishableKey: string;
  jwtSecret: string;
  accessTokenSeconds: number;
  demoPassword: string;
  dataDir: string | undefined;
  redirectAllowList: string[];
  siteUrl: string;
  largeDataSet: LargeDataSetSize | null;
  milkFarmLimit: number;
  emailLinkSeconds: number;
  smsCodeSeconds: number;
  mailIntervalSeconds: number;
}

// Only for a backend on this machine; any shared setup sets LOCAL_JWT_SECRET.
const developmentJwtSecret = 'local-development-jwt-secret-not-for-any-hosted-project';

export const defaultSiteUrl = 'http://127.0.0.1:8080/';

export const defaultRedirectAllowList = [
  'http://127.0.0.1:8080/login-callback',
  'http://localhost:8080/login-callback',
  'orlavendadmin://login-callback',
  defaultSiteUrl,
];

type Env = Record<string, string | undefined>;

/** Reads the settings from `env` (the process environment by default). */
export function readSettings(env: Env = process.env): Settings {
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? fallback : value.trim();
  };
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') return fallback;
    const value = Number(raw.trim());
    if (!Number.isInteger(value) || value < min || value > max) {
      throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
    }
    return value;
  };
  const list = env.LOCAL_REDIRECT_ALLOW_LIST;
  return {
    port: whole('LOCAL_BACKEND_PORT', 54321, 0, 65535),
    publishableKey: text('LOCAL_PUBLISHABLE_KEY', 'sb_publishable_local_development'),
    jwtSecret: text('LOCAL_JWT_SECRET', developmentJwtSecret),
    accessTokenSeconds: whole('LOCAL_ACCESS_TOKEN_SECONDS', 3600, 1, 7 * 24 * 3600),
    demoPassword: text('LOCAL_DEMO_PASSWORD', 'orlavend-demo'),
    dataDir: env.LOCAL_DATA_DIR?.trim() ? env.LOCAL_DATA_DIR.trim() : undefined,
    redirectAllowList:
      list === undefined || list.trim() === ''
        ? [...defaultRedirectAllowList]
        : list
            .split(',')
            .map((entry) => entry.trim())
            .filter((entry) => entry !== ''),
    siteUrl: text('LOCAL_SITE_URL', defaultSiteUrl),
    largeDataSet: parseLargeDataSet(env.LOCAL_LARGE_DATASET),
    milkFarmLimit: whole('LOCAL_MILK_FARM_LIMIT', 200, 1, 100000),
    emailLinkSeconds: whole('LOCAL_EMAIL_LINK_SECONDS', 3600, 1, 7 * 24 * 3600),
    smsCodeSeconds: whole('LOCAL_SMS_CODE_SECONDS', 300, 1, 24 * 3600),
    mailIntervalSeconds: whole('LOCAL_MAIL_INTERVAL_SECONDS', 60, 0, 24 * 3600),
  };
}

/** "1" is the default benchmark size; "N,M,K" gives goshalas, accounts and milk records. */
export function parseLargeDataSet(raw: string | undefined): LargeDataSetSize | null {
  if (raw === undefined || raw.trim() === '' || raw.trim() === '0') return null;
  if (raw.trim() === '1') return { ...defaultLargeDataSetSize };
  const parts = raw.split(',').map((part) => Number(part.trim()));
  if (parts.length !== 3 || parts.some((n) => !Number.isInteger(n) || n < 0)) {
    throw new Error(
      `LOCAL_LARGE_DATASET must be "1" or "N,M,K" (goshalas, accounts, milk records), not "${raw}".`,
    );
  }
  return { organizations: parts[0], accounts: parts[1], milkRecords: parts[2] };
}
