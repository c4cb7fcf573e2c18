import type { FieldErrors } from '../servicios/service-form';

export interface EmployeeDraft {
  name: string;
  serviceIds: number[];
}
export type EmployeeField = 'name' | 'serviceIds' | 'photo';
export const EMPLOYEE_NAME_MAX = 120;

export function validateEmployee(draft: EmployeeDraft): FieldErrors<EmployeeField> {
  const name = draft.name.trim();
  if (name === '') return { name: 'required' };
  if (name.length > EMPLOYEE_NAME_MAX) return { name: 'tooLong' };
  return {};
}

/**
 * The list after moving one employee a place up or down, renumbered from 0; null when it cannot move.
 * Only the employees whose place changed need writing.
 */
export function moveInList<T extends { id: number; position: number }>(
  list: readonly T[],
  index: number,
  step: -1 | 1,
): { list: T[]; changed: T[] } | null {
  const other = index + step;
  if (index < 0 || index >= list.length || other < 0 || other >= list.length) return null;
  const next = [...list];
  [next[index], next[other]] = [next[other]!, next[index]!];
  const renumbered = next.map((item, position) => ({ ...item, position }));
  const before = new Map(list.map((item) => [item.id, item.position]));
  return { list: renumbered, changed: renumbered.filter((item) => before.get(item.id) !== item.position) };
}
