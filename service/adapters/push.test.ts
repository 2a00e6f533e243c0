import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FirebaseMessagingError, MessagingClientErrorCode } from 'firebase-admin/messaging';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { post } from '../account/accountTesting';
import { issueSessionToken } from '../frame/token';
import { notifyStudents } from '../messages/notify';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { createPushSender, fcmPushSender, readServiceAccount, type MulticastMessaging } from './push';

/** The SDK's own error of a failed delivery, with its code ("messaging/…"); its constructor is not typed. */
const MessagingError = FirebaseMessagingError as unknown as new (info: {
  code: string;
  message: string;
}) => Error & { code: string };

type ErrorName = 'REGISTRATION_TOKEN_NOT_REGISTERED' | 'INVALID_REGISTRATION_TOKEN' | 'SERVER_UNAVAILABLE';

/**
 * Firebase Admin's messaging as Firebase answers a multicast: one response per token, in order, the
 * failures carrying the SDK's own error codes.
 */
function firebaseMessaging(gone: Record<string, ErrorName>) {
  const sent: Parameters<MulticastMessaging['sendEachForMulticast']>[0][] = [];
  const messaging: MulticastMessaging = {
    async sendEachForMulticast(message) {
      sent.push(message);
      return {
        responses: message.tokens.map((token) =>
          gone[token]
            ? { success: false, error: new MessagingError(MessagingClientErrorCode[gone[token]]) }
            : { success: true, messageId: `projects/p/messages/${token}` },
        ),
      };
    },
  };
  return { messaging, sent };
}

describeDialect('push fan-out', () => {
  let service: BuiltService;
  let token: string;

  beforeAll(async () => {
    service = await build();
    token = await issueSessionToken(service.demo.stdId, service.settings.tokenSigningKey);
  });
  afterAll(() => service.close());

  const devices = () => service.db.selectFrom('device').select('device_token').orderBy('id').execute();

  it('sends to every device of the student through Firebase and forgets the tokens it no longer knows', async () => {
    for (const [user_id, device_token] of [
      ['u1', 'tok-live'],
      ['u2', 'tok-gone'],
      ['u3', 'tok-bad'],
      ['u4', 'tok-busy'],
    ]) {
      await post(service, '/device/register', { user_id, device_token }, { 'X-Auth-Token': token });
    }
    const firebase = firebaseMessaging({
      'tok-gone': 'REGISTRATION_TOKEN_NOT_REGISTERED',
      'tok-bad': 'INVALID_REGISTRATION_TOKEN',
      // A passing trouble of the service keeps the device.
      'tok-busy': 'SERVER_UNAVAILABLE',
    });
    const result = await notifyStudents(service.db, fcmPushSender(firebase.messaging), [service.demo.stdId], {
      title: 'New message',
      message: 'Re: Fees',
    });
    expect(result).toEqual({ devices: 4, removed: 2 });
    expect(firebase.sent).toEqual([
      {
        tokens: ['tok-live', 'tok-gone', 'tok-bad', 'tok-busy'],
        notification: { title: 'New message', body: 'Re: Fees' },
        data: { message: 'Re: Fees' },
      },
    ]);
    expect((await devices()).map((d) => d.device_token)).toEqual(['tok-live', 'tok-busy']);
  });

  it('keeps the messages and the devices when the push service fails altogether', async () => {
    const before = await devices();
    const failing = fcmPushSender({
      sendEachForMulticast: async () => {
        throw new MessagingError(MessagingClientErrorCode.AUTHENTICATION_ERROR);
      },
    });
    const result = await notifyStudents(service.db, failing, [service.demo.stdId], {
      title: 't',
      message: 'm',
    });
    expect(result.error).toMatch(/./);
    expect(await devices()).toEqual(before);
  });
});

describe('push sender settings', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quizhelm-push-'));
  const file = (name: string, text: string) => {
    const where = path.join(dir, name);
    writeFileSync(where, text);
    return where;
  };

  it.each([
    { title: 'a missing file', where: () => path.join(dir, 'none.json') },
    { title: 'a file that is no JSON', where: () => file('broken.json', '{') },
    {
      title: 'a JSON file without a private key',
      where: () => file('partial.json', '{"project_id":"p","client_email":"e"}'),
    },
  ])('stops the start on $title, naming the setting and not the content', ({ where }) => {
    expect(() => readServiceAccount(where())).toThrow(/^Setting FIREBASE_SERVICE_ACCOUNT: /);
    expect(() =>
      createPushSender({ firebaseServiceAccount: where(), production: false }, undefined as never),
    ).toThrow(/FIREBASE_SERVICE_ACCOUNT/);
  });

  it('without a service account sends nothing in production', async () => {
    const sender = createPushSender({ firebaseServiceAccount: null, production: true }, undefined as never);
    await expect(
      sender.send([{ user_id: 'u', device_token: 't' }], { title: 't', message: 'm' }),
    ).rejects.toThrow(/FIREBASE_SERVICE_ACCOUNT/);
  });
});
