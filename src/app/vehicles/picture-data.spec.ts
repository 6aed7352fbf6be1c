import { describe, expect, it } from 'vitest';

import { a2b, BASE64_SLICE, parsePictureDataUrl } from './picture-data';

describe('parsePictureDataUrl', () => {
  it.each([
    ['data:image/jpeg;base64,AAAA', 'jpeg'],
    ['data:image/png;base64,AAAA', 'png'],
    ['data:image/svg+xml;base64,AAAA', 'svg+xml'],
    ['data:image/vnd.ms-photo;base64,AAAA', 'vnd.ms-photo'],
  ])('takes the subtype of %s', (url, subtype) => {
    expect(parsePictureDataUrl(url)).toEqual({ subtype, payload: 'AAAA' });
  });

  it.each([
    ['a subtype climbing out of the directory', 'data:image/../../evil;base64,AAAA'],
    ['a subtype with a path', 'data:image/x/y;base64,AAAA'],
    ['a subtype with a backslash', 'data:image/..\\x;base64,AAAA'],
    ['a subtype starting with a dot', 'data:image/.hidden;base64,AAAA'],
    ['an empty subtype', 'data:image/;base64,AAAA'],
    ['no MIME type', 'data:;base64,AAAA'],
    ['no comma', 'data:image/jpeg;base64'],
    ['plain text', 'not a data url'],
  ])('refuses %s', (_case, url) => {
    expect(parsePictureDataUrl(url)).toBeNull();
  });
});

describe('a2b', () => {
  it('decodes across slice boundaries', () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 256);
    const base64 = btoa(String.fromCharCode(...bytes));
    const slices = a2b(base64);
    expect(slices.length).toBe(Math.ceil(base64.length / BASE64_SLICE));
    expect(Uint8Array.from(slices.flatMap((slice) => [...slice]))).toEqual(bytes);
  });

  it('fails on characters outside standard base64', () => {
    expect(() => a2b('ab_-')).toThrow();
  });
});
