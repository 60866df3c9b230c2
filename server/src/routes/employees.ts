import { ROLE_SUPER_ADMIN, ROLES_OWNERS_MAY_GIVE } from '@studio/contract';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { conflict, forbidden, notFound, unprocessable } from '../lib/errors.js';
import { INVALID_EMAIL_MESSAGE, normaliseStaffEmail } from '../lib/emails.js';
import { hashPassword } from '../lib/passwords.js';
import { bearer, dataOf, employeeReply, idParams, listOf, nonBlank, replies } from '../http/schemas.js';
import { pathId } from '../http/helpers.js';
import { currentUser, STAFF_ROLES } from '../http/auth.js';
import { isUniqueViolation } from '../db/errors.js';
import { EMAIL_PATTERN } from './auth.js';

const NOT_FOUND = 'Nie znaleziono pracownika';
const EMAIL_TAKEN = 'Pracownik z tym adresem email już istnieje';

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
      if (!ROLES_OWNERS_MAY_GIVE.includes(role) && !actor.roles.includes(ROLE_SUPER_ADMIN)) {
        throw forbidden('Tę rolę może nadać tylko superadministrator');
      }
      const normalEmail = normaliseStaffEmail(email);
      if (normalEmail === null) throw unprocessable(INVALID_EMAIL_MESSAGE, 'email');
      if (await ctx.users.emailTaken(normalEmail)) throw conflict(EMAIL_TAKEN);
      const passwordHash = await hashPassword(password);
      try {
        const user = await ctx.database.transaction((trx) =>
          ctx.users.create({ name: name.trim(), email: normalEmail, passwordHash, roles: [role] }, ctx.now(), trx),
        );
        return reply.code(201).send({ data: user });
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(EMAIL_TAKEN);
        throw error;
      }
    },
  );
};

export default employeeRoutes;
