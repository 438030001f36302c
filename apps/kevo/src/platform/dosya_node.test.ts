/*
 * Runs `NodeDosyalari` against real temporary folders, since file modes, renames and leftover
 * files can only be seen on a disk. The cases cover replacing a file, simultaneous writes, broken
 * UTF-8 and refused names.
 */
import { readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { geciciKlasor } from '../../test/klasor';
import { NodeDosyalari } from './dosya_node';

/**
 * The two nested levels make the store create the missing parents itself.
 */
const yeniKlasor = async () => join(geciciKlasor('kevo-dosya-'), 'a', 'b');

describe('NodeDosyalari', () => {
  it('creates the folder and a private file, and replaces it whole', async () => {
    const klasor = await yeniKlasor();
    const d = new NodeDosyalari(klasor);
    expect(await d.oku('x.json')).toBeNull();
    await d.yaz('x.json', 'uzun bir ilk içerik');
    // Shorter than the first text, so any remainder of the old content would show.
    await d.yaz('x.json', 'şu');
    expect(await d.oku('x.json')).toBe('şu');
    expect((await stat(klasor)).mode & 0o777).toBe(0o700);
    expect((await stat(d.yol('x.json'))).mode & 0o777).toBe(0o600);
  });

  it('writes at the same moment leave one whole file and no leftovers', async () => {
    const d = new NodeDosyalari(await yeniKlasor());
    const metinler = Array.from({ length: 20 }, (_, i) => `içerik ${i} `.repeat(500));
    // Each write has its own numbered temporary file, so the 20 never collide; the last rename
    // decides which text stays.
    await Promise.all(metinler.map((m) => d.yaz('x.json', m)));
    expect(metinler).toContain(await d.oku('x.json'));
    expect(await readdir(d.klasor)).toEqual(['x.json']);
  });

  it('refuses a file in invalid UTF-8', async () => {
    const d = new NodeDosyalari(await yeniKlasor());
    // Creates the folder and the file that the raw bytes then overwrite.
    await d.yaz('x.json', '');
    // The byte 0xff never occurs in valid UTF-8.
    await writeFile(d.yol('x.json'), Buffer.from([0x7b, 0xff, 0x7d]));
    await expect(d.oku('x.json')).rejects.toThrow();
  });

  it.each(['', '.', '..', '../x.json', 'a/b', 'a\\b'])('refuses the name %j', async (ad) => {
    const d = new NodeDosyalari(await yeniKlasor());
    await expect(d.yaz(ad, 'x')).rejects.toThrow('Geçersiz dosya adı');
    await expect(d.oku(ad)).rejects.toThrow('Geçersiz dosya adı');
  });
});
