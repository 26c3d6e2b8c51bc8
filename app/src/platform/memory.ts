import type { StoreTexts } from './store';
import { App } from './app';
import type { FakeClock } from './clock';
import { MemoryDevice } from './device-memory';
import type { Ctx, Feature } from './screens';
import { LocalStore, MemoryBackend } from './store';

/** One request as the fake server saw it. */
export interface SeenRequest {
  url: URL;
  lang: string | null;
  call_type: string | null;
  init: RequestInit;
  /** The body parsed as JSON, when it is JSON text. */
  body: unknown;
}

/** What a fake server answers: an envelope object (sent as JSON with status 200) or a Response. */
export type FakeAnswer = object | Response;

/**
 * A fetch for tests that answers through `respond` and keeps every request it saw.
 * `respond` may return a promise to hold an answer back.
 */
export function fakeFetch(respond: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const seen: SeenRequest[] = [];
  const http = async (address: string, init: RequestInit): Promise<Response> => {
    const url = new URL(address);
    let body: unknown = init.body;
    if (typeof init.body === 'string') {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    }
    const request = { url, lang: url.searchParams.get('lang'), call_type: url.searchParams.get('call_type'), init, body };
    seen.push(request);
    const answer = await respond(request);
    return answer instanceof Response ? answer : new Response(JSON.stringify(answer), { status: 200 });
  };
  return { http, seen };
}

export interface MemoryPlatform {
  ctx: Ctx;
  device: MemoryDevice;
  clock: FakeClock;
  /** What the phone's storage holds. */
  saved: Map<string, string>;
  host: HTMLElement;
  /** Resolves once the code of every screen is here; from then on each load shows at once. */
  fetched: Promise<void>;
  /** Removes the app from the page and stops its run. */
  dispose(): void;
}

/**
 * The app on the in-memory phone, for handler tests: a store with the given keys, a fake clock,
 * a device whose events the test raises, and no request answered until the test sets
 * `device.http` (see `fakeFetch`). Nothing is shown until the test makes a full load.
 */
export function memoryPlatform(options: { features?: Feature[]; store?: StoreTexts; fetchFirst?: boolean } = {}): MemoryPlatform {
  const device = new MemoryDevice();
  const backend = new MemoryBackend(options.store);
  const store = new LocalStore(backend, options.store);
  const host = document.createElement('div');
  document.body.append(host);
  const app = new App({ host, device, store, features: options.features ?? [], fetchFirst: options.fetchFirst ?? true });
  return {
    ctx: app,
    device,
    clock: device.clock,
    saved: backend.saved,
    host,
    fetched: app.fetched,
    dispose() {
      app.run.dispose();
      host.remove();
      for (const toast of document.querySelectorAll('.toast')) toast.remove();
    },
  };
}
