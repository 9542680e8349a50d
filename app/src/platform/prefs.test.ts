/*
 * Runs the typed store over a Map-backed storage, a new one for each test, so nothing carries
 * over. Values are written and read back through the store, except for the damaged entry, which is
 * put straight into the storage.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefBackend, setPreferenceBackend } from './prefs';

describe('preference store', () => {
  it('keeps texts, booleans, integers and doubles apart', async () => {
    const p = setPreferenceBackend(new MemoryPrefBackend());
    await p.setString('s', 'true');
    await p.setBool('b', true);
    await p.setInt('i', 3);
    await p.setDouble('d', 1.5);
    expect([await p.getString('s'), await p.getBool('s')]).toEqual(['true', null]);
    expect([await p.getBool('b'), await p.getString('b')]).toEqual([true, null]);
    expect([await p.getInt('i'), await p.getDouble('i')]).toEqual([3, null]);
    expect([await p.getDouble('d'), await p.getInt('d')]).toEqual([1.5, null]);
    expect(await p.getString('missing')).toBeNull();
    // Refused before anything is written, so 'i' is still among the keys below.
    await expect(p.setInt('i', 1.5)).rejects.toThrow();
    await p.remove('s');
    expect(await p.getString('s')).toBeNull();
    expect((await p.keys()).sort()).toEqual(['b', 'd', 'i']);
  });

  it('reads a damaged entry as absent', async () => {
    const backend = new MemoryPrefBackend();
    // Written under the full stored name, because the backend knows nothing of the prefix that the
    // store adds.
    backend.set('sorvane.x', '{not json');
    const p = setPreferenceBackend(backend);
    expect(await p.getString('x')).toBeNull();
  });
});
