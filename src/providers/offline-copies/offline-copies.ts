import { inject, Injectable } from '@angular/core';
import { CopyMedium } from '../../platform/copy-medium';
import { whenIdle } from '../../platform/scheduling';

/** A screen's kept copy and the line that says how old it is. */
export interface OfflineCopy<T> {
  value: T;
  line: string;
}

interface Stored {
  value: unknown;
  receivedAt: number;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Offline: as of 24 Dec, 18:05" in the phone's time; the year only when it is not this one. */
export function offlineLine(receivedAt: Date, now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const year = receivedAt.getFullYear() === now.getFullYear() ? '' : ` ${receivedAt.getFullYear()}`;
  const day = `${receivedAt.getDate()} ${MONTHS[receivedAt.getMonth()]}${year}`;
  return `Offline: as of ${day}, ${two(receivedAt.getHours())}:${two(receivedAt.getMinutes())}`;
}

/** The line of a screen whose request failed with nothing of it kept on the phone. */
export const NOTHING_KEPT_LINE = 'This shows once the phone is online.';

/**
 * Each record reduced to the fields a screen shows: a reply may carry more of the family
 * than the phone keeps anywhere else, and only what was on the screen is stored.
 */
export function shownFields<T extends object>(
  records: T[],
  fields: readonly (keyof T & string)[],
): T[] {
  return records.map((record) => {
    const kept: Partial<T> = {};
    for (const field of fields) if (field in record) kept[field] = record[field];
    return kept as T;
  });
}

/**
 * The last successful reply of each screen's request, shown when a later request fails so
 * that what was read stays readable without a network. Keyed by operation, and by the
 * child or album where the request names one. Pictures are kept as their addresses only.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCopies {
  private readonly medium = inject(CopyMedium);
  /** Copies kept but not yet written, read as if they were. */
  private readonly unwritten = new Map<string, Stored>();

  /**
   * Replaces the copy; nothing waits for the write. Storing copies the value on the main
   * thread, a few megabytes for a long log, so it waits until the reply is on the screen.
   */
  keep(key: string, value: unknown) {
    const stored: Stored = { value, receivedAt: Date.now() };
    this.unwritten.set(key, stored);
    // With no deadline: a write that lands in the middle of a scroll stalls it.
    whenIdle(() => {
      // A later reply of the same key has replaced this one.
      if (this.unwritten.get(key) !== stored) return;
      this.unwritten.delete(key);
      void this.medium.set(key, stored);
    }, 'none');
  }

  /** The kept copy, or undefined when none was kept or storage is unreadable. */
  async read<T>(key: string): Promise<OfflineCopy<T> | undefined> {
    const stored = this.unwritten.get(key) ?? (await this.medium.get<Stored>(key));
    if (!stored || typeof stored !== 'object' || typeof stored.receivedAt !== 'number') {
      return undefined;
    }
    return { value: stored.value as T, line: offlineLine(new Date(stored.receivedAt)) };
  }
}
