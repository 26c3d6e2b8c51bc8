/**
 * A real OpenID provider (oidc-provider) on a free loopback port, standing in for an eID broker:
 * one confidential client, and a login page of its own that asks for a CPR number, which becomes
 * the account and its `cpr` claim. Code flow only, PKCE required, consent taken as given. A test
 * may change what it answers (`rewrite`) to play a broker, or a man in the middle, gone wrong.
 *
 *   const broker = await startOidcPeer({ redirectUri: `${origin}/nemid/callback` });
 *   env: broker.env   // the TARNIVO_OIDC_* settings for the booking server
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider from 'oidc-provider';

export const PEER_CLIENT_ID = 'tarnivo-test';
export const PEER_PERSON_CLAIM = 'cpr';

export interface OidcPeer {
  issuer: string;
  /** The booking server's settings for this broker. */
  env: Record<string, string>;
  /** Changes an answer of the broker: the path ('/token', '/.well-known/openid-configuration') and its JSON body. */
  rewrite: ((path: string, body: Record<string, unknown>) => Record<string, unknown>) | undefined;
  close(): Promise<void>;
}

const LOGIN_PAGE = (uid: string): string => `<!doctype html>
<html lang="da"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Test-broker</title></head>
<body><main><h1>Test-broker: log på</h1>
<form method="post" action="/interaction/${uid}">
<label for="cpr">CPR-nummer</label> <input id="cpr" name="cpr" inputmode="numeric" required>
<button type="submit">Godkend</button>
</form></main></body></html>`;

async function formOf(req: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return new URLSearchParams(Buffer.concat(chunks).toString());
}

/** A new broker whose one client returns to `redirectUri`, the booking server's callback address. */
export async function startOidcPeer(options: { redirectUri: string }): Promise<OidcPeer> {
  const clientSecret = 'test-secret-not-for-production';
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: PEER_CLIENT_ID,
        client_secret: clientSecret,
        redirect_uris: [options.redirectUri],
        grant_types: ['authorization_code'],
        response_types: ['code'],
        token_endpoint_auth_method: 'client_secret_post',
      },
    ],
    claims: { openid: ['sub', PEER_PERSON_CLAIM] },
    // The person id in the ID token itself, as brokers put it.
    conformIdTokenClaims: false,
    findAccount: (_ctx: unknown, sub: string) => ({ accountId: sub, claims: () => ({ sub: `person-${sub}`, [PEER_PERSON_CLAIM]: sub }) }),
    features: { devInteractions: { enabled: false } },
    interactions: { url: (_ctx: unknown, interaction: { uid: string }) => `/interaction/${interaction.uid}` },
    pkce: { required: () => true },
    // Consent is the broker's business, not the test's: every grant asked for is given.
    loadExistingGrant: async (ctx: { oidc: { client: { clientId: string }; session: { accountId: string } } }) => {
      const grant = new provider.Grant({ clientId: ctx.oidc.client.clientId, accountId: ctx.oidc.session.accountId });
      grant.addOIDCScope('openid');
      await grant.save();
      return grant;
    },
  });

  const peer = {
    issuer,
    env: {
      TARNIVO_NEMID: 'oidc',
      TARNIVO_OIDC_ISSUER: issuer,
      TARNIVO_OIDC_CLIENT_ID: PEER_CLIENT_ID,
      TARNIVO_OIDC_CLIENT_SECRET: clientSecret,
      TARNIVO_OIDC_PERSON_CLAIM: PEER_PERSON_CLAIM,
      TARNIVO_OIDC_ALLOW_HTTP: 'true',
    },
    rewrite: undefined as OidcPeer['rewrite'],
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };

  provider.use(async (ctx, next) => {
    await next();
    const body = ctx.body;
    if (peer.rewrite !== undefined && body !== null && typeof body === 'object' && !Buffer.isBuffer(body) && !('pipe' in body)) {
      ctx.body = peer.rewrite(ctx.path, body as Record<string, unknown>);
    }
  });

  const interaction = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const details = await provider.interactionDetails(req, res);
    if (req.method === 'GET') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(LOGIN_PAGE(details.uid));
      return;
    }
    const cpr = (await formOf(req)).get('cpr')?.trim() ?? '';
    await provider.interactionFinished(req, res, { login: { accountId: cpr } }, { mergeWithLastSubmission: false });
  };
  const callback = provider.callback();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (req.url?.startsWith('/interaction/')) {
      interaction(req, res).catch((error: unknown) => res.writeHead(400).end(String(error)));
    } else callback(req, res);
  });
  return peer;
}
