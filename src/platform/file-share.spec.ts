import {
  CapacitorFileShare,
  nativeMayFetch,
  photoAddress,
  photoFileName,
  PhotoNotShareable,
} from './file-share';

describe('photoFileName', () => {
  it.each([
    ['https://school.test/media/gallery/3/1.svg', '1.svg'],
    ['https://school.test/p/Sports%20Day%202026.JPG?w=800#x', 'Sports_Day_2026.JPG'],
    // Nothing of the address can reach outside the share folder.
    ['https://school.test/a/..%2F..%2Fetc%2Fpasswd', 'etc_passwd.jpg'],
    ['https://school.test/a/%2E%2E%2F.bashrc', 'bashrc.jpg'],
    ['https://school.test/gallery/', 'photo.jpg'],
    ['https://school.test/photo.php?id=7', 'photo.php'],
    ['https://school.test/bad%E0%A4', 'photo.jpg'],
  ])('%s is shared as %s', (url, name) => expect(photoFileName(url)).toBe(name));
});

describe('photoAddress', () => {
  it.each([
    ['https://school.test/1.jpg', 'https://school.test/1.jpg'],
    ['/media/1.jpg', `${location.origin}/media/1.jpg`],
    ['javascript:alert(1)', undefined],
    ['file:///data/app/secret.db', undefined],
    ['data:image/png;base64,AAAA', undefined],
  ])('%s gives %s', (url, address) => expect(photoAddress(url)).toBe(address));
});

describe('nativeMayFetch', () => {
  const LISTED = ['school.example', '10.0.0.5'];
  it.each([
    ['ios', 'https://photos.example/1.jpg', true],
    ['ios', 'http://school.example/1.jpg', true],
    // Local addresses are outside App Transport Security.
    ['ios', 'http://192.168.1.20/1.jpg', true],
    ['ios', 'http://nas.local/1.jpg', true],
    ['ios', 'http://intranet/1.jpg', true],
    ['ios', 'http://[fd00::1]/1.jpg', true],
    // Shown by the web view under PICTURE_HOSTS=*, refused to the app itself.
    ['ios', 'http://photos.example/1.jpg', false],
    ['ios', 'http://sub.school.example/1.jpg', false],
    ['android', 'http://photos.example/1.jpg', true],
  ])('on %s, %s: %s', (platform, address, may) =>
    expect(nativeMayFetch(address, platform, LISTED)).toBe(may),
  );

  it('refuses such a photo with a reason for the parent, before any download', async () => {
    const share = new CapacitorFileShare(LISTED, 'ios');
    const refusal = await share
      .sharePhoto('http://photos.example/1.jpg', '1.jpg')
      .catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(PhotoNotShareable);
    expect((refusal as Error).message).toMatch(/^This photo comes over an unprotected connection/);
  });
});
