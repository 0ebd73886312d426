// The marks of one class while its attendance is taken: the roster, each student's mark and an
// undo history. Pure: the screen keeps the state as a value and sends it actions.
import type { Tone } from '../../design/tokens';
import { horaCorta } from '../../common/labels';
import type { Cambio } from '../outbox/queue';
import type { EstadoAsistencia, EstudianteAsistencia, ItemAsistencia } from '../records';

export type { EstadoAsistencia };

export type EstadoInfo = { value: EstadoAsistencia; label: string; tone: Tone };

/** The four states, in the order of the option chips everywhere. */
export const ESTADOS: readonly EstadoInfo[] = [
  { value: 'presente', label: 'Presente', tone: 'success' },
  { value: 'ausente', label: 'Ausente', tone: 'danger' },
  { value: 'retardo', label: 'Retardo', tone: 'warning' },
  { value: 'justificado', label: 'Justificado', tone: 'info' },
];

export type Marca = {
  estado: EstadoAsistencia;
  /** "hh:mm"; only meaningful for "retardo". */
  hora_llegada: string | null;
  /** The note that came from the server; not edited here. */
  observacion: string;
};

export type EntradaDeshacer = { id: number; previa: Marca | null };

export type AsistenciaState = {
  readonly orden: readonly number[];
  /** Only marked students have an entry. */
  readonly marcas: Readonly<Record<number, Marca>>;
  /** One entry per marking since the sheet loaded, oldest first. */
  readonly pila: readonly EntradaDeshacer[];
};

export type EstudianteInicial = Pick<EstudianteAsistencia, 'id' | 'estado' | 'hora_llegada' | 'observacion'>;

export type AccionInit = { type: 'init'; estudiantes: readonly EstudianteInicial[] };
export type AccionMarcar = { type: 'marcar'; id: number; estado: EstadoAsistencia; hora?: string | null };
export type AccionDeshacer = { type: 'deshacer' };
export type AccionAsistencia = AccionInit | AccionMarcar | AccionDeshacer;

export const estadoInicial: AsistenciaState = { orden: [], marcas: {}, pila: [] };

function iniciar(estudiantes: readonly EstudianteInicial[]): AsistenciaState {
  const marcas: Record<number, Marca> = {};
  for (const e of estudiantes) {
    if (e.estado) marcas[e.id] = { estado: e.estado, hora_llegada: e.hora_llegada, observacion: e.observacion };
  }
  // Marks from the server enter no undo history: undo never takes away what the server has.
  return { orden: estudiantes.map((e) => e.id), marcas, pila: [] };
}

function marcar(state: AsistenciaState, { id, estado, hora }: AccionMarcar): AsistenciaState {
  if (!state.orden.includes(id)) return state;
  const previa = state.marcas[id] ?? null;
  const hora_llegada = estado === 'retardo' ? (hora ?? previa?.hora_llegada ?? null) : null;
  const marca: Marca = { estado, hora_llegada, observacion: previa?.observacion ?? '' };
  return { orden: state.orden, marcas: { ...state.marcas, [id]: marca }, pila: [...state.pila, { id, previa }] };
}

function deshacer(state: AsistenciaState): AsistenciaState {
  const ultima = state.pila[state.pila.length - 1];
  if (!ultima) return state;
  const marcas = { ...state.marcas };
  if (ultima.previa) marcas[ultima.id] = ultima.previa;
  else delete marcas[ultima.id];
  return { orden: state.orden, marcas, pila: state.pila.slice(0, -1) };
}

export function asistenciaReducer(state: AsistenciaState, action: AccionAsistencia): AsistenciaState {
  switch (action.type) {
    case 'init':
      return iniciar(action.estudiantes);
    case 'marcar':
      return marcar(state, action);
    case 'deshacer':
      return deshacer(state);
    default:
      return state;
  }
}

/** The earliest unmarked student of the roster, or null when all are marked. */
export function siguientePendiente(state: AsistenciaState): number | null {
  return state.orden.find((id) => !state.marcas[id]) ?? null;
}

export type Conteo = Record<EstadoAsistencia, number> & { marcados: number; total: number };

export function conteo(state: AsistenciaState): Conteo {
  const c: Conteo = { presente: 0, ausente: 0, retardo: 0, justificado: 0, marcados: 0, total: state.orden.length };
  for (const id of state.orden) {
    const marca = state.marcas[id];
    if (!marca) continue;
    c[marca.estado] += 1;
    c.marcados += 1;
  }
  return c;
}

/** The items of the save request, in roster order; unmarked students are left out. */
export function aItems(state: AsistenciaState): ItemAsistencia[] {
  return state.orden.flatMap((id) => {
    const marca = state.marcas[id];
    if (!marca) return [];
    return [
      {
        estudiante_id: id,
        estado: marca.estado,
        hora_llegada: marca.estado === 'retardo' ? marca.hora_llegada : null,
        observacion: marca.observacion === '' ? null : marca.observacion,
      },
    ];
  });
}

/**
 * The items of a save that change what the sheet showed, named for a notice should the server
 * refuse the save later: "Luis Pérez (Ausente)", "Ana Rojas (Retardo 7:15)".
 */
export function cambiosDe(estudiantes: readonly EstudianteAsistencia[], items: readonly ItemAsistencia[]): Cambio[] {
  const porId = new Map(estudiantes.map((e) => [e.id, e]));
  return items.flatMap((it) => {
    const e = porId.get(it.estudiante_id);
    if (e && e.estado === it.estado && (e.hora_llegada ?? null) === it.hora_llegada) return [];
    const estado = estadoInfo(it.estado)?.label ?? it.estado;
    const valor = it.estado === 'retardo' && it.hora_llegada ? `${estado} ${horaCorta(it.hora_llegada)}` : estado;
    return [{ id: it.estudiante_id, nombre: e?.nombre ?? `Estudiante ${it.estudiante_id}`, valor }];
  });
}

export function estadoInfo(value: string | null | undefined): EstadoInfo | undefined {
  return ESTADOS.find((e) => e.value === value);
}

/** The second line under a student's name. */
export function detalleMarca(marca: Marca | null | undefined): string {
  if (!marca) return 'Sin marcar';
  switch (marca.estado) {
    case 'ausente':
      return 'Sin justificativo';
    case 'retardo':
      return marca.hora_llegada ? `Llegó a las ${horaCorta(marca.hora_llegada)}` : 'Llegó tarde';
    case 'justificado':
      return marca.observacion || 'Inasistencia justificada';
    default:
      return 'Presente';
  }
}

const dos = (n: number) => String(n).padStart(2, '0');

/** Local "hh:mm": the time of arrival of a student marked late now. */
export function horaActual(ahora: Date = new Date()): string {
  return `${dos(ahora.getHours())}:${dos(ahora.getMinutes())}`;
}

/** The phone's local calendar day, "aaaa-mm-dd", not converted to universal time. */
export function hoyISO(ahora: Date = new Date()): string {
  return `${String(ahora.getFullYear()).padStart(4, '0')}-${dos(ahora.getMonth() + 1)}-${dos(ahora.getDate())}`;
}
