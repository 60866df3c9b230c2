/** Every staff role, from the least to the most access. */
export const ROLES = ['studio_worker', 'studio_manager', 'studio_owner', 'admin', 'super_admin'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_STUDIO_WORKER = 'studio_worker';
export const ROLE_STUDIO_MANAGER = 'studio_manager';
export const ROLE_STUDIO_OWNER = 'studio_owner';
export const ROLE_ADMIN = 'admin';
export const ROLE_SUPER_ADMIN = 'super_admin';

/** Roles that open the management sections (clients, services, employees, settings). */
export const MANAGEMENT_ROLES: readonly string[] = ['studio_owner', 'admin', 'super_admin'];

/** Roles that owners and admins may give; any other role is given only by a super admin. */
export const ROLES_OWNERS_MAY_GIVE: readonly string[] = ['studio_worker', 'studio_manager'];

/** Exact, case-sensitive match of one of the management roles. */
export function hasManagementAccess(roles: readonly string[] | null | undefined): boolean {
  return (roles ?? []).some((role) => MANAGEMENT_ROLES.includes(role));
}

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}
