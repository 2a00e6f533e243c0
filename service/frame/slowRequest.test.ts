import net from 'node:net';

import Fastify from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { serverOptions, servicePlugin } from '../app';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { issueSessionToken } from './token';

/** Sends a request whose body trickles in a byte at a time; resolves with what the server said. */
function trickle(port: number, path: string, token = ''): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n${token && `X-Auth-Token: ${token}\r\n`}\r\n`,
    );
    const drip = setInterval(() => socket.write(' '), 100);
    socket.on('data', (chunk) => (answer += String(chunk)));
    socket.on('close', () => {
      clearInterval(drip);
      resolve(answer);
    });
  });
}

describeDialect('a slowly sent body', () => {
  let service: BuiltService;
  let port: number;

  beforeAll(async () => {
    service = await build();
    const limited = Fastify(serverOptions(service.settings, { requestTimeout: 500, checkEvery: 100 }));
    await limited.register(servicePlugin, { settings: service.settings, db: service.db });
    await limited.listen({ host: '127.0.0.1', port: 0 });
    port = (limited.server.address() as net.AddressInfo).port;
    afterAll(() => limited.close());
  });
  afterAll(() => service.close());

  it.each([
    ['/login', false],
    ['/insty/enquiry', false],
    ['/student/email/send', true],
  ])('to %s is cut off with 408 once the request time is over', async (path, signedIn) => {
    const token = signedIn
      ? await issueSessionToken(service.demo.stdId, service.settings.tokenSigningKey)
      : '';
    expect((await trickle(port, path, token)).split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
  });
});
