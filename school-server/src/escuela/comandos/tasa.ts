/*
 * Reads a rate as the office types it, stores it through fijarTasa and prints which rate rules
 * now. The text is parsed twice by tasaDe: first in comprobar, which ejecutar calls before opening
 * the database, so an unreadable number ends as a usage error, and again in correr to get the
 * value. Whether a readable rate is acceptable is decided by fijarTasa, once the connection is
 * open.
 */
import { HttpError } from '../../errors.ts';
import { tasaTexto } from '../../domain/pagos/montos.ts';
import { fijarTasa, TASA_INUSUAL, tasaVigente } from '../../domain/pagos/tasa.ts';
import { FORMAS_TASA, leerTasa } from '../../domain/pagos/tasa-escrita.ts';
import { CONSOLA } from '../../data/auditoria.ts';
import { Negativa, PROGRAMA, UsoIncorrecto, type Comando } from '../comando.ts';
import { cuando, momentoTexto } from '../impresion.ts';

/** `tasa`: sets the official rate, read as the office types it. */

function tasaDe(texto: string): number {
  const r = leerTasa(texto);
  if ('problema' in r) throw new UsoIncorrecto(r.problema);
  return r.valor;
}

export const tasa: Comando = {
  uso: '<bolívares por dólar> [--desde <fecha ISO>] [--si]',
  descripcion:
    'Fija la tasa oficial (36,74 o 36.74; hasta 4 decimales), vigente desde ahora o desde la fecha dada (sin zona: hora de la escuela; años 2000 a 2100). ' +
    `${FORMAS_TASA} Una tasa de menos de la mitad o más del doble de la que rige (sin ninguna: fuera de 0,01 a 1.000.000) se fija solo confirmándola con --si.`,
  ejemplo: 'tasa 36,74 --desde 2026-03-10T00:00',
  posicionales: ['bolívares por dólar'],
  opciones: { desde: {}, si: { bandera: true } },
  comprobar: (a) => void tasaDe(a.pos[0]),
  async correr(c, a) {
    let t;
    try {
      // A given --si is stored as an empty string, so it is compared with undefined; a truthiness
      // test would take it as absent.
      t = await fijarTasa(c.db, c.clock, CONSOLA, tasaDe(a.pos[0]), a.op.desde, { confirmada: a.op.si !== undefined });
    } catch (e) {
      // Just the unusual-rate refusal gains a ready-to-type command that repeats the texts as
      // typed; other errors go on to ejecutar unchanged.
      if (!(e instanceof HttpError && e.code === TASA_INUSUAL)) throw e;
      const desde = a.op.desde !== undefined ? ` --desde ${a.op.desde}` : '';
      throw new Negativa(`${e.message} Para fijarla igual: ${PROGRAMA} tasa ${a.pos[0]}${desde} --si`);
    }
    const futura = t.vigente_ms > c.clock.now() ? ' (aún no rige)' : '';
    c.out(`Tasa fijada: ${tasaTexto(t.tasa)} Bs por dólar, vigente desde ${cuando(c.clock, t.vigente_ms)}${futura}.`);
    const hoy = await tasaVigente(c.db, c.clock);
    // futura doubles as a condition, being empty when the rate already rules. Setting 1300 for
    // tomorrow while 1250.5 rules prints this second line.
    if (hoy && (futura || hoy.tasa !== t.tasa)) c.out(`La tasa que rige ahora es ${tasaTexto(hoy.tasa)} Bs por dólar, desde ${momentoTexto(hoy.desde)}.`);
  },
};
