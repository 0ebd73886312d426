/*
 * Checks the offline line's wording against a fixed present moment: the hour without padding, the
 * singular article at one o'clock, and the date once the day differs.
 */
import { textoSinConexion } from './OfflineNotice';

describe('textoSinConexion', () => {
  // Months count from zero, so 2 is March. These are local times, as the function reads them, so
  // the results do not depend on the machine's time zone.
  const ahora = new Date(2026, 2, 10, 9, 30);
  it.each<[string, Date, string]>([
    ['earlier today', new Date(2026, 2, 10, 7, 12), 'Sin conexión · datos de las 7:12'],
    ['today after midnight', new Date(2026, 2, 10, 0, 5), 'Sin conexión · datos de las 0:05'],
    ['in the one o\u2019clock hour', new Date(2026, 2, 10, 1, 5), 'Sin conexión · datos de la 1:05'],
    ['in the afternoon', new Date(2026, 2, 10, 13, 40), 'Sin conexión · datos de las 13:40'],
    ['yesterday', new Date(2026, 2, 9, 16, 30), 'Sin conexión · datos de las 16:30 del 09/03'],
    ['the same day a year before', new Date(2025, 2, 10, 7, 12), 'Sin conexión · datos de las 7:12 del 10/03'],
  ])('%s', (_caso, desde, texto) => {
    expect(textoSinConexion(desde.getTime(), ahora)).toBe(texto);
  });
});
