import { LocalStore } from './local-store';

/** One child linked to the family's number, as the server sent it; other fields ride along. */
export interface StudentRecord {
  ADNO?: string | number;
  STUDENTNAME?: string;
  CLASSSEC?: string;
  photo?: string;
  mobile_number?: string | number;
  [field: string]: unknown;
}

/**
 * The stored children's list, parsed afresh for the caller. Absent or unreadable text
 * gives an empty list, and entries that are not records are left out, so no screen
 * crashes on a list stored from a bad enrolment reply.
 */
export function readStudents(store: LocalStore): StudentRecord[] {
  const text = store.get('studentDetail');
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is StudentRecord =>
      typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}

/** The family's number, as the first child's record carries it; none on a list from a bad reply. */
export function familyNumber(children: StudentRecord[]): string | number | undefined {
  const number = children[0]?.mobile_number;
  return typeof number === 'string' || typeof number === 'number' ? number : undefined;
}
