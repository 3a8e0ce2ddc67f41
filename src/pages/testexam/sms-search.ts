import { SmsLogEntry } from '../../providers/auth-service/replies';
import { textOf } from '../../providers/auth-service/wire';

/** Lower case without accents, so "Élève" is found by "eleve" and "ELEVE". */
export function folded(text: string): string {
  const lower = text.toLowerCase();
  // Most messages are plain ASCII, and decomposing thousands of them costs a slow phone.
  return /[\u0080-\uffff]/.test(lower) ? lower.normalize('NFD').replace(/\p{M}/gu, '') : lower;
}

/** The words of a query, folded; blanks of any kind separate them. */
export function searchWords(query: string): string[] {
  return folded(query).split(/\s+/u).filter(Boolean);
}

/** An entry with its searchable text folded once, so a keystroke only compares. */
export interface IndexedEntry {
  entry: SmsLogEntry;
  text: string;
  child: string;
}

export function indexEntries(entries: readonly SmsLogEntry[]): IndexedEntry[] {
  return entries.map((entry) => ({
    entry,
    // A line break between fields, so no word is found across two of them.
    text: folded(
      [entry.type, entry.Message, entry.STUDENTNAME, entry.CLASSSEC].map(textOf).join('\n'),
    ),
    child: textOf(entry.STUDENTNAME),
  }));
}

/** Entries folded per slice: a few ms of a slow phone's idle time. */
const SLICE = 50;

/**
 * The index of a log, built a slice at a time in the phone's idle time: folding thousands of
 * messages in one piece would hold up a scroll or a tap that comes meanwhile.
 */
export class SearchIndex {
  private readonly built: IndexedEntry[] = [];

  constructor(private readonly entries: readonly SmsLogEntry[]) {}

  /** Folds slices while the deadline leaves time; true once every entry is in. */
  step(deadline: { timeRemaining(): number }): boolean {
    while (this.built.length < this.entries.length && deadline.timeRemaining() > 0) {
      const from = this.built.length;
      this.built.push(...indexEntries(this.entries.slice(from, from + SLICE)));
    }
    return this.built.length === this.entries.length;
  }

  /** The whole index, folding at once what the idle time has not. */
  all(): readonly IndexedEntry[] {
    this.step({ timeRemaining: () => Infinity });
    return this.built;
  }
}

/** The entries holding every word, of the given child when one is given, in log order. */
export function matching(
  index: readonly IndexedEntry[],
  words: readonly string[],
  child?: string,
): SmsLogEntry[] {
  const shown: SmsLogEntry[] = [];
  for (const item of index) {
    if (child !== undefined && item.child !== child) continue;
    if (words.every((word) => item.text.includes(word))) shown.push(item.entry);
  }
  return shown;
}

/** The children the entries name, each once, in the order they first appear. */
export function childrenOf(entries: readonly SmsLogEntry[]): string[] {
  return [...new Set(entries.map((entry) => textOf(entry.STUDENTNAME)).filter(Boolean))];
}
