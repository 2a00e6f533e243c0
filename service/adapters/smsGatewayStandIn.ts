// A local HTTP SMS gateway for tests: it answers every POST with one status and keeps what it was sent.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GatewayCall {
  method: string;
  /** The X-API-Key header. */
  key: string | undefined;
  type: string | undefined;
  body: Record<string, unknown>;
}

export interface SmsGatewayStandIn {
  url: string;
  calls: GatewayCall[];
  close(): Promise<void>;
}

export async function startSmsGatewayStandIn(status: number): Promise<SmsGatewayStandIn> {
  const calls: GatewayCall[] = [];
  const server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      calls.push({
        method: request.method ?? '',
        key: request.headers['x-api-key'] as string | undefined,
        type: request.headers['content-type'],
        body: JSON.parse(text) as Record<string, unknown>,
      });
      response.writeHead(status, { 'Content-Type': 'application/json' }).end('{"ok":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/sms`,
    calls,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
