// Local stand-ins of the sign-in providers for tests: a Google-style published key set with tokens
// signed by its key, and a Facebook-style Graph API debug_token endpoint. Both listen on 127.0.0.1.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { exportJWK, generateKeyPair, SignJWT } from 'jose';

async function listen(handler: (request: IncomingMessage, response: ServerResponse) => void): Promise<{
  server: Server;
  url: string;
}> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

export const GOOGLE_ISSUER = 'https://accounts.google.com';

export interface GoogleStandIn {
  jwksUrl: string;
  /** An identity token signed with the published key; claims default to a valid token for `audience`. */
  idToken(claims: { sub: string; aud?: string; iss?: string; expiresIn?: string }): Promise<string>;
  /** The same, signed with a key the key set does not publish. */
  foreignIdToken(claims: { sub: string }): Promise<string>;
  close(): Promise<void>;
}

/** Publishes one RSA key at `${url}/certs`; tokens are issued for `audience` unless told otherwise. */
export async function startGoogleStandIn(audience: string): Promise<GoogleStandIn> {
  const published = await generateKeyPair('RS256');
  const foreign = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(published.publicKey)), kid: 'stand-in-1', alg: 'RS256', use: 'sig' };
  const { server, url } = await listen((request, response) => {
    if (request.url === '/certs') sendJson(response, 200, { keys: [jwk] });
    else sendJson(response, 404, { error: 'not found' });
  });
  const sign = (claims: { sub: string; aud?: string; iss?: string; expiresIn?: string }, key: CryptoKey) =>
    new SignJWT({ email: 'student@example.org', email_verified: true })
      .setProtectedHeader({ alg: 'RS256', kid: 'stand-in-1', typ: 'JWT' })
      .setIssuer(claims.iss ?? GOOGLE_ISSUER)
      .setAudience(claims.aud ?? audience)
      .setSubject(claims.sub)
      .setIssuedAt()
      .setExpirationTime(claims.expiresIn ?? '1h')
      .sign(key);
  return {
    jwksUrl: `${url}/certs`,
    idToken: (claims) => sign(claims, published.privateKey),
    foreignIdToken: (claims) => sign(claims, foreign.privateKey),
    close: () => close(server),
  };
}

export interface FacebookStandIn {
  graphUrl: string;
  /** Makes the Graph API describe `token` as given (by default a valid token of our app for `userId`). */
  grant(token: string, userId: string, data?: { app_id?: string; is_valid?: boolean }): void;
  close(): Promise<void>;
}

/** Answers `${graphUrl}/debug_token` for callers that present `appId|appSecret` as their access token. */
export async function startFacebookStandIn(appId: string, appSecret: string): Promise<FacebookStandIn> {
  const tokens = new Map<string, { app_id: string; user_id: string; is_valid: boolean }>();
  const { server, url } = await listen((request, response) => {
    const address = new URL(request.url ?? '/', 'http://stand-in');
    if (address.pathname !== '/debug_token')
      return sendJson(response, 404, { error: { message: 'Unknown path' } });
    if (address.searchParams.get('access_token') !== `${appId}|${appSecret}`) {
      return sendJson(response, 400, { error: { message: 'Invalid OAuth access token.', code: 190 } });
    }
    const granted = tokens.get(address.searchParams.get('input_token') ?? '');
    if (!granted) {
      return sendJson(response, 200, {
        data: { is_valid: false, error: { code: 190, message: 'Invalid OAuth access token.' } },
      });
    }
    sendJson(response, 200, {
      data: { ...granted, type: 'USER', application: 'Quizhelm', scopes: ['email', 'public_profile'] },
    });
  });
  return {
    graphUrl: url,
    grant(token, userId, data = {}) {
      tokens.set(token, { app_id: data.app_id ?? appId, user_id: userId, is_valid: data.is_valid ?? true });
    },
    close: () => close(server),
  };
}
