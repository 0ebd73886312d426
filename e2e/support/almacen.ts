// What the school server stored, read straight from its SQLite file (read-only, beside the
// running server), for checks that the screen cannot show.
import Database from 'better-sqlite3';
import path from 'node:path';
import { E2E_DATOS } from './env';

function abrir() {
  return new Database(path.join(E2E_DATOS, 'tizara.sqlite'), { readonly: true, fileMustExist: true });
}

export type AvisoAsistencia = { usuario_id: number; estudiante_id: number; fecha: string };

/** The attendance notices stored for these students' guardians; of one day's saves when `dia` is given. */
export function avisosDeAsistencia(estudiantes: number[], dia?: string): AvisoAsistencia[] {
  const db = abrir();
  try {
    const marcas = estudiantes.map(() => '?').join(', ');
    // the cause of an attendance notice names its class, day and student: asistencia:{clase}:{día}:{estudiante}
    const delDia = dia ? " AND clave LIKE 'asistencia:%:' || ? || ':%'" : '';
    return db
      .prepare(`SELECT usuario_id, estudiante_id, fecha FROM notificacion WHERE tipo = 'asistencia' AND estudiante_id IN (${marcas})${delDia} ORDER BY usuario_id, estudiante_id`)
      .all(...estudiantes, ...(dia ? [dia] : [])) as AvisoAsistencia[];
  } finally {
    db.close();
  }
}

/** The user ids of each student's guardians, one pair per guardian and student. */
export function representantesDe(estudiantes: number[]): { usuario_id: number; estudiante_id: number }[] {
  const db = abrir();
  try {
    const marcas = estudiantes.map(() => '?').join(', ');
    return db
      .prepare(
        `SELECT r.usuario_id AS usuario_id, re.estudiante_id AS estudiante_id FROM representante_estudiante re JOIN representante r ON r.id = re.representante_id WHERE re.estudiante_id IN (${marcas}) ORDER BY r.usuario_id, re.estudiante_id`,
      )
      .all(...estudiantes) as { usuario_id: number; estudiante_id: number }[];
  } finally {
    db.close();
  }
}

/** The payment reports stored under one client identifier. */
export function reportesConCliente(clientUuid: string): { id: number; estado: string }[] {
  const db = abrir();
  try {
    return db.prepare('SELECT id, estado FROM reporte_pago WHERE client_uuid = ? ORDER BY id').all(clientUuid) as { id: number; estado: string }[];
  } finally {
    db.close();
  }
}

/** The type of a report's stored proof, as the server found it in the image's first bytes. */
export function tipoComprobante(reporteId: number): string | null {
  const db = abrir();
  try {
    const r = db.prepare('SELECT mime FROM comprobante_pago WHERE reporte_id = ?').get(reporteId) as { mime: string } | undefined;
    return r?.mime ?? null;
  } finally {
    db.close();
  }
}

/** The devices the server sends a user's notices to: their kind and where they go. */
export function dispositivosPush(usuarioId: number): { tipo: string; destino: string }[] {
  const db = abrir();
  try {
    return db.prepare('SELECT tipo, destino FROM push_dispositivo WHERE usuario_id = ? ORDER BY id').all(usuarioId) as { tipo: string; destino: string }[];
  } finally {
    db.close();
  }
}

/** The kinds of notice a user receives, 1 or 0 each; null while the user never changed them. */
export function preferenciasPush(usuarioId: number): Record<'asistencia' | 'notas' | 'pagos' | 'avisos', number> | null {
  const db = abrir();
  try {
    const r = db.prepare('SELECT asistencia, notas, pagos, avisos FROM push_preferencia WHERE usuario_id = ?').get(usuarioId);
    return (r as Record<'asistencia' | 'notas' | 'pagos' | 'avisos', number> | undefined) ?? null;
  } finally {
    db.close();
  }
}

/** The ids of a user's unread notices, oldest first. */
export function avisosSinLeer(usuarioId: number): number[] {
  const db = abrir();
  try {
    return (db.prepare('SELECT id FROM notificacion WHERE usuario_id = ? AND leida = 0 ORDER BY id').all(usuarioId) as { id: number }[]).map((r) => r.id);
  } finally {
    db.close();
  }
}
