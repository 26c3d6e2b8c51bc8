/**
 * Sign-in through an eID broker that speaks OpenID Connect: the authorization code flow with PKCE
 * (S256), `state` and `nonce`, and the ID token's signature checked against the issuer's keys.
 * The person is the value of the configured claim (a CPR number or the broker's stable person id).
 *
 * The PKCE verifier and the nonce are derived from the attempt's `state` under the server's key,
 * so that no process keeps them: any process that receives the callback can finish the attempt,
 * and nothing in the database would let a reader finish one.
 */
import * as oidc from 'openid-client';
import type { OidcSettings } from '../config.js';
import { randomBytes } from 'node:crypto';
import { readCpr } from './nemid-stand-in.js';
import type { IdentityBroker, IdentityResult } from './types.js';

/** The broker's return address: register it with the broker as the client's redirect URI. */
export const OIDC_CALLBACK_PATH = '/nemid/callback';

/** The broker did not give a usable sign-in; the message is for the log, never for the page. */
export class BrokerRefused extends Error {
  override name = 'BrokerRefused';
}

export interface OidcOptions {
  settings: OidcSettings;
  eidName: string;
  /** Where the server is reached from outside: the redirect URI is built from it. */
  publicOrigin: string;
  /** A keyed hash of a value, as hex: the attempt's verifier and nonce. */
  derive: (value: string) => string;
}

export function oidcIdentity(options: OidcOptions): IdentityBroker {
  const { settings, derive } = options;
  const redirectUri = `${options.publicOrigin}${OIDC_CALLBACK_PATH}`;
  // 64 hex digits: a PKCE verifier of allowed characters and length.
  const verifierOf = (state: string): string => derive(`pkce:${state}`);
  const nonceOf = (state: string): string => derive(`nonce:${state}`);

  let discovered: Promise<oidc.Configuration> | undefined;
  const configuration = (): Promise<oidc.Configuration> => {
    discovered ??= oidc
      .discovery(new URL(settings.issuer), settings.clientId, settings.clientSecret, undefined, {
        execute: [oidc.enableNonRepudiationChecks, ...(settings.allowHttp ? [oidc.allowInsecureRequests] : [])],
      })
      .catch((error: unknown) => {
        // A broker that was down at the first attempt is asked again at the next.
        discovered = undefined;
        throw error;
      });
    return discovered;
  };

  return {
    kind: 'broker',
    eidName: options.eidName,

    async begin() {
      const config = await configuration();
      const state = randomBytes(32).toString('base64url');
      const url = oidc.buildAuthorizationUrl(config, {
        redirect_uri: redirectUri,
        response_type: 'code',
        scope: 'openid',
        state,
        nonce: nonceOf(state),
        code_challenge: await oidc.calculatePKCECodeChallenge(verifierOf(state)),
        code_challenge_method: 'S256',
      });
      return { url: url.href, state };
    },

    async finish(returned, state): Promise<IdentityResult> {
      const config = await configuration();
      const tokens = await oidc.authorizationCodeGrant(config, returned, {
        pkceCodeVerifier: verifierOf(state),
        expectedState: state,
        expectedNonce: nonceOf(state),
        idTokenExpected: true,
      });
      const value: unknown = tokens.claims()?.[settings.personClaim];
      const person = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
      if (person === '') throw new BrokerRefused(`the ID token has no claim "${settings.personClaim}"`);
      // One person, however the broker writes a CPR number.
      return { cpr: readCpr(person) ?? person };
    },

    async check() {
      const config = await configuration();
      const jwksUri = config.serverMetadata().jwks_uri;
      if (jwksUri === undefined) throw new Error(`${settings.issuer} names no jwks_uri`);
      const response = await fetch(jwksUri, { headers: { accept: 'application/json' } });
      const keys = response.ok ? ((await response.json()) as { keys?: unknown }).keys : undefined;
      if (!Array.isArray(keys) || keys.length === 0) throw new Error(`${jwksUri} gave no signing keys (HTTP ${response.status})`);
      return `discovery and ${keys.length} signing key(s) of ${settings.issuer}; the client secret is checked only at a real sign-in (redirect URI ${redirectUri})`;
    },
  };
}
