import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/types.ts';
import type { Clock } from '../../clock.ts';
import { registrarAuditoria, type Actor } from '../../data/auditoria.ts';
import {
  actualizarLotes,
  borrarBloques,
  cambiarParentescos,
  escribirLapsos,
  huellaDe,
  insertarLotes,
  quitarVinculos,
  unaALaVez,
} from '../../data/importacion.ts';
import { ImportacionRechazada } from './libro.ts';
import { PARTES, type Plan, type Ref } from './plan.ts';

/**
 * Applies a plan in one transaction: all of it or nothing. Everything was read, checked and
 * worked out before; here are only batched writes, so the write lock is held for as short a
 * while as the rows take. Rows created are found again by their keys (a returned row carries
 * its key), never by the order the database returns them in.
 */

type Trx = Transaction<Database>;

export const CAMBIO_A_LA_VEZ = 'La escuela cambió en la base de datos mientras se preparaba la importación (¿otra importación?): vuelve a ejecutar el comando.';

export async function aplicarPlan(db: Kysely<Database>, clock: Clock, plan: Plan, actor: Actor): Promise<void> {
  const ahora = clock.now();
  await db.transaction().execute(async (trx) => {
    await unaALaVez(trx);
    if ((await huellaDe(trx)) !== plan.huella) throw new ImportacionRechazada(CAMBIO_A_LA_VEZ);

    if (plan.institucion && 'crear' in plan.institucion) await trx.insertInto('institucion').values({ nombre: plan.institucion.crear, logo_url: '' }).execute();
    else if (plan.institucion) await trx.updateTable('institucion').set({ nombre: plan.institucion.nombre }).where('id', '=', plan.institucion.id).execute();
    if (plan.lapsos && plan.anio !== null) await escribirLapsos(trx, plan.anio, plan.lapsos);

    await actualizarLotes(trx, 'seccion', { grado: 'text', seccion: 'text', orden: 'integer', activo: 'integer' }, plan.secciones.cambios);
    const secciones = await creadas(trx, 'seccion', plan.secciones.nuevas.map(({ clave: _c, ...s }) => s), ['id', 'grado', 'seccion'], (r) => `${r.grado}|${r.seccion}`);
    const seccion = resolver(new Map(plan.secciones.nuevas.map((s) => [s.clave, secciones.get(`${s.grado}|${s.seccion}`)!])));

    const usuarios = await escribirUsuarios(trx, plan, ahora);
    const docentes = await creadas(
      trx,
      'docente',
      plan.docentes.nuevos.map((d) => ({ usuario_id: usuarios.get(d.email)!, materia: '', cedula: d.cedula })),
      ['id', 'usuario_id'],
      (r) => String(r.usuario_id),
    );
    const docente = resolver(new Map(plan.docentes.nuevos.map((d) => [d.email, docentes.get(String(usuarios.get(d.email)))!])));
    await actualizarLotes(trx, 'docente', { cedula: 'text' }, plan.docentes.cambios);
    const reps = await creadas(
      trx,
      'representante',
      plan.representantes.nuevos.map((r) => ({ usuario_id: usuarios.get(r.email)!, cedula: r.cedula })),
      ['id', 'cedula'],
      (r) => String(r.cedula),
    );
    const representante = resolver(reps);

    await actualizarLotes(
      trx,
      'estudiante',
      { nombre: 'text', seccion_id: 'integer', numero: 'integer', activo: 'integer' },
      plan.estudiantes.cambios.map((x) => ({ id: x.id, nombre: x.nombre, seccion_id: seccion(x.seccion), numero: x.numero, activo: x.activo })),
    );
    const estudiantes = await creadas(
      trx,
      'estudiante',
      plan.estudiantes.nuevos.map((x) => ({ nombre: x.nombre, foto: '', seccion_id: seccion(x.seccion), numero: x.numero, cedula: x.cedula })),
      ['id', 'cedula'],
      (r) => String(r.cedula),
    );
    const estudiante = resolver(estudiantes);

    await quitarVinculos(trx, plan.vinculos.quitar);
    await cambiarParentescos(trx, plan.vinculos.cambios);
    await insertarLotes(
      trx,
      'representante_estudiante',
      plan.vinculos.nuevos.map((v) => ({ representante_id: representante(v.representante), estudiante_id: estudiante(v.estudiante), parentesco: v.parentesco })),
      [],
    );

    // classes switched off go first, in statements of their own: a section's subject has one
    // active class at a time, and within one statement the rows change in no set order
    for (const activo of [0, 1]) {
      await actualizarLotes(trx, 'asignacion', { materia: 'text', activo: 'integer' }, plan.asignaciones.cambios.filter((c) => c.activo === activo));
    }
    const nuevas = plan.asignaciones.nuevas.map((a) => ({ clave: a.clave, fila: { docente_id: docente(a.docente), seccion_id: seccion(a.seccion), materia: a.materia } }));
    const clases = await creadas(
      trx,
      'asignacion',
      nuevas.map((a) => a.fila),
      ['id', 'docente_id', 'seccion_id', 'materia'],
      (r) => `${r.seccion_id}|${r.materia}|${r.docente_id}`,
    );
    const clase = resolver(new Map(nuevas.map((a) => [a.clave, clases.get(`${a.fila.seccion_id}|${a.fila.materia}|${a.fila.docente_id}`)!])));
    await borrarBloques(trx, plan.horario.borrar);
    await insertarLotes(trx, 'horario', plan.horario.nuevos.map(({ asignacion, ...b }) => ({ asignacion_id: clase(asignacion), ...b })), []);

    await actualizarLotes(trx, 'cuota', { concepto: 'text', monto_cent: 'bigint', vence: 'text', activo: 'integer' }, plan.cuotas.cambios);
    const filasCuotas = plan.cuotas.nuevas.map((c) => ({
      clave: c.clave,
      fila: { concepto: c.concepto, monto_cent: c.monto_cent, periodo: c.periodo, vence: c.vence, seccion_id: c.seccion === null ? null : seccion(c.seccion) },
    }));
    const cuotas = await creadas(
      trx,
      'cuota',
      filasCuotas.map((c) => c.fila),
      ['id', 'concepto', 'periodo', 'seccion_id'],
      (r) => `${r.concepto}|${r.periodo}|${r.seccion_id ?? ''}`,
    );
    const cuota = resolver(new Map(filasCuotas.map((c) => [c.clave, cuotas.get(`${c.fila.concepto}|${c.fila.periodo}|${c.fila.seccion_id ?? ''}`)!])));
    // a charge credited meanwhile (a payment approved) keeps its amount
    await actualizarLotes(trx, 'cargo', { concepto: 'text', monto_cent: 'bigint', vence: 'text' }, plan.cargos.cambios, sql`cargo.abonado_cent = 0`);
    await insertarLotes(
      trx,
      'cargo',
      plan.cargos.nuevos.map(({ cuota: c, estudiante: e, ...k }) => ({ ...k, cuota_id: cuota(c), estudiante_id: estudiante(e), creado_ms: ahora })),
      [],
    );

    await registrarAuditoria(trx, actor, ahora, 'importar', detalleAuditoria(plan));
  });
}

