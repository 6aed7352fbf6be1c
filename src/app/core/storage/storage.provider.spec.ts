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
