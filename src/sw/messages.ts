// What the app's service worker and its pages say to each other.

/** A push message of the school's, as the page hands it to the app. */
export interface PushedMessage {
  /** The push service's id of the message, when it gave one: one message, one delivery. */
  messageId?: string;
  /** The custom data of the server's push message. */
  data: Record<string, unknown>;
}

/** From the worker to a page. */
export type WorkerMessage =
  /** Arrived while the page is visible; the page answers on the port it came with. */
  | { kind: 'push-received'; message: PushedMessage }
  /** A notification was tapped: the page claims the taps. */
  | { kind: 'push-taps-waiting' }
  | { kind: 'push-taps'; messages: PushedMessage[] };

/** From a page to the worker. */
export type PageMessage =
  | { kind: 'claim-taps' }
  | { kind: 'skip-waiting' }
  /** Pictures the page showed before the worker took it over, for the worker to keep. */
  | { kind: 'keep-pictures'; addresses: string[] };

/** The custom data as an object; {} for anything else. */
export const dataOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** A message as the worker passed it, or undefined for anything else. */
export function pushedMessage(value: unknown): PushedMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { messageId, data } = value as Record<string, unknown>;
  return {
    ...(typeof messageId === 'string' && messageId ? { messageId } : {}),
    data: dataOf(data),
  };
}
