/**
 * A failure the passenger should read: answered as 200 with `ok` false and this record,
 * because the app tells failures apart by `name` and shows `message` unchanged.
 */
export class AppError extends Error {
  constructor(
    public readonly errorName:
      'AppError' | 'NotFoundError' | 'NoDriversAvailableError' | 'UniqueConstraintError' | string,
    message: string,
  ) {
    super(message);
  }
}

/** "Viagem não encontrada.": a feminine noun takes the feminine ending. */
export const notFound = (what = 'Registro', gender: 'm' | 'f' = 'm') =>
  new AppError('NotFoundError', `${what} não ${gender === 'f' ? 'encontrada' : 'encontrado'}.`);

/** Transport-level failures (malformed body, missing session): real HTTP statuses. */
export class HttpError extends Error {
  constructor(
    public readonly status: number,
    message: string,
    /** For 429: seconds until the sender may try again (the Retry-After header). */
    public readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

const HTTP_ERROR_NAMES: Record<number, string> = {
  401: 'UnauthorizedError',
  403: 'ForbiddenError',
  429: 'TooManyRequestsError',
};
export const httpErrorName = (status: number) => HTTP_ERROR_NAMES[status] ?? 'BadRequestError';

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = () => new HttpError(401, 'Sessão inválida ou expirada.');
