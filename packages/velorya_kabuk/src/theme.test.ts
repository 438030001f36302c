/*
 * Pins the colour values of the three sets and the way a theme carries them. The first group
 * checks the sets themselves: sample values side by side, how far the light set departs from the
 * base set, and what `copyWith` may change. The second group goes through `veloryaTheme` and
 * `renk`, so that a set put into a theme comes back from it and also feeds the MUI palette. A
 * deliberate colour change has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { KasaRenk, psAcik, psKoyu, renk, veloryaTheme } from './theme';

describe('colour sets', () => {
  it.each([
    ['arka', '#EEF1F5', '#E9EFFB', '#10162A'],
    ['bar', '#F7F8FA', '#F4F7FE', '#141B31'],
    ['pencereCubugu', '#E6E9EF', '#DCE5F8', '#0E1219'],
    ['menuArka', '#1B2333', '#13214A', '#0A1024'],
    ['menuYazi', '#A9B3C7', '#B9C6E8', '#93A3CF'],
    ['menuSecili', '#273147', '#223672', '#1A2550'],
    ['menuGrup', '#6E7A92', '#7F8FBE', '#5E6982'],
    ['panel', '#FFFFFF', '#FFFFFF', '#18203A'],
    ['ana', '#2F5BEA', '#2F5BEA', '#5B83FF'],
    ['uyari', '#B4440C', '#B4440C', '#FF9A5C'],
    ['soluk', '#9AA3B5', '#9AA3B5', '#6B7385'],
    ['kirmizi', '#E0443E', '#E0443E', '#E0443E'],
  ] as const)('%s: base %s, light %s, dark %s', (ad, taban, acik, koyu) => {
    expect(KasaRenk.acik[ad]).toBe(taban);
    expect(psAcik[ad]).toBe(acik);
    expect(psKoyu[ad]).toBe(koyu);
  });

  it('the light set differs from the base set in exactly seven members', () => {
    const uyeler = Object.keys(KasaRenk.acik) as (keyof KasaRenk)[];
    // The total is pinned as well, so adding or removing a member fails here. The seven that
    // differ are the first seven rows of the table above, from `arka` to `menuGrup`.
    expect(uyeler).toHaveLength(28);
    expect(uyeler.filter((k) => KasaRenk.acik[k] !== psAcik[k])).toHaveLength(7);
  });

  it('copyWith replaces members, keeps the rest and never the red', () => {
    // The cast lets the test pass `kirmizi`, which must be ignored even when a caller supplies it.
    const yeni = psKoyu.copyWith({ arka: '#000000', kirmizi: '#111111' } as never);
    expect(yeni.arka).toBe('#000000');
    expect(yeni.panel).toBe(psKoyu.panel);
    expect(yeni.kirmizi).toBe('#E0443E');
    // The source set keeps its own value, so a copy cannot alter the set other themes share.
    expect(psKoyu.arka).toBe('#10162A');
    expect(Object.isFrozen(yeni)).toBe(true);
  });
});

describe('renk', () => {
  it('falls back to the base light set where the theme carries none', () => {
    // A plain MUI theme holds no set, and the result is the base value #EEF1F5, not the light
    // theme's #E9EFFB.
    expect(renk(createTheme()).arka).toBe('#EEF1F5');
    expect(renk(undefined)).toBe(KasaRenk.acik);
  });

  it.each([
    ['light', psAcik],
    ['dark', psKoyu],
  ] as const)('%s theme carries its set and builds its palette from it', (p, set) => {
    const t = veloryaTheme(p);
    // `toBe` compares identity: the theme hands back the very set object, not an equal copy.
    expect(renk(t)).toBe(set);
    expect(t.palette.mode).toBe(p);
    expect(t.palette.primary.main).toBe(set.ana);
    expect(t.palette.background).toMatchObject({ default: set.arka, paper: set.panel });
    expect(t.palette.text.primary).toBe(set.yazi);
    expect(t.palette.divider).toBe(set.kenar);
    expect(t.typography.fontFamily).toMatch(/^"Segoe UI"/);
  });

  it('the dark theme gives the dark sign-in background and warning text', () => {
    const r = renk(veloryaTheme('dark'));
    expect([r.menuArka, r.uyari]).toEqual(['#0A1024', '#FF9A5C']);
  });
});
