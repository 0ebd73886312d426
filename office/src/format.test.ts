import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { leerSesion } from './api/sesion';
import { SESION, servidorDePrueba } from './api/servidor.testing';
import { dia, diaCorto, diaDelAnio, diaIsoDe, momento, momentoCorto, ponerZona } from './format';
import { resumenTasas } from './rules/resumen-tasas';

// The office's computer set to Tokyo's clock, half a world away from the school's.
const TZ_ANTES = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Tokyo';
});
afterAll(() => {
  if (TZ_ANTES === undefined) delete process.env.TZ;
  else process.env.TZ = TZ_ANTES;
});

let cerrar: (() => Promise<void>) | null = null;
afterEach(async () => {
  ponerZona(null);
  await cerrar?.();
  cerrar = null;
});

/** The session read from a server whose answer carries this zone (or none). */
async function sesionEn(zona: string | undefined) {
  const s = await servidorDePrueba({ 'GET /api/oficina/sesion': { status: 200, cuerpo: { ...SESION, ...(zona ? { zona } : {}) } } });
  cerrar = s.cerrar;
  await leerSesion();
}

// 01:30 UTC on 10 March 2026, and 02:00 UTC on New Year's Day, when Caracas still lives in 2025
const MARZO = Date.UTC(2026, 2, 10, 1, 30);
const ANIO_NUEVO = Date.UTC(2026, 0, 1, 2, 0);
const AHORA = new Date(Date.UTC(2026, 2, 10, 12, 0));

describe('moments on the school’s clock, whatever the computer’s zone', () => {
  it('runs on a computer in Tokyo', () => {
    expect(new Date(MARZO).getHours()).toBe(10);
  });

  it.each([
    {
      zona: 'America/Caracas',
      momento: '9 mar 2026, 21:30',
      corto: '9 mar, 21:30',
      anioNuevo: '31 dic 2025, 22:00',
      diaCorto: '9 mar',
      diaIso: '2026-03-09',
      // the 31st is still this year in Caracas at that moment
      diaDelAnio: '31 dic',
    },
    { zona: 'Europe/Madrid', momento: '10 mar 2026, 02:30', corto: '10 mar, 02:30', anioNuevo: '1 ene, 03:00', diaCorto: '10 mar', diaIso: '2026-03-10', diaDelAnio: '31 dic 2025' },
    // a server that does not say its zone: the computer's, as before
    { zona: undefined, momento: '10 mar 2026, 10:30', corto: '10 mar, 10:30', anioNuevo: '1 ene, 11:00', diaCorto: '10 mar', diaIso: '2026-03-10', diaDelAnio: '31 dic 2025' },
  ])('the session in $zona', async (c) => {
    await sesionEn(c.zona);
    expect({
      momento: momento(MARZO),
      corto: momentoCorto(MARZO, AHORA),
      anioNuevo: momentoCorto(ANIO_NUEVO, AHORA),
      diaCorto: diaCorto(MARZO),
      diaIso: diaIsoDe(MARZO),
      diaDelAnio: diaDelAnio('2025-12-31', new Date(ANIO_NUEVO)),
      // a calendar day is the same day in every zone
      dia: dia('2026-03-10'),
    }).toEqual({ momento: c.momento, corto: c.corto, anioNuevo: c.anioNuevo, diaCorto: c.diaCorto, diaIso: c.diaIso, diaDelAnio: c.diaDelAnio, dia: '10 mar 2026' });
  });

  it('the rate chart’s summary names the days of the school’s calendar', async () => {
    await sesionEn('America/Caracas');
    const puntos = [
      { ms: MARZO - 5 * 86_400_000, tasa: 40 },
      { ms: MARZO, tasa: 41 },
    ];
    expect(resumenTasas(puntos, 90)).toContain('a 41,00 el 9 mar 2026');
  });
});
