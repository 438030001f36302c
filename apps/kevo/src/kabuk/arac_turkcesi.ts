import type { Localization } from '@mui/material/locale';

/**
 * The toolkit's Turkish texts, as its own Turkish locale gives them. That locale builds a number
 * formatter when its module loads, which costs about 90 ms of start-up on a slow phone; here it is
 * built the first time a page count is shown, which this app never does.
 */
let bicimci: Intl.NumberFormat | undefined;
function sayi(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  bicimci ??= new Intl.NumberFormat('tr-TR');
  return bicimci.format(n);
}

function sayfaEtiketi(tur: string): string {
  if (tur === 'first') return 'İlk sayfaya git';
  if (tur === 'last') return 'Son sayfaya git';
  if (tur === 'next') return 'Sonraki sayfaya git';
  return 'Önceki sayfaya git';
}

export const aracTurkcesi: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'Yolu göster' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: sayfaEtiketi,
        labelRowsPerPage: 'Sayfa başına satır:',
        labelDisplayedRows: ({ from, to, count }) =>
          `${sayi(from)}-${sayi(to)} / ${count !== -1 ? sayi(count) : `${sayi(to)}'den fazla`}`,
      },
    },
    MuiRating: {
      defaultProps: { getLabelText: (deger) => `${deger} Yıldız`, emptyLabelText: 'Boş' },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'Temizle',
        closeText: 'Kapat',
        loadingText: 'Yükleniyor…',
        noOptionsText: 'Seçenek yok',
        openText: 'Aç',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'Kapat' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'Sayfa navigasyonu',
        getItemAriaLabel: (tur, sayfa, secili) =>
          tur === 'page' ? `${sayfa}. ${secili ? 'sayfa' : 'sayfaya git'}` : sayfaEtiketi(tur),
      },
    },
  },
};
