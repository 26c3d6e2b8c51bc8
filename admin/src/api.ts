/**
 * The back office's one way to the server: JSON to /admin/api with the session's CSRF token on
 * every change (the cookie itself is HttpOnly and goes by itself). A refusal throws `ApiError`
 * with the server's Danish message.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: Record<string, unknown> | undefined,
  ) {
    super(message);
  }
}

let csrfToken = '';

export function useCsrfToken(token: string): void {
  csrfToken = token;
}

export async function api<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const response = await fetch(`/admin/api${path}`, { method, headers, credentials: 'same-origin', ...(payload !== undefined && { body: payload }) });
  const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) {
    throw new ApiError(response.status, String(answer.error ?? 'error'), String(answer.message ?? 'Der skete en fejl. Prøv igen.'), answer.details as Record<string, unknown> | undefined);
  }
  return answer as T;
}

export function dkk(ore: number): string {
  return (ore / 100).toLocaleString('da-DK', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}
