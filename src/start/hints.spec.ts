import { afterEach, describe, expect, it } from 'vitest';
import { hintStartChunks, START_CHUNKS_ID } from './hints';

describe("the start's chunk hints", () => {
  afterEach(() => {
    document.getElementById(START_CHUNKS_ID)?.remove();
    document.head.querySelectorAll('link[rel="modulepreload"]').forEach((l) => l.remove());
  });

  it.each<[string, string | undefined, string[]]>([
    ['the listed chunks', '["chunk-A.js","chunk-B.js"]', ['chunk-A.js', 'chunk-B.js']],
    [
      'nothing but chunk names of this folder',
      '["chunk-A.js","https://x.test/a.js",7]',
      ['chunk-A.js'],
    ],
    ['nothing for a list that is not one', '{"a":1}', []],
    ['nothing for garbled text', '["chunk-A.js"', []],
    ['nothing without a list', undefined, []],
  ])('hints %s', (_name, list, hinted) => {
    if (list !== undefined) {
      const data = document.createElement('script');
      data.type = 'application/json';
      data.id = START_CHUNKS_ID;
      data.textContent = list;
      document.head.appendChild(data);
    }
    hintStartChunks(document);
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
    expect(links.map((l) => l.getAttribute('href'))).toEqual(hinted);
  });
});
