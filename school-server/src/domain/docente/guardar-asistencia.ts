import type { Kysely } from 'kysely';
import type { Database, EstadoAsistencia } from '../../db/types.ts';
import { localParts, type Clock, type LocalParts } from '../../clock.ts';
import type { Dialect } from '../../db/dialect.ts';
import type { Sentencias, Vista } from '../../db/sentencias.ts';
import { invalid } from '../../errors.ts';
import { fechaDMY, isoConZona } from '../calendario.ts';
import type { ClaseQuery } from '../../data/clases.ts';
import {
  avisarAusencia,
  conJustificaciones,
  diaRecordado,
  ESPACIO_DIA,
  escribirAsistencia,
  escribirCambios,
  leerDiaClase,
  tutoresActivos,
  type DiaClase,
  type Marca,
} from '../../data/asistencia.ts';
import { registradasAlGuardar } from '../../data/docente-hoy.ts';
import { encolarPushes, type AvisoPush } from '../../data/cola-push.ts';
import { claseNoEncontrada, sinPerfilDocente } from './clase-asignada.ts';
import { comprobarItems } from './items.ts';

/** PUT /asistencia: a save of a class's attendance of a day. */

type Db = Kysely<Database>;

export interface ItemAsistencia {
  estudiante_id: number;
  estado: EstadoAsistencia;
  /** HH:MM for "retardo", null otherwise (the caller has checked it). */
  hora_llegada: string | null;
  observacion: string;
}

export interface GuardadoAsistencia {
  guardados: number;
  resumen: { presentes: number; ausentes: number; retardos: number; justificados: number };
  notificados: number;
}

/**
 * Stores a class's attendance of one day, in one transaction. Each item replaces that
 * student's mark of the day; students left out keep theirs. Only marks that change are
 * written: a repeat of a save writes nothing. With `notificar`, every guardian of a student
 * absent in this save gets one notice per class, day and student: a repeat of the save finds
 * the notice already there and sends none. Notices already sent stay when a later save
 * changes the student to present.
 */
export async function guardarAsistencia(
  db: Db,
  clock: Clock,
  usuarioId: number,
  body: ClaseQuery & { fecha: string; items: ItemAsistencia[]; notificar: boolean },
  vista?: Vista,
): Promise<GuardadoAsistencia> {
  const ahora = clock.now();
  const local = localParts(ahora, clock.tz);
  if (body.fecha > local.fecha) {
    throw invalid('No puedes registrar la asistencia de un día que aún no llega.', 'fecha_futura');
  }
  const clave = JSON.stringify([usuarioId, body.grado, body.seccion, body.materia, body.fecha]);
  const avisar = body.notificar && body.items.some((it) => it.estado === 'ausente');

  // a save that changes nothing stored and sends no notice is answered from the day as it
  // is, without taking the write lock
  const recordado = avisar ? undefined : diaRecordado(db, clave, vista);
  if (recordado && cambiosDe(recordado, conJustificaciones(recordado.marcas, body.items)).length === 0) return respuesta(recordado.marcas, body.items.length, 0);

  return escribirAsistencia(db, async (s, dialect) => {
    const dia = s.recordado<DiaClase>(ESPACIO_DIA, clave) ?? (await diaDeLaClase(s, dialect, usuarioId, body));
    const items = conJustificaciones(dia.marcas, body.items);
    const cambios = cambiosDe(dia, items);
    const nuevas = cambios.length > 0 ? await escribirCambios(s, dialect, dia, body.fecha, cambios, ahora) : new Map<number, number>();
    const marcas = new Map(dia.marcas);
    for (const it of cambios) {
      const antes = dia.marcas.get(it.estudiante_id);
      const id = antes?.id ?? nuevas.get(it.estudiante_id)!;
      const justificada = antes?.justificada === 1 && it.estado === 'justificado' ? 1 : 0;
      marcas.set(it.estudiante_id, { id, estado: it.estado, hora_llegada: it.hora_llegada, observacion: it.observacion, activo: 1, justificada });
    }
    s.recordarAlConfirmar(ESPACIO_DIA, clave, { ...dia, marcas });
    const resultado = respuesta(marcas, body.items.length, 0);
    const { presentes, ausentes, retardos, justificados } = resultado.resumen;
    registradasAlGuardar(s, usuarioId, body.fecha, dia.clase.asignacionId, presentes + ausentes + retardos + justificados);
    const notificados = avisar ? await notificarAusentes(s, dialect, dia, { fecha: body.fecha, items }, ahora, local) : 0;
    return { ...resultado, notificados };
  });
}

