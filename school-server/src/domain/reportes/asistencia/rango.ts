import type { Calendario, Lapso } from '../../calendario.ts';
import { LAPSOS, sumarDias } from '../../calendario.ts';
import { invalid } from '../../../errors.ts';

/** The days a report covers, both ends included. */
export interface Rango {
  desde: string;
  hasta: string;
}

/**
 * The days asked for: `desde` and `hasta` as given (one missing: the term of the other, up to
 * today); a term of the school year of today; or, with nothing, the current term up to today.
 * `hasta` never passes today: no attendance is stored ahead of it.
 */
export function rangoDe(cal: Calendario, hoy: string, o: { desde?: string; hasta?: string; lapso?: number }): Rango {
  if (o.desde && o.hasta && o.hasta < o.desde) throw invalid('Datos no válidos. hasta: no puede ser anterior a desde.', 'rango_no_valido');
  const tope = (f: string) => (f > hoy ? hoy : f);
  if (o.desde || o.hasta) {
    const lapso = cal.lapsoDe(o.desde ?? o.hasta!);
    return { desde: o.desde ?? lapso.desde, hasta: o.hasta ?? tope(lapso.hasta) };
  }
  if (o.lapso !== undefined) {
    const actual = cal.lapsoDe(hoy);
    const nombre: Lapso | undefined = LAPSOS[o.lapso - 1];
    if (!nombre) throw invalid('Datos no válidos. lapso: debe ser 1, 2 o 3.', 'lapso_no_valido');
    // the term of the same school year: from its first day, found by walking from the year's start
    let f = cal.inicioAnio(hoy);
    for (let i = 0; i < 800; i++) {
      const l = cal.lapsoDe(f);
      if (l.anio === actual.anio && l.lapso === nombre) return { desde: l.desde, hasta: tope(l.hasta) };
      if (l.anio > actual.anio) break;
      // a day between two terms belongs to the one just ended: step past it a day at a time
      f = l.hasta >= f ? sumarDias(l.hasta, 1) : sumarDias(f, 1);
    }
    throw invalid(`El año escolar no tiene el lapso ${nombre}.`, 'lapso_no_valido');
  }
  const l = cal.lapsoDe(hoy);
  return { desde: l.desde, hasta: tope(l.hasta) };
}

/** Days from `desde` to `hasta`, both included. */
export function diasEntre(r: Rango): number {
  return Math.round((Date.parse(`${r.hasta}T00:00:00Z`) - Date.parse(`${r.desde}T00:00:00Z`)) / 86_400_000) + 1;
}
