import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../config/settings';
import { MemoryMedium, TEST_SETTINGS } from '../testing/fakes';
import { KeyValueMedium } from './key-value';
import { PushMessage, PushService } from './push';

/** Plays the demo server's event stream. */
class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static made: FakeEventSource[] = [];
  readyState = FakeEventSource.CONNECTING;
  private readonly listeners = new Map<string, ((event: Event) => void)[]>();

  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }

  addEventListener(type: string, listener: (event: Event) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(type: string, data?: string) {
    const event = data === undefined ? new Event(type) : new MessageEvent(type, { data });
    this.listeners.get(type)?.forEach((listener) => listener(event));
  }
}

function setup(devPushUrl: string) {
  FakeEventSource.made = [];
  vi.stubGlobal('EventSource', FakeEventSource);
  TestBed.configureTestingModule({
    providers: [
      { provide: SETTINGS, useValue: { ...TEST_SETTINGS, devPushUrl } },
      { provide: KeyValueMedium, useValue: new MemoryMedium() },
    ],
  });
  const channel = TestBed.inject(PushService).init({
    android: { senderID: '1', sound: true },
    ios: { alert: true, badge: true, sound: false },
  });
  const seen = {
    registration: [] as string[],
    notification: [] as PushMessage[],
    error: [] as unknown[],
  };
  channel.on('registration', (id) => seen.registration.push(id));
  channel.on('notification', (message) => seen.notification.push(message));
  channel.on('error', (error) => seen.error.push(error));
  return { seen, source: FakeEventSource.made[0] };
}

describe('PushService in a browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens no channel without a push address', () => {
    setup('');
    expect(FakeEventSource.made).toEqual([]);
  });

  it("turns the channel's events into registrations, notifications and errors", () => {
    const { seen, source } = setup('http://127.0.0.1:8100/push');
    expect(source.url).toBe('http://127.0.0.1:8100/push');
    source.send('registration', '{"registrationId":"web-1"}');
    source.send('registration', '{"registrationId":42}');
    source.send('registration', '{"registrationId":""}');
    source.send('notification', '{"id":7,"foreground":true}');
    source.send('notification', '{"id":"8"}');
    source.send('notification', '[1,2]');
    source.send('notification', 'not json');
    source.send('error');
    expect(seen.registration).toEqual(['web-1']);
    expect(seen.notification).toEqual([
      { data: { id: 7, foreground: true }, foreground: true },
      { data: { id: '8' }, foreground: undefined },
      { data: {}, foreground: undefined },
    ]);
    // A dropped stream reconnects by itself, so only the bad data was an error so far.
    expect(seen.error).toHaveLength(1);
    source.readyState = FakeEventSource.CLOSED;
    source.send('error');
    expect(seen.error).toHaveLength(2);
  });
});
