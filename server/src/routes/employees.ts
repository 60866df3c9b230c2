/*
 * Manages staff accounts: listing, creating, changing, setting passwords and reading their
 * history. Creating and changing limit which roles the actor may hand out, and a super admin's
 * role, active flag and password are reserved for super admins. Changes to an existing account are
 * written in one transaction together with their history entry, and deactivating someone or
 * setting a password also deletes that person's tokens. Role and activity changes run under a
 * shared lock, because the last-owner rule depends on accounts other than the one being changed.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { conflict, forbidden, notFound, unprocessable } from '../lib/errors.js';
import { INVALID_EMAIL_MESSAGE, normaliseStaffEmail } from '../lib/emails.js';
import { hashPassword } from '../lib/passwords.js';
import {
  bearer,
  dataOf,
  employeeReply,
  historyEntryReply,
  idParams,
  listOf,
  nonBlank,
  replies,
} from '../http/schemas.js';
import { pathId } from '../http/helpers.js';
import { ROLE_STUDIO_OWNER, ROLE_SUPER_ADMIN, ROLES_OWNERS_MAY_GIVE } from '@studio/contract';
import { currentUser, hasAnyRole, MANAGEMENT_ROLES, STAFF_ROLES } from '../http/auth.js';
import { isUniqueViolation } from '../db/errors.js';
import { EMAIL_PATTERN } from './auth.js';

const NOT_FOUND = 'Nie znaleziono pracownika';
const EMAIL_TAKEN = 'Pracownik z tym adresem email już istnieje';
const LAST_OWNER = 'Nie można odebrać roli ani dezaktywować ostatniego aktywnego właściciela studia';
const OWN_ACCOUNT = 'Nie możesz zmienić własnej roli ani dezaktywować własnego konta';
const PASSWORDS_DIFFER = 'Hasła nie są takie same';
/** Every change of roles or of the active flag takes turns, so that two cannot each leave the other the last owner. */
const STAFF_LOCK = 'staff_accounts';

const employeeRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const tags = ['Pracownicy'];

  app.get(
    '/employees',
    {
      schema: {
        tags,
        summary: 'Lista pracowników',
        security: bearer,
        response: replies({ 200: listOf(employeeReply) }),
      },
    },
    async () => ({ data: await ctx.users.list() }),
  );

  app.get(
    '/employees/:id',
    {
      schema: {
        tags,
        summary: 'Jeden pracownik',
        security: bearer,
        params: idParams,
        response: replies({ 200: dataOf(employeeReply) }),
      },
    },
    async (request) => {
      const user = await ctx.users.findById(pathId(request.params, NOT_FOUND));
      if (!user) throw notFound(NOT_FOUND);
      return { data: user };
    },
  );

  app.post(
    '/employees',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Dodaje pracownika z hasłem i rolą',
        security: bearer,
        body: {
          type: 'object',
          required: ['name', 'email', 'password', 'role'],
          properties: {
            name: nonBlank(120, 'Podaj imię i nazwisko'),
            email: { type: 'string', maxLength: 254, pattern: EMAIL_PATTERN },
            password: { type: 'string', minLength: 8, maxLength: 200 },
            role: { type: 'string', enum: STAFF_ROLES },
          },
        },
        response: replies(
          { 201: dataOf(employeeReply) },
          {
            403: 'Operacja tylko dla ról studio_owner, admin i super_admin; role inne niż studio_worker i studio_manager nadaje tylko super_admin',
            409: `„${EMAIL_TAKEN}”`,
            422: `Dane niezgodne ze schematem lub adres, którego konto nie może mieć: „${INVALID_EMAIL_MESSAGE}”`,
          },
        ),
      },
    },
    async (request, reply) => {
      const actor = currentUser(request);
      const { name, email, password, role } = request.body;
      // Roles outside ROLES_OWNERS_MAY_GIVE need a super admin. The route's access setting admits
      // management as a whole, so this narrower rule has to be applied here.
      if (!ROLES_OWNERS_MAY_GIVE.includes(role) && !actor.roles.includes(ROLE_SUPER_ADMIN)) {
        throw forbidden('Tę rolę może nadać tylko superadministrator');
      }
      // The normalised address is the one checked for duplicates and stored, so both steps see the
      // same spelling. Null means the address passed the schema's pattern but is still not
      // acceptable for an account.
      const normalEmail = normaliseStaffEmail(email);
      if (normalEmail === null) throw unprocessable(INVALID_EMAIL_MESSAGE, 'email');
      // Answers the common duplicate before the costly hashing. It cannot rule out a second
      // request inserting the same address in the meantime; the catch below covers that case.
      if (await ctx.users.emailTaken(normalEmail)) throw conflict(EMAIL_TAKEN);
      const passwordHash = await hashPassword(password);
      try {
        const user = await ctx.database.transaction((trx) =>
          ctx.users.create({ name: name.trim(), email: normalEmail, passwordHash, roles: [role] }, ctx.now(), trx),
        );
        return reply.code(201).send({ data: user });
      } catch (error) {
        // Two simultaneous requests can both pass the `emailTaken` check; the database's unique
        // constraint then stops the later insert, and its error becomes the same 409 as above.
        // Other errors go on unchanged.
        if (isUniqueViolation(error)) throw conflict(EMAIL_TAKEN);
        throw error;
      }
    },
  );

  app.patch(
    '/employees/:id',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Zmienia imię i nazwisko, rolę (zastępuje role tą jedną) lub aktywność konta',
        description:
          'Dezaktywacja kończy sesje pracownika; nieaktywne konto nie może się zalogować. Nikt nie zmienia własnej roli ani aktywności; ostatniego aktywnego właściciela nie można pozbawić roli ani dezaktywować.',
        security: bearer,
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: {
            name: nonBlank(120, 'Podaj imię i nazwisko'),
            role: { type: 'string', enum: STAFF_ROLES },
            active: { type: 'boolean' },
          },
        },
        response: replies(
          { 200: dataOf(employeeReply) },
          {
            403: 'Własna rola lub aktywność, rola spoza studio_worker i studio_manager nadawana przez kogoś innego niż super_admin, albo konto superadministratora zmieniane przez kogoś innego',
            404: `„${NOT_FOUND}”`,
            409: `Ostatni aktywny właściciel: „${LAST_OWNER}”`,
          },
        ),
      },
    },
    async (request) => {
      const actor = currentUser(request);
      const id = pathId(request.params, NOT_FOUND);
      const { name, role, active } = request.body;
      // The lock given at the end makes these changes take turns, so the target, the actor and the
      // list of owners read inside stay valid until the update. Reading any of them before the
      // transaction would lose that protection.
      const user = await ctx.database.transaction(
        async (trx) => {
          const target = await ctx.users.findById(id, trx);
          if (!target) throw notFound(NOT_FOUND);
          // A given role replaces the whole list: someone with two roles who is sent one of them
          // ends up with that one alone, which counts as a change.
          const roles = role === undefined ? target.roles : [role];
          // The three flags record real differences, not which fields were sent. The permission
          // checks, the update and the history below all go by them, so a form that sends back
          // unchanged values neither trips a rule nor leaves an entry.
          const rolesChange = JSON.stringify(roles) !== JSON.stringify(target.roles);
          const activeChange = active !== undefined && active !== target.active;
          const nameChange = name !== undefined && name.trim() !== target.name;
          // Actors may still rename themselves, or send their present role and activity along with
          // the new name.
          if (target.id === actor.id && (rolesChange || activeChange)) throw forbidden(OWN_ACCOUNT);
          // the actor's own roles as they are now: another change may have taken them a moment ago
          const current = await ctx.users.findById(actor.id, trx);
          // Authentication happened before this request got its turn at the lock. An actor who was
          // deactivated or lost the management role while waiting is refused here.
          if (!current || !current.active || !hasAnyRole(current, MANAGEMENT_ROLES)) throw forbidden();
          const superAdmin = current.roles.includes(ROLE_SUPER_ADMIN);
          // A rename alone passes, as only role and activity are guarded.
          if (target.roles.includes(ROLE_SUPER_ADMIN) && !superAdmin && (rolesChange || activeChange)) {
            throw forbidden('Konto superadministratora może zmienić tylko superadministrator');
          }
          // `rolesChange` can be true only when a role was sent, so `roles` then holds exactly one
          // entry and looking at the first is enough.
          if (rolesChange && !ROLES_OWNERS_MAY_GIVE.includes(roles[0]) && !superAdmin) {
            throw forbidden('Tę rolę może nadać tylko superadministrator');
          }
          // True only when an active owner stops being one, by losing the role or the active flag.
          // An inactive owner is not counted among the active ones, so changing that account
          // cannot reduce their number.
          const losesOwner =
            target.active &&
            target.roles.includes(ROLE_STUDIO_OWNER) &&
            ((rolesChange && !roles.includes(ROLE_STUDIO_OWNER)) || (activeChange && active === false));
          if (losesOwner) {
            const owners = await ctx.users.activeWithRole(ROLE_STUDIO_OWNER, trx);
            // Refuses when no active owner other than the target exists. With owners 7 and 9,
            // deactivating 7 passes because 9 remains; with 7 alone it is a conflict. The target
            // is still in the list because the update has not run yet.
            if (owners.every((o) => o.id === target.id)) throw conflict(LAST_OWNER);
          }
          // Nothing differs, so the account is returned as it is, without an update or an empty
          // history entry. This comes after the permission checks, so an actor without rights gets
          // a 403 even for a change without effect.
          if (!rolesChange && !activeChange && !nameChange) return target;
          // Only fields that differ are passed on; the others are absent from the object rather
          // than set to undefined.
          const updated = await ctx.users.update(
            id,
            {
              ...(nameChange ? { name: name.trim() } : {}),
              ...(rolesChange ? { roles } : {}),
              ...(activeChange ? { active } : {}),
            },
            ctx.now(),
            trx,
          );
          // Ends the sessions in the same transaction as the deactivation, so the account is not
          // left inactive with its tokens still stored. Reactivating deletes nothing.
          if (activeChange && active === false) await ctx.users.deleteTokensOf(id, trx);
          // Built from the same flags as the update, with old values from `target`, which was read
          // before it. Roles are joined into one string, so going from two roles to one shows as a
          // single `role` change.
          const changes = [
            ...(nameChange ? [{ field: 'name', from: target.name, to: name.trim() }] : []),
            ...(rolesChange ? [{ field: 'role', from: target.roles.join(', '), to: roles.join(', ') }] : []),
            ...(activeChange ? [{ field: 'active', from: target.active, to: active }] : []),
          ];
          await ctx.entityHistory.record(
            'employee',
            id,
            { userId: actor.id, action: 'employee_changed', changes },
            ctx.now(),
            trx,
          );
          return updated ?? target;
        },
        { lock: STAFF_LOCK },
      );
      return { data: user };
    },
  );

  app.post(
    '/employees/:id/password',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Ustawia pracownikowi nowe hasło; jego sesje się kończą',
        security: bearer,
        params: idParams,
        body: {
          type: 'object',
          required: ['password', 'password_confirmation'],
          properties: {
            password: { type: 'string', minLength: 8, maxLength: 200 },
            password_confirmation: { type: 'string', maxLength: 200 },
          },
        },
        response: replies(
          { 204: { type: 'null', description: 'hasło ustawione' } },
          {
            403: 'Konto superadministratora zmienia tylko superadministrator',
            404: `„${NOT_FOUND}”`,
            422: `Hasła różne: „${PASSWORDS_DIFFER}”, hasło krótsze niż 8 znaków`,
          },
        ),
      },
    },
    async (request, reply) => {
      const actor = currentUser(request);
      const id = pathId(request.params, NOT_FOUND);
      const { password, password_confirmation } = request.body;
      if (password !== password_confirmation) throw unprocessable(PASSWORDS_DIFFER, 'password_confirmation');
      const target = await ctx.users.findById(id);
      if (!target) throw notFound(NOT_FOUND);
      // Setting a password would give access to the account, so a super admin's is closed to other
      // managers, just as its role and activity are.
      if (target.roles.includes(ROLE_SUPER_ADMIN) && !actor.roles.includes(ROLE_SUPER_ADMIN)) {
        throw forbidden('Konto superadministratora może zmienić tylko superadministrator');
      }
      // Hashing is slow on purpose, so it is done before the transaction opens and does not keep
      // it waiting.
      const passwordHash = await hashPassword(password);
      await ctx.database.transaction(async (trx) => {
        await ctx.users.setPassword(id, passwordHash, ctx.now(), trx);
        // Whoever was signed in with the old password has to sign in again with the new one. This
        // also applies to actors who set their own password.
        await ctx.users.deleteTokensOf(id, trx);
        // The entry tells who set the password and when, and carries no `changes`, so neither the
        // password nor its hash reaches the history.
        await ctx.entityHistory.record(
          'employee',
          id,
          { userId: actor.id, action: 'employee_password_set' },
          ctx.now(),
          trx,
        );
      });
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/employees/:id/history',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Historia zmian konta pracownika, od najnowszych',
        security: bearer,
        params: idParams,
        response: replies({ 200: listOf(historyEntryReply) }, { 404: `„${NOT_FOUND}”` }),
      },
    },
    async (request) => {
      const id = pathId(request.params, NOT_FOUND);
      // Tells an unknown employee (404) from one whose account has no recorded changes (empty
      // list).
      if (!(await ctx.users.findById(id))) throw notFound(NOT_FOUND);
      return { data: await ctx.entityHistory.list('employee', id) };
    },
  );
};

export default employeeRoutes;
