import { Preferences } from '@capacitor/preferences';

import { StorageProvider } from './storage.provider';

describe('StorageProvider in a browser', () => {
  const storage = new StorageProvider();

  beforeEach(() => Preferences.clear());

  it.each([
    ['text', 'A4'],
    ['empty text', ''],
    ['number', 42],
    ['boolean', false],
    ['object', { id: 7, name: 'North', nested: { list: [1, 'two'] } }],
    ['list', [{ title: 'a' }, { title: 'b' }]],
  ])('round-trips %s', async (_kind, value) => {
    await storage.set('key', value);
    expect(await storage.get('key')).toEqual(value);
  });

  it('reads an absent or removed key as null', async () => {
    expect(await storage.get('never-written')).toBeNull();
    await storage.set('setting-cookie', 'sid=1');
    await storage.remove('setting-cookie');
    expect(await storage.get('setting-cookie')).toBeNull();
  });
});

describe('StorageProvider with an unreadable entry', () => {
  const storage = new StorageProvider();
  let logs: string[];

  beforeEach(async () => {
    await Preferences.clear();
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => logs.push(line));
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'text that is not JSON',
      () => {
        localStorage.setItem('CapacitorStorage.setting-api', '{broken');
        return () => undefined;
      },
    ],
    [
      'a store that fails to read',
      () => {
        const read = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
          throw new Error('keystore locked');
        });
        return () => read.mockRestore();
      },
    ],
  ])(
    'reads %s as absent, logs it without the value, and writes over it',
    async (_case, breakIt) => {
      const mend = breakIt();
      expect(await storage.get('setting-api')).toBeNull();
      expect(logs.join('\n')).toContain('setting-api');
      expect(logs.join('\n')).not.toContain('{broken');
      mend();
      await storage.set('setting-api', 'http://a4');
      expect(await storage.get('setting-api')).toBe('http://a4');
    },
  );
});
