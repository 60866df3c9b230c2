import { ROLE_STUDIO_OWNER, ROLE_STUDIO_WORKER, type Employee } from '@/features/employees/data/models/employee_model';

export type RoleFlags = Readonly<Record<typeof ROLE_STUDIO_WORKER | typeof ROLE_STUDIO_OWNER, boolean>>;

export const NO_ROLE_FLAGS: RoleFlags = { studio_worker: false, studio_owner: false };

export interface EmployeeListView {
  query: string;
  /** "all" or one role value. */
  roleChoice: string;
  flags: RoleFlags;
  descending: boolean;
}

/** Compares by UTF-16 code units, so "Z" < "a" and "z" < "Ś". */
export function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** The shown employees: role choice, the two role flags, search, name order, descending. */
export function _applyTransforms(employees: readonly Employee[], view: EmployeeListView): Employee[] {
  let shown = [...employees];
  if (view.roleChoice !== 'all') shown = shown.filter((e) => e.roles.includes(view.roleChoice));
  const { studio_worker: worker, studio_owner: owner } = view.flags;
  // With both flags on, neither applies.
  if (worker && !owner) shown = shown.filter((e) => e.roles.includes(ROLE_STUDIO_WORKER));
  if (owner && !worker) shown = shown.filter((e) => e.roles.includes(ROLE_STUDIO_OWNER));
  if (view.query !== '') {
    const query = view.query.toLowerCase();
    shown = shown.filter((e) => e.name.toLowerCase().includes(query) || e.email.toLowerCase().includes(query));
  }
  shown.sort((a, b) => compareCodeUnits(a.name, b.name));
  if (view.descending) shown.reverse();
  return shown;
}

/** The role line of a list card: the first role's raw value. */
export function firstRoleText(employee: Employee): string {
  return employee.roles.length > 0 ? employee.roles[0] : 'Brak roli';
}
