import type { AppCallType, CallBody } from '#contract';
import type { Ctx } from '../platform';
import { settings } from './settings';

/** A JSON value as it comes from the booking server. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** The envelope every answer comes in. */
export interface Answer {
  error_status: number | string;
  error_code?: string;
  error_message?: string;
  data?: { [key: string]: Json };
}

export type Lang = 'da' | 'en';

/** Why a request got no usable answer. `status` is the HTTP status, 0 when none came. */
export interface TransportFailure {
  reason: 'network' | 'status' | 'not_json' | 'timeout';
  status: number;
}

interface CallBase<C extends AppCallType> {
  call_type: C;
  /** The language of the server's texts; "da" unless given. */
  lang?: Lang;
  /** Runs on a transport failure; without it a failure shows nothing. */
  failure?: (failure: TransportFailure) => void;
}

/** The usual style: the indicator shows while it runs and the handler gets the answer's text. */
export interface TextCall<C extends AppCallType = AppCallType> extends CallBase<C> {
  style?: 'text';
  body: CallBody<C>;
  success: (text: string) => void;
}

/** Runs unseen (no indicator); the handler gets the parsed answer. */
export interface JsonCall<C extends AppCallType = AppCallType> extends CallBase<C> {
  style: 'json';
  body: CallBody<C>;
  success: (answer: Answer) => void;
}

/** A file sent as a multipart form (file field "file"); the handler gets the answer's text. */
export interface UploadCall extends CallBase<'upload_profile_photo'> {
  style: 'upload';
  file: Blob;
  file_name: string;
  /** Further form fields, e.g. `session_id`. */
  fields: CallBody<'upload_profile_photo'>;
  success: (text: string) => void;
}

/** A call whose body is the one its `call_type` takes (the shared contract). */
export type Call<C extends AppCallType = AppCallType> = TextCall<C> | JsonCall<C> | UploadCall;

/** The address of a call: the query holds `lang` and `call_type`, in this order, and nothing else. */
export function callAddress(call_type: string, lang: Lang): string {
  return `${settings.url}?lang=${encodeURIComponent(lang)}&call_type=${encodeURIComponent(call_type)}`;
}

function requestInit(call: Call): RequestInit {
  // No header, cookie or credential of our own: the session travels in the body alone.
  if (call.style === 'upload') {
    const form = new FormData();
    for (const [name, value] of Object.entries(call.fields)) form.append(name, value);
    form.append('file', new File([call.file], call.file_name, { type: 'text/plain' }));
    return { method: 'POST', body: form, headers: { headerParam: 'headerValue' }, credentials: 'omit' };
  }
  // Declared as plain text, which keeps it a simple request that needs no CORS pre-flight.
  return {
    method: 'POST',
    body: JSON.stringify(call.body),
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    credentials: 'omit',
  };
}

type Received = { ok: true; text: string; answer: Answer } | { ok: false; failure: TransportFailure };

/**
 * Waits for the whole answer, at most `ms`: past that the request is given up (and aborted), so an
 * answer that never comes cannot hold the indicator, which takes every tap, for good.
 */
async function fetchText(ctx: Pick<Ctx, 'device'>, address: string, init: RequestInit, ms: number): Promise<{ response: Response; text: string } | 'timeout'> {
  const abort = new AbortController();
  let timer = 0;
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = ctx.device.clock.setTimeout(() => {
      abort.abort();
      resolve('timeout');
    }, ms);
  });
  const answered = (async () => {
    const response = await ctx.device.http(address, { ...init, signal: abort.signal });
    return { response, text: await response.text() };
  })();
  // A late rejection after the time-out is nobody's concern.
  answered.catch(() => {});
  try {
    return await Promise.race([answered, timedOut]);
  } finally {
    ctx.device.clock.clearTimeout(timer);
  }
}

async function receive(ctx: Pick<Ctx, 'device'>, address: string, init: RequestInit, ms: number): Promise<Received> {
  let response: Response;
  let text: string;
  try {
    const got = await fetchText(ctx, address, init, ms);
    if (got === 'timeout') return { ok: false, failure: { reason: 'timeout', status: 0 } };
    ({ response, text } = got);
  } catch {
    return { ok: false, failure: { reason: 'network', status: 0 } };
  }
  if (response.status < 200 || response.status > 299) {
    return { ok: false, failure: { reason: 'status', status: response.status } };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      return { ok: true, text, answer: parsed as Answer };
    }
  } catch {
    // falls through to the failure below
  }
  return { ok: false, failure: { reason: 'not_json', status: response.status } };
}

/**
 * Sends one call to the booking server. Never repeated or cancelled: the handler runs whenever the
 * answer comes, also after its screen was left. An answer that takes longer than the time-out
 * (`requestTimeoutMs`, uploads `uploadTimeoutMs`) is a transport failure of reason "timeout".
 * For the text style the indicator is shown at the start and hidden after the handler has run,
 * failures included.
 * The returned promise settles once the handler has run.
 */
export async function request<C extends AppCallType>(ctx: Pick<Ctx, 'device' | 'ui'>, call: Call<C>): Promise<void> {
  const signals = call.style === undefined || call.style === 'text';
  if (signals) ctx.ui.indicator.show();
  try {
    const ms = call.style === 'upload' ? settings.uploadTimeoutMs : settings.requestTimeoutMs;
    const got = await receive(ctx, callAddress(call.call_type, call.lang ?? 'da'), requestInit(call), ms);
    if (!got.ok) call.failure?.(got.failure);
    else if (call.style === 'json') call.success(got.answer);
    else call.success(got.text);
  } finally {
    if (signals) ctx.ui.indicator.hide();
  }
}

/** Reads the answer text that a text-style handler gets. */
export function parseAnswer(text: string): Answer {
  return JSON.parse(text) as Answer;
}

/** Whether the server reports success; `error_status` is compared as a number, so "0" counts too. */
export function succeeded(answer: Answer): boolean {
  const status: unknown = answer.error_status;
  if (typeof status === 'number') return status === 0;
  return typeof status === 'string' && status.trim() !== '' && Number(status) === 0;
}

/** The common handler of a transport failure: shows nothing. */
export function ajaxError(): void {}
