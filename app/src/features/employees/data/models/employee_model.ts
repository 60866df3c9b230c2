import { requireReply } from '@/core/json/json_read';
import { member, type JsonObject, type JsonValue } from '@/core/json/json_value';
import { readStaffMember } from '@/features/auth/data/models/user_model';

import { ROLE_STUDIO_MANAGER, ROLE_STUDIO_OWNER, ROLE_STUDIO_WORKER, type EmployeeReply } from '@studio/contract';

export {
  ROLE_ADMIN,
  ROLE_STUDIO_MANAGER,
  ROLE_STUDIO_OWNER,
  ROLE_STUDIO_WORKER,
  ROLE_SUPER_ADMIN,
} from '@studio/contract';

/**
 * The value is what is sent or compared; the label is only shown.
 */
export interface RoleOption {
  readonly value: string;
  readonly label: string;
}

/** The add form names one person; the first entry is the default choice. */
export const ADD_EMPLOYEE_ROLES: readonly RoleOption[] = [
  { value: ROLE_STUDIO_WORKER, label: 'Pracownik' },
  { value: ROLE_STUDIO_MANAGER, label: 'Manager' },
];

/** The list's role picker names a group; "all" keeps everybody. */
export const ROLE_FILTER_CHOICES: readonly RoleOption[] = [
  { value: 'all', label: 'Wszystkie role' },
  { value: ROLE_STUDIO_WORKER, label: 'Pracownicy' },
  { value: ROLE_STUDIO_OWNER, label: 'Właściciele' },
];

/** The filter sheet's two check boxes. */
export const ROLE_FILTER_FLAGS: readonly RoleOption[] = [
  { value: ROLE_STUDIO_WORKER, label: 'Pracownicy' },
  { value: ROLE_STUDIO_OWNER, label: 'Właściciele' },
];

export interface EmployeeFields {
  id: number;
  name: string;
  email: string;
  roles: readonly string[];
  /** False once the account was deactivated; true when the backend does not say. */
  active?: boolean;
}

export function employeeFromJson(json: JsonValue): EmployeeFields {
  const reply = requireReply<EmployeeReply>(json, 'employee');
  return { ...readStaffMember(reply, { rolesRequired: true }), active: member(reply, 'active') !== false };
}

/** A member of staff with the roles the backend gives them. Read strictly. */
export class Employee implements EmployeeFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly roles: readonly string[];
  readonly active: boolean;

  constructor(fields: EmployeeFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.roles = Object.freeze([...fields.roles]);
    this.active = fields.active !== false;
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): Employee {
    return new Employee(employeeFromJson(json));
  }

  /**
   * Hands out a fresh roles array, which a caller may change without touching the frozen one.
   */
  toJson(): JsonObject {
    return { id: this.id, name: this.name, email: this.email, roles: [...this.roles] };
  }
}
