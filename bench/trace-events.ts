// The fields the profiling scripts read from a Chromium trace (`browser.stopTracing()`).

export interface TraceEvent {
  name: string;
  /** The phase; 'X' is a complete event, which alone has a duration. */
  ph: string;
  tid: number;
  /** Microseconds, as is `dur`. */
  ts: number;
  dur?: number;
  args?: { data?: { url?: string; functionName?: string; type?: string } };
}

export interface CompleteEvent extends TraceEvent {
  ph: 'X';
  dur: number;
}

export interface Trace {
  traceEvents: TraceEvent[];
}

export const isComplete = (e: TraceEvent): e is CompleteEvent => e.ph === 'X';
