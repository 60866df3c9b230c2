/*
 * Completes the reply schemas of routes while they are being registered. An `onRoute` hook works
 * out a map of refusals from the route's methods, access level and input schemas, then merges it
 * under the replies the route declares itself. The hook sees only routes registered after it, so
 * `describeRefusals` has to run before them. Nothing here refuses a request; the entries only
 * describe such replies.
 */
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { Access } from './auth.js';
import { MESSAGES } from '../lib/errors.js';
import { errorReply } from './schemas.js';

const refusal = (description: string) => ({ description, ...errorReply });

/**
 * An access level with no entry here gets no 403 in its routes' map.
 */
const FORBIDDEN: Partial<Record<Access, string>> = {
  staff:
    'Konto bez roli pracownika studia (studio_worker, studio_manager, studio_owner, admin lub super_admin): ' +
    '„Brak uprawnień do wykonania tej operacji”',
  management:
    'Operacja tylko dla ról studio_owner, admin i super_admin: „Ta operacja wymaga uprawnień właściciela studia”',
};

/**
 * Adds to each route's reply map the refusals that every route of its kind can
 * give, each with the error shape: 400 for a broken address (and body), 401/403 by
 * who may call it, 413/415 where a body is read, 422 where input is checked against the schema, 500 and 503 (no database) always.
 * A route's own description of a status wins.
 */
export function describeRefusals(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    // The empty object is written back to the route, so a route declared without a schema still
    // receives the map assigned at the end.
    const schema = (route.schema ??= {}) as Record<string, unknown>;
    const own = (schema.response ?? {}) as Record<string, unknown>;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const readsBody = methods.some((m) => m === 'POST' || m === 'PATCH' || m === 'PUT');
    // A route that names no access is described as staff only, with both the 401 and the staff
    // 403.
    const access: Access = (route.config as { access?: Access } | undefined)?.access ?? 'staff';
    const general: Record<string, unknown> = {};
    general[400] = refusal(
      readsBody
        ? 'Uszkodzony adres (kodowanie %), uszkodzony JSON, pusta treść, treść spoza UTF-8 lub tekst ze znakiem U+0000 albo samotnym surogatem'
        : 'Uszkodzony adres żądania (kodowanie %): „Nieprawidłowy adres żądania”',
    );
    if (access !== 'public') {
      general[401] = refusal('Brak tokenu, token nieprawidłowy, unieważniony lub wygasły (komunikat po polsku)');
    }
    const forbidden = FORBIDDEN[access];
    if (forbidden) general[403] = refusal(forbidden);
    if (schema.params) general[404] = refusal('Nie znaleziono zasobu o podanym identyfikatorze');
    // A body schema with `content` is not counted as JSON and gets no 408, while a POST without
    // any body schema is counted.
    const readsJson = readsBody && !(schema.body as { content?: unknown } | undefined)?.content;
    if (readsJson) {
      general[408] = refusal(
        `Treść JSON nie nadeszła w całości w ciągu 30 s od pierwszego bajtu (połączenie zostaje zamknięte): „${MESSAGES.slowBody}”`,
      );
    }
    if (readsBody) {
      general[413] = refusal('Treść żądania przekracza dozwolony rozmiar: „Przesłane dane są zbyt duże (najwyżej …)”');
      general[415] = refusal(
        `Nieobsługiwany typ treści żądania lub treść skompresowana (Content-Encoding): „${MESSAGES.encodedBody}”`,
      );
    }
    if (schema.body || schema.querystring || readsBody) {
      general[422] = refusal('Dane niezgodne ze schematem lub regułami; „errors” wskazuje pole');
    }
    general[500] = refusal('Nieoczekiwany błąd serwera (przyczyna trafia do dziennika)');
    general[503] = refusal(
      'Baza danych nie odpowiada: „Baza danych nie odpowiada – serwer chwilowo nie obsługuje żądań”',
    );
    // The merge goes status by status: a route's own 404 replaces the general entry whole, and its
    // success replies pass through unchanged.
    schema.response = { ...general, ...own };
  });
}
