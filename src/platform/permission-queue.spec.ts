import { PermissionQueue } from './permission-queue';

describe('PermissionQueue', () => {
  it('starts each request once the one before has been answered or has failed', async () => {
    const queue = new PermissionQueue();
    const log: string[] = [];
    const answers: Record<string, () => void> = {};
    const prompt =
      (name: string, fails = false) =>
      () =>
        new Promise<string>((resolve, reject) => {
          log.push(`ask ${name}`);
          answers[name] = () => (fails ? reject(new Error(name)) : resolve(name));
        });
    const sms = queue.ask(prompt('sms', true));
    const camera = queue.ask(prompt('camera'));
    const push = queue.ask(prompt('push'));
    await Promise.resolve();
    expect(log).toEqual(['ask sms']);
    answers['sms']();
    await expect(sms).rejects.toThrow('sms');
    expect(log).toEqual(['ask sms', 'ask camera']);
    answers['camera']();
    expect(await camera).toBe('camera');
    await Promise.resolve();
    answers['push']();
    expect(await push).toBe('push');
    expect(log).toEqual(['ask sms', 'ask camera', 'ask push']);
  });
});
