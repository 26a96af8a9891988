/*
 * Checks that CacheHelper keeps text and booleans with their types, both in memory and in storage.
 * Reads are synchronous, so init has to load the stored preferences first, after the platform is
 * installed. Calling init again over the same storage plays the part of a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CacheHelper } from '../../src/components/cache_helper';
import { installPlatform } from '../../src/platform';
import { browserPreferences } from '../../src/platform/browser/preferences';
import { MemoryStorage } from './fakes';

let storage: MemoryStorage;
beforeEach(async () => {
  storage = new MemoryStorage();
  installPlatform({ preferences: browserPreferences(() => storage) });
  await CacheHelper.init();
});

describe('CacheHelper', () => {
  it('finds nothing for a preference never written', () => {
    expect(CacheHelper.getData('isDarkMode')).toBeUndefined();
  });

  // False and the empty text are included because a check for truthiness would take them for
  // missing values.
  it.each([
    ['text', 'chartMaladie', 'M1#Rage'],
    ['boolean', 'isDarkMode', true],
    ['false', 'isDarkMode', false],
    ['empty text', 'chartDuration', ''],
  ])('keeps a %s value with its type, now and after the next start', async (_kind, key, value) => {
    await expect(CacheHelper.saveData(key, value)).resolves.toBe(true);
    expect(CacheHelper.getData(key)).toBe(value);

    await CacheHelper.init();
    expect(CacheHelper.getData(key)).toBe(value);
  });

  it.each([
    ['number', 3],
    ['null', null],
    ['object', { dark: true }],
    ['undefined', undefined],
  ])('refuses a %s with "Unsupported value type" and stores nothing', async (_kind, value) => {
    // A valid value is stored first, so a refused save that overwrote or erased it would be
    // noticed.
    await CacheHelper.saveData('isDarkMode', true);
    const before = storage.length;

    await expect(CacheHelper.saveData('isDarkMode', value)).rejects.toThrow(
      new Error('Unsupported value type'),
    );

    expect(CacheHelper.getData('isDarkMode')).toBe(true);
    // The count shows that no entry was added; reading again after init shows that the stored
    // entry kept its value.
    expect(storage.length).toBe(before);
    await CacheHelper.init();
    expect(CacheHelper.getData('isDarkMode')).toBe(true);
  });

  it('reads a stored value that is not JSON as text and ignores other keys of the origin', async () => {
    // This text is not valid JSON and comes back as it is. The other key lacks the prefix, so its
    // value stays invisible.
    storage.setItem('vigalis.pref.chartDuration', 'P7#7 jours');
    storage.setItem('someone.else', 'true');
    await CacheHelper.init();
    expect(CacheHelper.getData('chartDuration')).toBe('P7#7 jours');
    expect(CacheHelper.getData('someone.else')).toBeUndefined();
  });
});
