import { Overlays } from './overlays';

describe('Overlays', () => {
  it('closes the latest first, forgets those that closed by themselves, and says when none is left', () => {
    const overlays = new Overlays();
    const closed: string[] = [];
    overlays.opened(() => closed.push('message'));
    const viewerClosed = overlays.opened(() => closed.push('viewer'));
    overlays.opened(() => closed.push('second message'));
    viewerClosed();
    viewerClosed();

    expect([overlays.closeLatest(), overlays.closeLatest(), overlays.closeLatest()]).toEqual([
      true,
      true,
      false,
    ]);
    expect(closed).toEqual(['second message', 'message']);
  });
});
