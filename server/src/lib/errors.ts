/** A refusal with its HTTP status and the Polish message shown to staff. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: Record<string, string>,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const notFound = (message = 'Nie znaleziono zasobu') => new ApiError(404, message);
export const unprocessable = (message: string, field?: string) =>
  new ApiError(422, message, field ? { [field]: message } : undefined);
export const conflict = (message: string) => new ApiError(409, message);
export const forbidden = (message = 'Brak uprawnień do wykonania tej operacji') => new ApiError(403, message);
export const unauthorized = (message: string) => new ApiError(401, message);

export const MESSAGES = {
  malformedJson: 'Nieprawidłowy format danych JSON',
  emptyBody: 'Brak treści żądania',
  notUtf8: 'Treść żądania nie jest poprawnym tekstem UTF-8',
  badCharacter: 'Treść żądania zawiera niedozwolony znak (U+0000 lub niesparowany surogat)',
  noToken: 'Brak tokenu dostępu – zaloguj się',
  badToken: 'Nieprawidłowy lub unieważniony token dostępu – zaloguj się ponownie',
  expiredToken: 'Sesja wygasła – zaloguj się ponownie',
  badCredentials: 'Nieprawidłowy email lub hasło',
  routeNotFound: 'Nie znaleziono zasobu',
  unsupportedMedia: 'Nieobsługiwany typ danych – wyślij dane w formacie JSON',
  slowBody: 'Treść żądania nadchodziła zbyt wolno – spróbuj ponownie',
  encodedBody: 'Nieobsługiwane kodowanie treści – wyślij dane bez kompresji',
  internal: 'Wystąpił nieoczekiwany błąd serwera. Spróbuj ponownie później.',
  databaseUnavailable: 'Baza danych nie odpowiada – serwer chwilowo nie obsługuje żądań',
} as const;

/** A setting that cannot be used; the server refuses to start with it. */
export class ConfigError extends Error {}

/** An error and the causes behind it, nearest first (at most five, against a cycle). */
export function* errorChain(error: unknown): Generator<Error> {
  for (let e = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) yield e;
}
