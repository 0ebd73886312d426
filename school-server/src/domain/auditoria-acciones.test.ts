import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../testing.ts';
import { CONSOLA, type Actor } from '../data/auditoria.ts';
import { publicarAviso } from './avisos.ts';
import { aprobarReporte } from './pagos/aprobar.ts';
import { rechazarReporte } from './pagos/rechazar.ts';
import { fijarTasa } from './pagos/tasa.ts';
import { justificarAusencia } from './reportes/asistencia/justificar.ts';
import { cargo, familia, reporte, type Familia } from './pagos/revision.testing.ts';

/**
 * Every action of the office that changes the school writes its audit row in the transaction
 * of the change: with it when it is done, none when it is refused, and when the row cannot be
 * written the change is not kept either.
 */

/** An actor the audit table refuses (its origin is checked): the row fails after the change was written. */
const ROTO = { origen: 'intruso' } as unknown as Actor;

interface Accion {
  accion: string;
  /** Fresh rows for the next attempt to act on. */
  preparar(): Promise<void>;
  hacer(actor: Actor): Promise<unknown>;
  /** What the change leaves to see. */
  huella(): Promise<unknown>;
  /** The same action refused for a reason of its own. */
  negada(): Promise<unknown>;
}

describe('the audit row of each action', () => {
  let t: TestApp;
  let f: Familia;
  before(async () => {
    t = await testApp();
    f = await familia(t);
  });
  after(() => t.close());

  const db = () => t.database.db;
  const cuantas = async (tabla: 'tasa_cambio' | 'notificacion') =>
    Number((await db().selectFrom(tabla).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const avisosDe = async (id: number) => (await db().selectFrom('notificacion').select('id').where('clave', '=', `pago:${id}`).execute()).length;
  const estado = (id: number) => db().selectFrom('reporte_pago').select(['estado', 'revisado_ms']).where('id', '=', id).executeTakeFirstOrThrow();
  const abonado = async (id: number) => (await db().selectFrom('cargo').select('abonado_cent').where('id', '=', id).executeTakeFirstOrThrow()).abonado_cent;

  let reporteId = 0;
  let cargoId = 0;
  let marcaId = 0;
  let ausencias = 0;
  const acciones: Accion[] = [
    {
      accion: 'aprobar',
      async preparar() {
        cargoId = await cargo(t, f, { vence: '2026-03-05' });
        reporteId = await reporte(t, f, { cargo_id: cargoId, monto_cent: 3000 });
      },
      hacer: (actor) => aprobarReporte(db(), t.clock, actor, reporteId),
      huella: async () => [await estado(reporteId), await abonado(cargoId), await avisosDe(reporteId)],
      // the report just approved, once more
      negada: () => aprobarReporte(db(), t.clock, CONSOLA, reporteId),
    },
    {
      accion: 'rechazar',
      async preparar() {
        reporteId = await reporte(t, f, {});
      },
      hacer: (actor) => rechazarReporte(db(), t.clock, actor, reporteId, 'La referencia no coincide.'),
      huella: async () => [await estado(reporteId), await avisosDe(reporteId)],
      negada: async () => rechazarReporte(db(), t.clock, CONSOLA, await reporte(t, f, {}), '   '),
    },
    {
      accion: 'tasa',
      preparar: async () => {},
      hacer: (actor) => fijarTasa(db(), t.clock, actor, 37.1),
      huella: () => cuantas('tasa_cambio'),
      // the demo's rate is 36,74: 100 is more than double
      negada: () => fijarTasa(db(), t.clock, CONSOLA, 100),
    },
    {
      accion: 'aviso',
      preparar: async () => {},
      hacer: (actor) => publicarAviso(db(), t.clock, actor, { titulo: 'Consejo de docentes', mensaje: 'A las 12:30 p. m.', audiencia: 'docentes' }),
      huella: () => cuantas('notificacion'),
      negada: () => publicarAviso(db(), t.clock, CONSOLA, { titulo: 'Acto', mensaje: 'Texto', audiencia: { grado: '9no año', seccion: 'Z' } }),
    },
    {
      accion: 'justificar',
      async preparar() {
        // an absence of a day the demo left empty, a new one at each attempt
        const g = await db().selectFrom('asignacion').select(['id', 'seccion_id']).orderBy('id').executeTakeFirstOrThrow();
        const e = await db().selectFrom('estudiante').select('id').where('seccion_id', '=', g.seccion_id).orderBy('id').executeTakeFirstOrThrow();
        const fecha = `2025-08-0${++ausencias}`;
        marcaId = (
          await db()
            .insertInto('asistencia')
            .values({ asignacion_id: g.id, estudiante_id: e.id, fecha, estado: 'ausente', hora_llegada: null, observacion: '', actualizado_ms: 1 })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      },
      hacer: (actor) => justificarAusencia(db(), t.clock, actor, marcaId, 'Reposo médico'),
      huella: async () => [
        await db().selectFrom('asistencia').select(['estado', 'justificacion']).where('id', '=', marcaId).executeTakeFirstOrThrow(),
        (await db().selectFrom('notificacion').select('id').where('clave', 'like', `justificacion:${marcaId}:%`).execute()).length,
      ],
      // the absence just justified, once more
      negada: () => justificarAusencia(db(), t.clock, CONSOLA, marcaId, 'Reposo médico'),
    },
  ];

  const filas = (accion: string) => db().selectFrom('auditoria').select(['origen', 'usuario_id', 'momento_ms', 'detalle']).where('accion', '=', accion).execute();

  for (const a of acciones) {
    it(`${a.accion}: written with the change from the command line, never without it`, async () => {
      await a.preparar();
      const antes = await a.huella();
      await a.hacer(CONSOLA);
      assert.notDeepEqual(await a.huella(), antes, 'the action changed something');
      const [fila, ...otras] = await filas(a.accion);
      assert.equal(otras.length, 0);
      assert.deepEqual([fila.origen, fila.usuario_id, Number(fila.momento_ms)], ['consola', null, t.clock.now()]);

      // refused for a reason of its own: no row
      await assert.rejects(a.negada());
      assert.equal((await filas(a.accion)).length, 1, 'a refused action wrote its row');

      // the row cannot be written: the change it belongs to goes with it
      await a.preparar();
      const sinHacer = await a.huella();
      await assert.rejects(a.hacer(ROTO));
      assert.deepEqual(await a.huella(), sinHacer, 'the change was kept without its row');
      assert.equal((await filas(a.accion)).length, 1);
    });
  }
});
