/**
 * Refusals of the back office: an HTTP status and a Danish message the page shows as it is.
 * The routes turn one into `{ error, message }`.
 */
export class AdminError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export const notSignedIn = (): AdminError => new AdminError(401, 'not_signed_in', 'Du er ikke logget ind.');
export const needsSecondFactor = (): AdminError => new AdminError(401, 'second_factor', 'Indtast koden fra din godkendelses-app.');
export const forbidden = (): AdminError => new AdminError(403, 'forbidden', 'Det har du ikke adgang til.');
export const notFound = (): AdminError => new AdminError(404, 'not_found', 'Findes ikke.');
export const invalid = (message: string, details?: unknown): AdminError => new AdminError(400, 'invalid', message, details);
