// The part of oidc-provider's API the test broker uses; the package ships no types.
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  // body is unknown because an answer may be a stream, a buffer, text or an object; middleware
  // must narrow it before use.
  interface KoaContext {
    path: string;
    body: unknown;
  }

  interface InteractionDetails {
    uid: string;
    prompt: { name: string };
  }

  // Scopes go in before save(), which stores the grant as it then stands.
  interface Grant {
    addOIDCScope(scope: string): void;
    save(): Promise<string>;
  }

  export default class Provider {
    constructor(issuer: string, configuration: Record<string, unknown>);
    proxy: boolean;
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    use(middleware: (ctx: KoaContext, next: () => Promise<void>) => Promise<void>): this;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    interactionFinished(req: IncomingMessage, res: ServerResponse, result: Record<string, unknown>, options?: Record<string, unknown>): Promise<void>;
    /**
     * The class hangs on the provider itself, hence new provider.Grant(...); the type it builds is
     * the interface above.
     */
    Grant: new (properties: { accountId: string; clientId: string }) => Grant;
  }
}
