import { photoAddress, photoFileName } from './file-share';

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
