// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CIZIM_HATASI, HataSiniri } from './hata_siniri';

// Unmounts what a test rendered; otherwise the next test's queries by role would also find the old
// page's buttons.
afterEach(cleanup);

/**
 * Shared by both tests and read at every draw, so flipping it between two clicks decides whether
 * the next draw fails. Each test must set it before `kur`.
 */
let bozuk = true;
function Ekran() {
  if (bozuk) throw new TypeError('çizim bozuk');
  return <p>Hesap sekmesi</p>;
}

/**
 * Signed in unless told otherwise; an error the boundary catches lands in `raporlar`.
 */
function kur(o: { oturumAcik?: boolean } = {}) {
  const raporlar: unknown[] = [];
  const cikis = vi.fn();
  render(
    <HataSiniri cikisYap={cikis} oturumAcik={() => o.oturumAcik ?? true}>
      <Ekran />
    </HataSiniri>,
    // The root's hook, as error reporting installs it.
    { onCaughtError: (e: unknown) => void raporlar.push(e) },
  );
  return { raporlar, cikis };
}

describe('HataSiniri', () => {
  it('a drawing error shows the page; retry draws again and every failure is reported', async () => {
    const u = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    bozuk = true;
    const { raporlar, cikis } = kur();
    expect(screen.getByRole('alert').textContent).toBe(CIZIM_HATASI);
    expect(raporlar.map(String)).toEqual(['TypeError: çizim bozuk']);

    await u.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    // Still broken, so the retry fails again: same page, second report.
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(raporlar).toHaveLength(2);

    bozuk = false;
    await u.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(screen.getByText('Hesap sekmesi')).toBeTruthy();
    expect(cikis).not.toHaveBeenCalled();
  });

  it('sign-out is offered while signed in, and draws the content again', async () => {
    const u = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    bozuk = true;
    const { cikis } = kur();
    // Repaired only after the failed first draw, so the redraw that follows sign-out succeeds.
    bozuk = false;
    await u.click(screen.getByRole('button', { name: 'Çıkış yap' }));
    expect(cikis).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Hesap sekmesi')).toBeTruthy();

    cleanup();
    bozuk = true;
    // `cikisYap` is still passed here; the button is missing purely because `oturumAcik` says
    // false.
    kur({ oturumAcik: false });
    expect(screen.queryByRole('button', { name: 'Çıkış yap' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Tekrar dene' })).toBeTruthy();
  });
});
