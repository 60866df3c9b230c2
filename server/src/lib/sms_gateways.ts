import { createHmac, timingSafeEqual } from 'node:crypto';
import { SMSAPI } from 'smsapi';

export interface OutgoingSms {
  /** Our own id of the message. */
  id: number;
  /** "+48600100200" */
  to: string;
  text: string;
}

export interface SmsGateway {
  /** Hands one message to the gateway; the gateway's id of it. Throws when the gateway did not take it. */
  send(message: OutgoingSms): Promise<string>;
}

/** How long one hand-over may take before it counts as failed (and is tried again later). */
const SEND_TIMEOUT_MS = 20_000;

/** "sha256=<hex>": the HMAC-SHA256 of the raw body. */
export function webhookSignature(secret: string, body: Buffer | string): string {
  return `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;
}

export function webhookSignatureMatches(secret: string, body: Buffer, header: string | undefined): boolean {
  if (typeof header !== 'string') return false;
  const expected = Buffer.from(webhookSignature(secret, body));
  const given = Buffer.from(header.trim());
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export function secretMatches(secret: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(secret);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Any gateway that takes a signed JSON POST. */
export class WebhookGateway implements SmsGateway {
  constructor(
    private readonly url: string,
    private readonly secret: string,
  ) {}

  async send(message: OutgoingSms): Promise<string> {
    const body = JSON.stringify({ id: message.id, to: message.to, text: message.text });
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-signature': webhookSignature(this.secret, body) },
      body,
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`gateway answered ${res.status}`);
    return String(message.id);
  }
}

export interface SmsapiOptions {
  token: string;
  /** The API's address; undefined: the client library's own. */
  serviceUrl?: string;
  /** A sender name, '2way' for the two-way number, undefined for the account's default. */
  from?: string;
}

/** The Polish gateway, through its official client. */
export class SmsapiGateway implements SmsGateway {
  private readonly client: SMSAPI;

  constructor(private readonly options: SmsapiOptions) {
    this.client = new SMSAPI(options.token, options.serviceUrl);
  }

  async send(message: OutgoingSms): Promise<string> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${SEND_TIMEOUT_MS} ms`)), SEND_TIMEOUT_MS);
    });
    try {
      const sent = await Promise.race([
        this.client.sms.sendSms(message.to.replace(/^\+/, ''), message.text, {
          ...(this.options.from ? { from: this.options.from } : {}),
          idx: `m${message.id}`,
        }),
        timeout,
      ]);
      const id = sent.list[0]?.id;
      if (!id) throw new Error('gateway answered without a message id');
      return String(id);
    } finally {
      clearTimeout(timer);
    }
  }
}
