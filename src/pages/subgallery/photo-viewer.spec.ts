import { TestBed } from '@angular/core/testing';
import { Overlays } from '../../app/overlays';
import { MessageBox } from '../../platform/message-box';
import { FakeMessageBox } from '../../testing/fakes';
import { PhotoViewers } from './photo-viewer';

const PHOTOS = [
  { src: 'https://school.test/1.jpg', width: 1200, height: 900 },
  { src: 'https://school.test/2.jpg', width: 900, height: 1200 },
];

describe('PhotoViewers', () => {
  const viewerInPage = () => document.querySelector('.pswp');
  // The viewer asks for the reduced-motion setting, which this test page lacks.
  beforeEach(() => {
    vi.stubGlobal('matchMedia', () => ({
      matches: true,
      addEventListener() {},
      removeEventListener() {},
    }));
    TestBed.configureTestingModule({
      providers: [{ provide: MessageBox, useClass: FakeMessageBox }],
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('is closed by the back key first, and once closed leaves nothing for it', async () => {
    const viewers = TestBed.inject(PhotoViewers);
    const overlays = TestBed.inject(Overlays);

    viewers.open(PHOTOS, 1);
    await vi.waitFor(() => expect(viewerInPage()).not.toBeNull());
    expect(overlays.closeLatest()).toBe(true);
    await vi.waitFor(() => expect(viewerInPage()).toBeNull());
    expect(overlays.closeLatest()).toBe(false);

    viewers.open(PHOTOS, 0).close();
    expect(overlays.closeLatest()).toBe(false);

    // Closed with its own button.
    viewers.open(PHOTOS, 0);
    await vi.waitFor(() => expect(document.querySelector('.pswp__button--close')).not.toBeNull());
    document.querySelector<HTMLElement>('.pswp__button--close')!.click();
    await vi.waitFor(() => expect(viewerInPage()).toBeNull());
    expect(overlays.closeLatest()).toBe(false);
  });
});
