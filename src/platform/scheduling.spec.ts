import { QUIET_MS, startStep, whenQuiet, yieldToMain } from './scheduling';

describe('whenQuiet', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // Well past the inputs of the case before, which the module remembers.
    vi.advanceTimersByTime(60_000);
  });
  afterEach(() => vi.useRealTimers());

  // This engine has no idle callbacks: idle comes 200 ms after asking.
  it.each([
    { name: 'left alone, once idle', inputs: [], runsAt: 200 },
    { name: 'a touch', inputs: [[0, 'pointerdown']], runsAt: QUIET_MS + 200 },
    { name: "a list's scroll, which does not bubble", inputs: [[100, 'scroll']], runsAt: 1300 },
    { name: 'a key', inputs: [[150, 'keydown']], runsAt: 1350 },
    {
      name: 'touches that keep coming',
      inputs: [
        [150, 'touchstart'],
        [700, 'touchstart'],
        [1250, 'wheel'],
      ],
      runsAt: 2450,
    },
  ] as { name: string; inputs: [number, string][]; runsAt: number }[])(
    'waits for $name',
    ({ inputs, runsAt }) => {
      const list = document.body.appendChild(document.createElement('div'));
      const start = performance.now();
      let ranAt: number | undefined;
      whenQuiet(() => (ranAt = performance.now() - start));
      let now = 0;
      for (const [at, type] of inputs) {
        vi.advanceTimersByTime(at - now);
        now = at;
        list.dispatchEvent(new Event(type, { bubbles: type !== 'scroll' }));
      }
      while (ranAt === undefined && now < 5000) {
        vi.advanceTimersByTime(10);
        now += 10;
      }
      expect(ranAt).toBe(runsAt);
      list.remove();
    },
  );
});

/** A task queued now, as the yield's own are: a message posted to a port. */
function queueTask(work: () => void) {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(undefined);
}

describe('the start in steps', () => {
  it('lets a task queued before the yield run first, not only microtasks', async () => {
    const order: string[] = [];
    queueTask(() => order.push('task'));
    void Promise.resolve().then(() => order.push('microtask'));
    await yieldToMain();
    order.push('after the yield');
    expect(order).toEqual(['microtask', 'task', 'after the yield']);
  });

  it('runs each step after a yield and notes it, failed or not', async () => {
    performance.clearMeasures();
    const order: string[] = [];
    queueTask(() => order.push('task'));
    const value = await startStep('one', () => {
      order.push('step');
      return 1;
    });
    await expect(startStep('two', () => Promise.reject(new Error('no chunk')))).rejects.toThrow(
      'no chunk',
    );
    expect(value).toBe(1);
    expect(order).toEqual(['task', 'step']);
    expect(performance.getEntriesByType('measure').map((m) => m.name)).toEqual([
      'start one',
      'start two',
    ]);
  });
});
