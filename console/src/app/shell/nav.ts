/*
 * Holds the console's menu as one ordered list and answers from it which entries a role sees and
 * which roles may open a path. The menu and roleGuard both read it, so changing an entry's roles
 * affects both.
 */
import type { Role } from '../api/types';

export interface NavEntry {
  path: string;
  label: string;
  roles: readonly Role[];
}

const STAFF: readonly Role[] = ['admin', 'manager', 'employee'];
const MANAGERS: readonly Role[] = ['admin', 'manager'];
const ADMIN: readonly Role[] = ['admin'];

/** The console's screens in menu order, with who may open each. */
export const NAV: readonly NavEntry[] = [
  { path: 'agenda', label: 'Agenda', roles: STAFF },
  { path: 'servicios', label: 'Servicios', roles: MANAGERS },
  { path: 'empleados', label: 'Empleados', roles: MANAGERS },
  { path: 'horario', label: 'Horario', roles: MANAGERS },
  { path: 'promociones', label: 'Promociones', roles: ADMIN },
  { path: 'configuracion', label: 'Configuración', roles: ADMIN },
  { path: 'registro', label: 'Registro', roles: ADMIN },
];

export function entriesFor(role: Role | null): NavEntry[] {
  return role ? NAV.filter((entry) => entry.roles.includes(role)) : [];
}

/**
 * A path without an entry gives no roles, so roleGuard sends everyone to the agenda.
 */
export function rolesOf(path: string): readonly Role[] {
  return NAV.find((entry) => entry.path === path)?.roles ?? [];
}
