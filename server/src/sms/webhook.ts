/** Where production sends its SMS codes: an operator's relay to the SMS provider of their choice. */
export interface SmsWebhookSettings {
  /** Empty when no relay is set up: production then refuses to issue codes. */
  url: string;
  /** Sent as a bearer token when set; server-only, never printed. */
  token: string;
  /** A relay that has not answered by then counts as failed. */
  timeoutMs: number;
}

export const SMS_WEBHOOK_TIMEOUT_MS = 10_000;

export interface SmsCodeMessage {
  mobilePhoneNumber: string;
  code: string;
  ttlMinutes: number;
}

/** Posts one code to the relay; any answer but a 2xx within the time, or no answer, throws. */
export async function postSmsCode(settings: SmsWebhookSettings, message: SmsCodeMessage): Promise<void> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (settings.token) headers.Authorization = `Bearer ${settings.token}`;
  const response = await fetch(settings.url, {
    method: 'POST',
    headers,
    body: JSON.stringify(message),
    signal: AbortSignal.timeout(settings.timeoutMs),
    redirect: 'error',
  });
  // The relay's body is of no interest; reading it frees the connection.
  await response.arrayBuffer().catch(() => undefined);
  if (!response.ok) throw new Error(`SMS relay answered ${response.status}`);
}

/** The relay's address, checked once at start-up so that a typo fails there and not at the first sign-in. */
export function webhookUrlSetting(text: string | undefined): string {
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // The address is not echoed: a relay's address may carry a credential of its own.
    throw new Error('SMS_WEBHOOK_URL is no address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('SMS_WEBHOOK_URL must be http or https');
  return url.toString();
}
