/*
 * Exercises PrefsStore over in-memory backends: typed defaults, parsing, reopening, and writes
 * that overlap with opening. The store is one module-level object, so each test starts from a
 * reset, and resetting on the same backend stands for a restart that keeps the stored data. Writes
 * marked void are not awaited, so the reads after them are served from the memory copy.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefsStore, memoryPrefsBackend } from './prefs_store';

describe('PrefsStore', () => {
  beforeEach(async () => {
    await PrefsStore.resetForTests();
  });

  it('gives typed defaults for keys never written', () => {
    expect(PrefsStore.readText('missing')).toBe('');
    expect(PrefsStore.readInt('missing')).toBe(0);
    expect(PrefsStore.readBool('missing')).toBe(false);
    expect(PrefsStore.readTextList('missing')).toEqual([]);
  });

  it('reads back what was written, synchronously', () => {
    void PrefsStore.writeText('sp_select_city', '广州市');
    void PrefsStore.writeInt('isAgreeUserPrivacyAgreement', 1);
    void PrefsStore.writeBool('spSwTeenMode', true);
    void PrefsStore.writeTextList('spSearchGeoKeyword', ['公园', '图书馆']);
    expect(PrefsStore.readText('sp_select_city')).toBe('广州市');
    expect(PrefsStore.readInt('isAgreeUserPrivacyAgreement')).toBe(1);
    expect(PrefsStore.readBool('spSwTeenMode')).toBe(true);
    expect(PrefsStore.readTextList('spSearchGeoKeyword')).toEqual(['公园', '图书馆']);
  });

  it('stores a null text as ""', () => {
    void PrefsStore.writeText('spWechatOpenid', null);
    expect(PrefsStore.readText('spWechatOpenid')).toBe('');
  });

  // Only an optional minus and digits count as an int: '1.5' fails the pattern and gives 0, where
  // parseInt alone would give 1.
  it.each([
    ['abc', 0],
    ['12', 12],
    ['-3', -3],
    ['1.5', 0],
  ])('reads the int of %j as %d', (stored, expected) => {
    void PrefsStore.writeText('n', stored);
    expect(PrefsStore.readInt('n')).toBe(expected);
  });

  it('gives an empty list for a value that is no list of texts', () => {
    void PrefsStore.writeText('list', '{not json');
    expect(PrefsStore.readTextList('list')).toEqual([]);
    // Valid JSON but not an array, so it is turned down by the array check, while the text above
    // already fails to parse.
    void PrefsStore.writeText('list', '{"a":1}');
    expect(PrefsStore.readTextList('list')).toEqual([]);
  });

  it('keeps values across a reopen of the same store', async () => {
    const backend = memoryPrefsBackend();
    await PrefsStore.resetForTests(backend);
    await PrefsStore.writeText('spChatUserId', 'u1');
    await PrefsStore.writeBool('spSwTeenMode', true);
    // Drops the memory copy and loads again from the backend, so the reads below show what was
    // persisted.
    await PrefsStore.resetForTests(backend);
    expect(PrefsStore.readText('spChatUserId')).toBe('u1');
    expect(PrefsStore.readBool('spSwTeenMode')).toBe(true);
    await PrefsStore.remove('spChatUserId');
    await PrefsStore.resetForTests(backend);
    expect(PrefsStore.readText('spChatUserId')).toBe('');
  });

  it('opens once however often it is asked', async () => {
    let loads = 0;
    const backend = memoryPrefsBackend({ a: 'x' });
    const counting = { ...backend, loadAll: async () => (loads++, backend.loadAll()) };
    await PrefsStore.resetForTests(counting);
    // resetForTests has already opened the store, so both calls get the same kept promise and the
    // count stays at 1.
    await Promise.all([PrefsStore.open(), PrefsStore.open()]);
    expect(loads).toBe(1);
    expect(PrefsStore.readText('a')).toBe('x');
  });

  it('a write made before the store finished opening keeps its value', async () => {
    let release!: () => void;
    const backend = memoryPrefsBackend({ sp_select_city: '深圳市' });
    const slow = {
      ...backend,
      loadAll: () => new Promise<Map<string, string>>((resolve) => (release = () => resolve(new Map(backend.data)))),
    };
    // The reset runs synchronously as far as loadAll, so release is already set when the promise
    // comes back. Not awaiting it here lets the write arrive while the store is still opening.
    const reset = PrefsStore.resetForTests(slow);
    void PrefsStore.writeText('sp_select_city', '广州市');
    release();
    await reset;
    expect(PrefsStore.readText('sp_select_city')).toBe('广州市');
  });
});
