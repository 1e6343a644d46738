import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SMS_WEBHOOK_TIMEOUT_MS, webhookUrlSetting, type SmsWebhookSettings } from './sms/webhook.js';

/** The wait before a number may ask for another SMS code. */
export const SMS_RESEND_MS = 60 * 1000;

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  appId: string;
  appKey: string;
  masterKey: string;
  /** Development mode turns on the /dev endpoints and the sandboxes. */
  development: boolean;
  seed: boolean;
  /** The built app to serve; absent in tests that need no pages. */
  staticDir: string | null;
  /** SMS codes one client address may ask for in an hour. */
  smsLimitPerClient: number;
  /**
   * How long a number waits for its next SMS code. Always a minute outside tests: there is no environment
   * setting; the journeys' servers shorten it so that a retried journey can sign the same number in again.
   */
  smsResendMs: number;
  /** The relay that sends SMS codes; in development codes are printed and served as well. */
  smsWebhook: SmsWebhookSettings;
  /** Threads that answer the class reads (finds, counts, gets); 0 reads on the main thread. */
  readThreads: number;
  /** Threads that write a frame to many chat connections (a group's message); 0 writes on the main thread. */
  chatWriteThreads: number;
  /** Printed to the console: SMS codes in development mode, start-up lines. */
  quiet: boolean;
  /** WeChat Pay and authorization; in development the sandbox stands in for WeChat. */
  wechat: WeChatSettings;
  /**
   * How often refunds and transfers waiting on WeChat Pay are asked for or looked up again, and the first step of
   * their back-off. A minute outside tests: there is no environment setting; tests against a stand-in shorten it.
   */
  payoutIntervalMs: number;
}

export interface WeChatSettings {
  appId: string;
  /** The merchant id; empty when WeChat Pay is not set up (production then takes no paid orders). */
  mchId: string;
  /** The merchant key that signs orders and notifications; it never leaves the server. */
  payKey: string;
  /** The app secret that exchanges authorization codes; production only. */
  appSecret: string;
  /** Where WeChat posts payment notifications (the public address of /wechat/pay/notify). */
  notifyUrl: string;
  /** Where WeChat posts refund notifications (the public address of /wechat/pay/refund/notify). */
  refundNotifyUrl: string;
  /** WeChat Pay's address; tests and operators may point it at a stand-in. */
  apiBase: string;
  /** The merchant's API certificate (PKCS#12) for refunds and transfers; it never leaves the server. */
  apiCert: Buffer | null;
  apiCertPassword: string;
  /** Certificates trusted for WeChat Pay's address besides the system's: a test's stand-in. No environment setting. */
  apiCa: string | null;
}

export const DEFAULT_APP_ID = 'tevra-local-app-id';
export const DEFAULT_APP_KEY = 'tevra-local-app-key';
export const DEFAULT_READ_THREADS = 3;
export const DEFAULT_CHAT_WRITE_THREADS = 3;

const here = path.dirname(fileURLToPath(import.meta.url));
/** The production build (`npm run build`): WeChat through the phone shell's plugin, no sandbox. */
export const DEFAULT_STATIC_DIR = path.resolve(here, '../../app/dist');
/** The development build (`npm run build:sandbox -w app`): WeChat is the server's sandbox under /dev. */
export const SANDBOX_STATIC_DIR = path.resolve(here, '../../app/dist-sandbox');

/** The master key lives only on the server: from the environment, else generated once into DATA_DIR. */
function loadMasterKey(dataDir: string, fromEnv: string | undefined): string {
  if (fromEnv) return fromEnv;
  const file = path.join(dataDir, 'master.key');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const key = randomBytes(32).toString('hex');
  writeFileSync(file, key + '\n', { mode: 0o600 });
  return key;
}

/** In development the merchant key is generated once into DATA_DIR, like the master key. */
function loadPayKey(dataDir: string, env: NodeJS.ProcessEnv, development: boolean): string {
  if (env.WECHAT_PAY_KEY) return env.WECHAT_PAY_KEY;
  if (!development) return '';
  const file = path.join(dataDir, 'wechat_pay.key');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const key = randomBytes(16).toString('hex');
  writeFileSync(file, key + '\n', { mode: 0o600 });
  return key;
}

export const WECHAT_PAY_API_BASE = 'https://api.mch.weixin.qq.com';

/** The certificate file is read once at start; its path may be wrong, its content is never shown. */
function loadApiCert(file: string | undefined): Buffer | null {
  if (!file) return null;
  try {
    return readFileSync(file);
  } catch {
    throw new Error(`WECHAT_PAY_CERT cannot be read: ${file}`);
  }
}

function loadWeChat(dataDir: string, env: NodeJS.ProcessEnv, development: boolean): WeChatSettings {
  const mchId = env.WECHAT_MCH_ID ?? (development ? 'sandbox-merchant' : '');
  return {
    appId: env.WECHAT_APP_ID ?? (development ? 'wx-local-app-id' : ''),
    mchId,
    payKey: loadPayKey(dataDir, env, development),
    appSecret: env.WECHAT_APP_SECRET ?? '',
    notifyUrl: env.WECHAT_NOTIFY_URL ?? '',
    refundNotifyUrl: env.WECHAT_REFUND_NOTIFY_URL ?? '',
    apiBase: (env.WECHAT_PAY_API_BASE || WECHAT_PAY_API_BASE).replace(/\/+$/, ''),
    apiCert: loadApiCert(env.WECHAT_PAY_CERT),
    // WeChat Pay issues the certificate with the merchant id as its password.
    apiCertPassword: env.WECHAT_PAY_CERT_PASSWORD ?? mchId,
    apiCa: null,
  };
}

/** A whole-number setting of at least `least`; unset or empty takes the default. */
function integerSetting(text: string | undefined, fallback: number, least: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < least) throw new Error(`not a whole number of at least ${least}: ${text}`);
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = path.resolve(overrides.dataDir ?? env.DATA_DIR ?? './data');
  mkdirSync(dataDir, { recursive: true });
  const development = overrides.development ?? env.NODE_ENV !== 'production';
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    appId: env.APP_ID ?? DEFAULT_APP_ID,
    appKey: env.APP_KEY ?? DEFAULT_APP_KEY,
    development,
    seed: env.SEED !== '0',
    staticDir: development ? SANDBOX_STATIC_DIR : DEFAULT_STATIC_DIR,
    quiet: env.TEVRA_QUIET === '1',
    smsLimitPerClient: integerSetting(env.SMS_LIMIT_PER_CLIENT, 30, 1),
    smsResendMs: SMS_RESEND_MS,
    readThreads: integerSetting(env.READ_THREADS, DEFAULT_READ_THREADS, 0),
    chatWriteThreads: integerSetting(env.CHAT_WRITE_THREADS, DEFAULT_CHAT_WRITE_THREADS, 0),
    smsWebhook: {
      url: webhookUrlSetting(env.SMS_WEBHOOK_URL),
      token: env.SMS_WEBHOOK_TOKEN ?? '',
      timeoutMs: SMS_WEBHOOK_TIMEOUT_MS,
    },
    payoutIntervalMs: 60 * 1000,
    ...overrides,
    dataDir,
    masterKey: overrides.masterKey ?? loadMasterKey(dataDir, env.MASTER_KEY),
    wechat: overrides.wechat ?? loadWeChat(dataDir, env, development),
  };
}
