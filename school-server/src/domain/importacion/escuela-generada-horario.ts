/**
 * The weekly timetable of a generated school: every class's 45-minute blocks placed from
 * Monday to Friday, 07:00 to 13:20, so that no section and no teacher is in two places at once.
 * A class meets at most once a day (attendance is kept per class and day), for one block or two
 * in a row, never across the break.
 */

/** The blocks of the morning, with the break between the fourth and the fifth. */
export const BLOQUES: ReadonlyArray<readonly [inicio: string, fin: string]> = [
  ['07:00', '07:45'],
  ['07:45', '08:30'],
  ['08:30', '09:15'],
  ['09:15', '10:00'],
  ['10:20', '11:05'],
  ['11:05', '11:50'],
  ['11:50', '12:35'],
  ['12:35', '13:20'],
];
const RECREO = 4;
export const DIAS_SEMANA = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes'] as const;

export interface ClaseAHorario {
  seccion: number;
  docente: number;
  bloques: number;
}

export interface Sesion {
  clase: number;
  /** 0 = Monday … 4 = Friday. */
  dia: number;
  /** Index into `BLOQUES` of the first block. */
  desde: number;
  bloques: number;
}

/** Blocks a week into meetings: pairs first, a single block for the odd one. */
function sesionesDe(bloques: number): number[] {
  const t = Array.from({ length: Math.floor(bloques / 2) }, () => 2);
  if (bloques % 2) t.push(1);
  return t;
}

const PASOS_MAX = 500_000;

/**
 * Places every class's meetings. A meeting goes to the earliest free block of a day its class
 * does not meet yet, so the free blocks of a section gather at the end of the morning. When a
 * meeting finds no such place, it takes the place that moves the fewest other meetings (drawn
 * from `r` among equals) and those wait their turn again: with the slack of a liceo's week this
 * settles quickly. Throws when it has not settled after `PASOS_MAX` placements.
 */
export function armarHorario(clases: readonly ClaseAHorario[], r: () => number): Sesion[] {
  const reuniones = clases.flatMap((c, clase) => sesionesDe(c.bloques).map((bloques) => ({ clase, bloques })));
  const hermanas = new Map<number, number[]>();
  reuniones.forEach((m, i) => hermanas.set(m.clase, [...(hermanas.get(m.clase) ?? []), i]));
  const lugar: Array<{ dia: number; desde: number } | null> = reuniones.map(() => null);
  const tabla = (n: number) => Array.from({ length: n }, () => DIAS_SEMANA.map(() => BLOQUES.map(() => -1)));
  const deSeccion = tabla(Math.max(0, ...clases.map((c) => c.seccion + 1)));
  const deDocente = tabla(Math.max(0, ...clases.map((c) => c.docente + 1)));

  const marcar = (m: number, valor: number) => {
    const { dia, desde } = lugar[m]!;
    const c = clases[reuniones[m].clase];
    for (let b = desde; b < desde + reuniones[m].bloques; b++) {
      deSeccion[c.seccion][dia][b] = valor;
      deDocente[c.docente][dia][b] = valor;
    }
  };

  // the heaviest meetings of the busiest teachers first
  const carga = new Map<number, number>();
  for (const c of clases) carga.set(c.docente, (carga.get(c.docente) ?? 0) + c.bloques);
  const peso = (m: number) => (carga.get(clases[reuniones[m].clase].docente) ?? 0) * 10 + reuniones[m].bloques;
  const pendientes = reuniones.map((_, i) => i).sort((a, b) => peso(a) - peso(b) || b - a);

  for (let paso = 0; pendientes.length > 0; paso++) {
    if (paso > PASOS_MAX) throw new Error('No se pudo armar un horario sin choques para esta escuela.');
    const m = pendientes.pop()!;
    const { clase, bloques } = reuniones[m];
    const c = clases[clase];
    const diasDeLaClase = new Set(hermanas.get(clase)!.flatMap((h) => (h !== m && lugar[h] ? [lugar[h]!.dia] : [])));
    let mejor: { dia: number; desde: number; choques: Set<number>; puntaje: number } | null = null;
    for (let dia = 0; dia < DIAS_SEMANA.length; dia++) {
      if (diasDeLaClase.has(dia)) continue;
      for (let desde = 0; desde + bloques <= BLOQUES.length; desde++) {
        if (desde < RECREO && desde + bloques > RECREO) continue;
        const choques = new Set<number>();
        for (let b = desde; b < desde + bloques; b++) {
          if (deSeccion[c.seccion][dia][b] >= 0) choques.add(deSeccion[c.seccion][dia][b]);
          if (deDocente[c.docente][dia][b] >= 0) choques.add(deDocente[c.docente][dia][b]);
        }
        const puntaje = choques.size === 0 ? desde + r() : 100 * choques.size + 200 * r();
        if (!mejor || puntaje < mejor.puntaje) mejor = { dia, desde, choques, puntaje };
      }
    }
    for (const otra of mejor!.choques) {
      marcar(otra, -1);
      lugar[otra] = null;
      pendientes.push(otra);
    }
    lugar[m] = { dia: mejor!.dia, desde: mejor!.desde };
    marcar(m, m);
  }
  return reuniones
    .map((x, i) => ({ clase: x.clase, bloques: x.bloques, ...lugar[i]! }))
    .sort((a, b) => a.clase - b.clase || a.dia - b.dia);
}
