import { smsText, type SmsGateway } from './sms';

const TIMEOUT_MS = 10_000;

export interface HttpSmsGatewayOptions {
  /** The gateway's address; each SMS is one POST to it. */
  url: string;
  /** Sent in the X-API-Key header. */
  apiKey: string;
  /** The institute's short name, used in the texts. */
  orgname: string;
}

/**
 * Production SMS gateway: POSTs { to, operation, message } as JSON to the gateway with its API key;
 * any answer but 2xx, and no answer within ten seconds, rejects.
 */
export function httpSmsGateway(options: HttpSmsGatewayOptions): SmsGateway {
  return {
    async send(message) {
      const to = message.fields.mobile;
      if (to.trim() === '') throw new Error('the student has no mobile number');
      const answer = await fetch(options.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-API-Key': options.apiKey },
        body: JSON.stringify({
          to,
          operation: message.operation,
          message: smsText(message, options.orgname),
        }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await answer.body?.cancel();
      if (!answer.ok) throw new Error(`the SMS gateway answered HTTP ${answer.status}`);
    },
  };
}
