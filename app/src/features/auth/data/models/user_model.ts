import { hasManagementAccess as rolesGiveManagement, type UserReply } from '@studio/contract';

import { requireArray, requireReply, typeError } from '@/core/json/json_read';
import {
  isJsonNumber,
  jsonNumberValue,
  member,
  type JsonObject,
  type JsonValue,
  type ReplyObject,
} from '@/core/json/json_value';

export interface User {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly roles: readonly string[];
}

export { MANAGEMENT_ROLES } from '@studio/contract';

/** Reads a user strictly; fails on the first member of the wrong kind. */
export function userFromJson(json: JsonValue): User {
  return readStaffMember(requireReply<UserReply>(json, 'user'), { rolesRequired: false });
}

/**
 * Id, name, e-mail and roles of a signed-in user or an employee, read strictly. A user without
 * "roles" has none; an employee's "roles" must be there.
 */
export function readStaffMember(obj: ReplyObject<UserReply>, { rolesRequired }: { rolesRequired: boolean }): User {
  const id = member(obj, 'id');
  if (!isJsonNumber(id)) throw typeError('"id"', 'a number', id);
  const name = member(obj, 'name');
  if (typeof name !== 'string') throw typeError('"name"', 'text', name);
  const email = member(obj, 'email');
  if (typeof email !== 'string') throw typeError('"email"', 'text', email);
  const rawRoles = member(obj, 'roles');
  const roles =
    !rolesRequired && (rawRoles === undefined || rawRoles === null)
      ? []
      : requireArray(rawRoles, '"roles"').map((role) => {
          if (typeof role !== 'string') throw typeError('each of "roles"', 'text', role);
          return role;
        });
  return { id: Math.trunc(jsonNumberValue(id)), name, email, roles };
}

export function userToJson(u: User): JsonObject {
  // The roles are copied, so changing the JSON doesn't alter the user.
  return { id: u.id, name: u.name, email: u.email, roles: [...u.roles] };
}

/** Exact, case-sensitive match of one of the management roles. */
export function hasManagementAccess(user: User | null | undefined): boolean {
  return rolesGiveManagement(user?.roles);
}