async function diaDeLaClase(s: Sentencias, dialect: Dialect, usuarioId: number, body: ClaseQuery & { fecha: string }): Promise<DiaClase> {
  const dia = await leerDiaClase(s, dialect, usuarioId, body, body.fecha);
  if (dia === 'sin_perfil_docente') throw sinPerfilDocente();
  if (dia === 'clase_no_encontrada') throw claseNoEncontrada();
  return dia;
}

/** The items that change a stored mark or add one; refuses a student outside the class or named twice. */
function cambiosDe(dia: DiaClase, items: ItemAsistencia[]): ItemAsistencia[] {
  const cambios: ItemAsistencia[] = [];
  comprobarItems(
    items,
    (id) => dia.alumnos.has(id),
    (it) => {
      const m = dia.marcas.get(it.estudiante_id);
      if (!m || m.estado !== it.estado || m.hora_llegada !== it.hora_llegada || m.observacion !== it.observacion) cambios.push(it);
    },
  );
  return cambios;
}

/** One notice per guardian, class, day and absent student; the guardians newly told. */
async function notificarAusentes(
  s: Sentencias,
  dialect: Dialect,
  dia: DiaClase,
  body: { fecha: string; items: ItemAsistencia[] },
  ahora: number,
  local: LocalParts,
): Promise<number> {
  const ausentes = body.items.filter((it) => it.estado === 'ausente').map((it) => it.estudiante_id);
  const tutores = await tutoresActivos(s, dialect, ausentes);
  const fecha = isoConZona(ahora, local.fecha, local.hora);
  const grupo = `${dia.clase.grado} ${dia.clase.seccion}`.trim();
  const avisados = new Set<number>();
  const pushes: AvisoPush[] = [];
  for (const t of tutores) {
    const mensaje = `${dia.alumnos.get(t.estudiante_id)!} no asistió a ${dia.clase.materia} (${grupo}) el ${fechaDMY(body.fecha)}.`;
    const clave = `asistencia:${dia.clase.asignacionId}:${body.fecha}:${t.estudiante_id}`;
    if (await avisarAusencia(s, { usuarioId: t.usuario_id, clave, mensaje, fecha, estudianteId: t.estudiante_id, ahora })) {
      avisados.add(t.usuario_id);
      const datos = { tipo: 'asistencia' as const, estudiante_id: t.estudiante_id, fecha: body.fecha, estudiante: dia.alumnos.get(t.estudiante_id)!, materia: dia.clase.materia };
      pushes.push({ clave, usuarioId: t.usuario_id, datos });
    }
  }
  // every new notice's push in one statement: one statement per notice made the save a tenth slower
  if (pushes.length > 0) await encolarPushes(s, dialect, ahora, pushes);
  // a guardian of two absent children gets two notices but counts once
  return avisados.size;
}

/** The answer of a save: the day's marks of the class's active students, counted by state. */
function respuesta(marcas: Map<number, Marca>, guardados: number, notificados: number): GuardadoAsistencia {
  const resumen = { presentes: 0, ausentes: 0, retardos: 0, justificados: 0 };
  for (const m of marcas.values()) {
    if (m.activo !== 1) continue;
    if (m.estado === 'presente') resumen.presentes++;
    else if (m.estado === 'ausente') resumen.ausentes++;
    else if (m.estado === 'retardo') resumen.retardos++;
    else resumen.justificados++;
  }
  return { guardados, resumen, notificados };
}
