/**
 * Calendar rules of the school, as pure functions of ISO calendar days (YYYY-MM-DD) and
 * times of day (HH:MM). Reading the clock is left to the caller (`localParts` of clock.ts),
 * so every rule here can be checked against a table.
 */

export type Lapso = 'I' | 'II' | 'III';
export const LAPSOS: readonly Lapso[] = ['I', 'II', 'III'];

export type EstadoClase = 'proxima' | 'en_curso' | 'pendiente' | 'asistencia_ok';

/** Weekday names by `diaSemana` (1 = Monday … 7 = Sunday). */
const DIAS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** True for a day that exists: 2026-02-28 yes, 2026-02-30 and 2026-13-01 no. */
export function esDiaCalendario(s: string): boolean {
  const m = ISO_DAY.exec(s);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, mo, 0)).getUTCDate();
}

/** True for a time of day written HH:MM, 00:00 to 23:59. */
export function esHora(s: string): boolean {
  return HH_MM.test(s);
}

/** Term of a month: September–December "I", January–March "II", April–August "III". */
export function lapsoDeMes(mes: number): Lapso {
  if (mes >= 9) return 'I';
  if (mes <= 3) return 'II';
  return 'III';
}

export function lapsoDeFecha(fecha: string): Lapso {
  return lapsoDeMes(Number(fecha.slice(5, 7)));
}

/** The school year a day belongs to, named by its first calendar year: September opens a new one. */
export function anioEscolar(fecha: string): number {
  const y = Number(fecha.slice(0, 4));
  return Number(fecha.slice(5, 7)) >= 9 ? y : y - 1;
}

/** First and last day of a term of a school year (by the month rule of `lapsoDeMes`). */
export function limitesLapso(anio: number, lapso: Lapso): { desde: string; hasta: string } {
  if (lapso === 'I') return { desde: `${anio}-09-01`, hasta: `${anio}-12-31` };
  if (lapso === 'II') return { desde: `${anio + 1}-01-01`, hasta: `${anio + 1}-03-31` };
  return { desde: `${anio + 1}-04-01`, hasta: `${anio + 1}-08-31` };
}

/** First day of a school year. */
export function inicioAnioEscolar(anio: number): string {
  return `${anio}-09-01`;
}

/** A term as the school set it (a row of `lapso_escolar`): its school year, first and last day. */
export interface LapsoEscolar {
  anio: number;
  lapso: Lapso;
  desde: string;
  hasta: string;
}

/**
 * The school's calendar: its own terms for the school years it set, the month rule for any
 * other. Days between two terms (holidays, the weeks between two school years that are both
 * set) belong to the term just ended; the days from the 1st of September up to the first term
 * of a year set after one that is not, to that first term; the days after the last term of a
 * year set before one that is not, to that last term up to the 31st of August, when the month
 * rule takes over again.
 */
export interface Calendario {
  /** The term of a day, with its school year and its first and last day. */
  lapsoDe(fecha: string): LapsoEscolar;
  /** First day of the school year of a day. */
  inicioAnio(fecha: string): string;
}

const menor = (a: string, b: string) => (a < b ? a : b);
const mayor = (a: string, b: string) => (a > b ? a : b);

/** The calendar of these terms; with none, the month rule alone (what a school that set none keeps). */
export function calendarioDe(lapsos: readonly LapsoEscolar[]): Calendario {
  const porAnio = new Map<number, LapsoEscolar[]>();
  for (const l of [...lapsos].sort((a, b) => a.desde.localeCompare(b.desde))) porAnio.set(l.anio, [...(porAnio.get(l.anio) ?? []), l]);
  // the days each school year that was set holds, holidays and the days around it included
  const anios = [...porAnio.entries()].map(([anio, ls]) => {
    const anterior = porAnio.get(anio - 1);
    const siguiente = porAnio.get(anio + 1);
    return {
      anio,
      lapsos: ls,
      comienzo: anterior ? ls[0].desde : menor(ls[0].desde, inicioAnioEscolar(anio)),
      final: siguiente ? sumarDias(siguiente[0].desde, -1) : mayor(ls.reduce((f, l) => mayor(f, l.hasta), ls[0].hasta), `${anio + 1}-08-31`),
    };
  });
  const anioDe = (fecha: string) => anios.find((a) => a.comienzo <= fecha && fecha <= a.final);

  return {
    lapsoDe(fecha) {
      const a = anioDe(fecha);
      if (!a) {
        const anio = anioEscolar(fecha);
        const lapso = lapsoDeFecha(fecha);
        return { anio, lapso, ...limitesLapso(anio, lapso) };
      }
      const en = a.lapsos.find((l) => l.desde <= fecha && fecha <= l.hasta) ?? a.lapsos.filter((l) => l.desde <= fecha).pop() ?? a.lapsos[0];
      return { ...en };
    },
    inicioAnio(fecha) {
      return anioDe(fecha)?.comienzo ?? inicioAnioEscolar(anioEscolar(fecha));
    },
  };
}

/** The month rule: the calendar of a school that set no terms. */
export const CALENDARIO_POR_MESES: Calendario = calendarioDe([]);

/** The day `n` days after (or before, when negative) an ISO day. */
export function sumarDias(fecha: string, n: number): string {
  const [y, m, d] = fecha.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/** 1 = Monday … 7 = Sunday. */
export function diaSemanaDe(fecha: string): number {
  const [y, m, d] = fecha.split('-').map(Number);
  const js = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return js === 0 ? 7 : js;
}

export function nombreDia(diaSemana: number): string {
  return DIAS[diaSemana - 1] ?? '';
}

/** dd/mm/aaaa, the way notices write a day. */
export function fechaDMY(fecha: string): string {
  return `${fecha.slice(8, 10)}/${fecha.slice(5, 7)}/${fecha.slice(0, 4)}`;
}

/**
 * State of one timetable block at `hora` of its day. Stored attendance wins over the clock:
 * a class whose attendance was taken reads "asistencia_ok" while it still runs, and also
 * before it starts when the teacher took it early. Otherwise: before its start "proxima",
 * from its start up to (not including) its end "en_curso", from its end on "pendiente".
 */
export function estadoClase(b: { hora: string; inicio: string; fin: string; registrada: boolean }): EstadoClase {
  if (b.registrada) return 'asistencia_ok';
  if (b.hora < b.inicio) return 'proxima';
  if (b.hora < b.fin) return 'en_curso';
  return 'pendiente';
}

/** A moment as an ISO date-time with the zone's offset, e.g. 2026-03-10T08:15:00-04:00. */
export function isoConZona(ms: number, fecha: string, hora: string): string {
  const [y, mo, d] = fecha.split('-').map(Number);
  const [h, mi] = hora.split(':').map(Number);
  const minuto = Math.floor(ms / 60000) * 60000;
  const offsetMin = Math.round((Date.UTC(y, mo - 1, d, h, mi) - minuto) / 60000);
  const seg = String(Math.floor(ms / 1000) % 60).padStart(2, '0');
  const sign = offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(offsetMin);
  const off = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
  return `${fecha}T${hora}:${seg}${off}`;
}
