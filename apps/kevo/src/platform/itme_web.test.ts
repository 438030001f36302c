/*
 * Pins down how text from the push stream becomes messages: buffered text is first split into
 * complete events plus a remainder, then one event's data is parsed into a message or null.
 */
import { describe, expect, it } from 'vitest';
import { mesajCoz, olaylariAyir } from './itme_web';

describe('olaylariAyir', () => {
  it.each([
    ['one named event', 'event: mesaj\ndata: {"a":1}\n\n', [{ ad: 'mesaj', veri: '{"a":1}' }], ''],
    ['an unfinished event stays', 'event: mesaj\ndata: x', [], 'event: mesaj\ndata: x'],
    ['comments only', ': bagli\n\n: nabiz\n\n', [], ''],
    ['CRLF lines, unnamed', 'data: x\r\n\r\n', [{ ad: 'message', veri: 'x' }], ''],
    ['data over two lines', 'data: a\ndata:b\n\n', [{ ad: 'message', veri: 'a\nb' }], ''],
    [
      'two events and the start of a third',
      'event: mesaj\ndata: 1\n\nevent: mesaj\ndata: 2\n\nev',
      [
        { ad: 'mesaj', veri: '1' },
        { ad: 'mesaj', veri: '2' },
      ],
      'ev',
    ],
  ])('%s', (_, tampon, olaylar, kalan) => {
    // The remainder matters as much as the events, since the stream reader puts it before the next
    // chunk: "ev" followed by "ent: mesaj" becomes a whole field again.
    expect(olaylariAyir(tampon)).toEqual({ olaylar, kalan });
  });
});

describe('mesajCoz', () => {
  it.each([
    [
      'a whole message',
      '{"kimlik":"b1","bildirim":{"baslik":"B","govde":"G"},"veri":{"tur":"kevo_onay","kiraId":"k1"}}',
      { bildirim: { baslik: 'B', govde: 'G' }, veri: { tur: 'kevo_onay', kiraId: 'k1' } },
    ],
    [
      'data only, non-text values dropped',
      '{"veri":{"tur":"x","n":3}}',
      { bildirim: null, veri: { tur: 'x' } },
    ],
    ['not JSON', '{', null],
    ['not an object', '"x"', null],
  ])('%s', (_, veri, beklenen) => {
    // Malformed data has to give null, because an exception would end the stream reader.
    expect(mesajCoz(veri)).toEqual(beklenen);
  });
});
