/**
 * User Timing marks of a refresh's start and of the moment all it read is stored, each with the
 * refresh's number, so a device's own profiler (or a bench) can time refreshes as the page sees
 * them. Only the latest of each is kept, so they never pile up.
 */
export const YENILEME_BASI = 'kevo:yenileme:basi';
export const YENILEME_SONU = 'kevo:yenileme:sonu';

export function zamanIsareti(ad: string, nesil: number): void {
  performance.clearMarks(ad);
  performance.mark(ad, { detail: nesil });
}