/** What the audit row keeps of an import: its counts per sheet. */
export function detalleAuditoria(plan: Plan): Record<string, unknown> {
  const hojas: Record<string, Record<string, number>> = {};
  for (const p of PARTES) {
    const { crear, cambiar, desactivar, quitar } = plan.cuentas[p];
    if (crear + cambiar + desactivar + quitar > 0) hojas[p] = { crear, cambiar, desactivar, quitar };
  }
  return { anio_escolar: plan.anio, hojas, cargos_con_abonos_sin_cambiar: plan.retenidos.cambiar };
}

/** Rows inserted, by the key `clave` makes of each returned row: their ids. */
async function creadas<T extends keyof Database>(
  trx: Trx,
  tabla: T,
  filas: ReadonlyArray<Record<string, unknown>>,
  devuelve: ReadonlyArray<keyof Database[T] & string>,
  clave: (r: Record<string, unknown>) => string,
): Promise<Map<string, number>> {
  const rows = await insertarLotes(trx, tabla, filas, devuelve);
  return new Map(rows.map((r) => [clave(r), Number((r as Record<string, unknown>).id)]));
}

/** An id from a reference: the existing row's, or the one just created under its key. */
function resolver(nuevas: Map<string, number>): (r: Ref) => number {
  return (r) => {
    if (typeof r === 'number') return r;
    const id = nuevas.get(r);
    if (id === undefined) throw new Error(`import: no row was created for ${r}`);
    return id;
  };
}

/** The users' changes and new accounts: addresses that change pass through a stand-in, so two that swap never collide. The new accounts' ids by e-mail. */
async function escribirUsuarios(trx: Trx, plan: Plan, ahora: number): Promise<Map<string, number>> {
  const cambian = new Set(plan.usuarios.correosQueCambian);
  await actualizarLotes(
    trx,
    'usuario',
    { email: 'text' },
    [...cambian].map((id) => ({ id, email: `cambio-${id}@importacion.invalid` })),
  );
  await actualizarLotes(trx, 'usuario', { nombre: 'text', email: 'text', telefono: 'text', activo: 'integer' }, plan.usuarios.cambios);
  return creadas(
    trx,
    'usuario',
    plan.usuarios.nuevos.map((u) => ({ ...u, foto: '', password_hash: '', creado_ms: ahora })),
    ['id', 'email'],
    (r) => String(r.email),
  );
}
