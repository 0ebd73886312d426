import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { alumnosDe, DOCENTE, HOY, PRIMERO_A, REPRESENTANTE, testApp, type TestApp } from '../testing.ts';
import { CONSOLA } from './auditoria.ts';
import { avisarAusencia, escribirAsistencia } from './asistencia.ts';
import { encolarPush } from './cola-push.ts';
import { guardarDispositivo } from './dispositivos.ts';
import { insertarAvisoUnico } from './pagos.ts';
import { publicarAviso } from '../domain/avisos.ts';
import { justificarAusencia } from '../domain/reportes/asistencia/justificar.ts';
import { aprobarReporte } from '../domain/pagos/aprobar.ts';
import { familia, reporte } from '../domain/pagos/revision.testing.ts';

/** Every writer of a notice queues its push in the notice's own transaction. */

describe('the push queue, filled with the notices', () => {
  let t: TestApp;
  const usuario = async (email: string) => (await t.database.db.selectFrom('usuario').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
  const telefono = async (usuarioId: number, token: string) =>
    guardarDispositivo(t.database.db, usuarioId, { tipo: 'expo', token: `ExponentPushToken[${token}]`, plataforma: 'android', version: '1.0.0' }, t.clock.now());
  /** The queued items with their notices, newest first. */
  const cola = () =>
    t.database.db
      .selectFrom('push_envio')
      .innerJoin('notificacion', 'notificacion.id', 'push_envio.notificacion_id')
      .select(['push_envio.usuario_id', 'push_envio.tipo', 'push_envio.estado', 'push_envio.datos', 'notificacion.tipo as aviso', 'notificacion.clave'])
      .orderBy('push_envio.id', 'desc')
      .execute();

  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  it('queues the push of each kind of notice where the notice is written', async () => {
    const db = t.database.db;
    const tutor = await db
      .selectFrom('representante_estudiante')
      .innerJoin('representante', 'representante.id', 'representante_estudiante.representante_id')
      .select(['representante.usuario_id', 'representante_estudiante.estudiante_id'])
      .where('representante_estudiante.estudiante_id', 'in', await alumnosDe(t, PRIMERO_A))
      .executeTakeFirstOrThrow();
    await telefono(tutor.usuario_id, 'tutor');
    const docente = await usuario(DOCENTE);
    await telefono(docente, 'docente');

    const escritores: Array<{ que: string; hacer: () => Promise<unknown>; espera: Array<[number, string, string]> }> = [
      {
        que: 'an absence the teacher notifies',
        hacer: async () => {
          const r = await t.app.inject({
            method: 'PUT',
            url: '/api/mobile/docente/asistencia',
            headers: await t.authFor(DOCENTE),
            payload: { fecha: HOY, ...PRIMERO_A, notificar: true, items: [{ estudiante_id: tutor.estudiante_id, estado: 'ausente', hora_llegada: null, observacion: null }] },
          });
          assert.equal(r.statusCode, 200, r.body);
        },
        espera: [[tutor.usuario_id, 'asistencia', 'asistencia']],
      },
      {
        // a push of its own, never counted among the day's absences
        que: 'an absence the office justifies',
        hacer: async () => {
          const marca = await db
            .selectFrom('asistencia')
            .select('id')
            .where('estudiante_id', '=', tutor.estudiante_id)
            .where('fecha', '=', HOY)
            .where('estado', '=', 'ausente')
            .executeTakeFirstOrThrow();
          await justificarAusencia(db, t.clock, CONSOLA, marca.id, 'Cita médica.');
        },
        espera: [[tutor.usuario_id, 'asistencia', 'asistencia']],
      },
      {
        que: 'a mark the teacher publishes',
        hacer: async () => {
          const ev = await db
            .selectFrom('evaluacion')
            .innerJoin('asignacion', 'asignacion.id', 'evaluacion.asignacion_id')
            .innerJoin('docente', 'docente.id', 'asignacion.docente_id')
            .innerJoin('estudiante', 'estudiante.seccion_id', 'asignacion.seccion_id')
            .select('evaluacion.id')
            .where('docente.usuario_id', '=', docente)
            .where('estudiante.id', '=', tutor.estudiante_id)
            .executeTakeFirstOrThrow();
          const r = await t.app.inject({
            method: 'PUT',
            url: `/api/mobile/docente/evaluaciones/${ev.id}/notas`,
            headers: await t.authFor(DOCENTE),
            payload: { estado: 'publicado', notas: [{ estudiante_id: tutor.estudiante_id, nota: 19.5, observacion: '' }] },
          });
          assert.equal(r.statusCode, 200, r.body);
        },
        espera: [[tutor.usuario_id, 'notas', 'notas']],
      },
      {
        que: 'a payment the office approves',
        hacer: async () => {
          const f = await familia(t);
          await telefono(f.usuarioId, 'pagos');
          await aprobarReporte(db, t.clock, CONSOLA, await reporte(t, f, {}));
          return f.usuarioId;
        },
        espera: [[-1, 'pagos', 'pago']],
      },
      {
        que: 'an announcement to everyone',
        hacer: () => publicarAviso(db, t.clock, CONSOLA, { titulo: 'Acto', mensaje: 'El viernes.', audiencia: 'todos' }),
        espera: [],
      },
    ];
    for (const e of escritores) {
      const antes = (await cola()).length;
      const u = await e.hacer();
      const nuevos = (await cola()).slice(0, (await cola()).length - antes);
      if (e.que.startsWith('an announcement')) {
        // everyone with a device, and nobody else
        const conDispositivo = (await db.selectFrom('push_dispositivo').select('usuario_id').execute()).map((d) => d.usuario_id);
        assert.deepEqual(nuevos.map((n) => n.usuario_id).sort(), [...new Set(conDispositivo)].sort(), e.que);
        assert.ok(nuevos.every((n) => n.tipo === 'avisos' && n.aviso === 'aviso'));
        continue;
      }
      assert.deepEqual(
        nuevos.map((n) => [n.usuario_id, n.tipo, n.aviso, n.estado]),
        e.espera.map(([usuarioId, tipo, aviso]) => [usuarioId === -1 ? u : usuarioId, tipo, aviso, 'pendiente']),
        e.que,
      );
    }
    const [justificada, ausencia] = (await cola()).filter((n) => n.tipo === 'asistencia');
    assert.ok(JSON.parse(justificada!.datos).justificada, 'the justification is told apart');
    assert.ok(!JSON.parse(ausencia!.datos).justificada);
    const [pago] = (await cola()).filter((n) => n.tipo === 'pagos');
    assert.deepEqual(Object.keys(JSON.parse(pago.datos)).sort(), ['estudiante_id', 'reporte_id', 'tipo']);
  });

  it('queues nothing when the transaction of the notice rolls back, and the push when it commits', async () => {
    const db = t.database.db;
    const u = await usuario(REPRESENTANTE);
    await telefono(u, 'rollback');
    const estudiante = (await db.selectFrom('representante_estudiante').innerJoin('representante', 'representante.id', 'representante_estudiante.representante_id').select('estudiante_id').where('representante.usuario_id', '=', u).executeTakeFirstOrThrow()).estudiante_id;
    const aviso = (clave: string) => ({ usuario_id: u, tipo: 'pago', titulo: 'Pago aprobado', mensaje: '…', fecha: '2026-03-10T08:15:00-04:00', clave, estudiante_id: estudiante, creado_ms: t.clock.now() });
    const datosPago = { tipo: 'pagos' as const, estudiante_id: estudiante, reporte_id: 1 };
    const datosFalta = { tipo: 'asistencia' as const, estudiante_id: estudiante, fecha: HOY, estudiante: 'X', materia: 'Matemática' };
    const caminos: Array<{ que: string; escribir: (clave: string, fallar: boolean) => Promise<unknown> }> = [
      {
        que: 'a Kysely transaction',
        escribir: (clave, fallar) =>
          db.transaction().execute(async (trx) => {
            assert.ok(await insertarAvisoUnico(trx, aviso(clave), datosPago));
            if (fallar) throw new Error('se deshace');
          }),
      },
      {
        que: 'the prepared statements of the attendance save',
        escribir: (clave, fallar) =>
          escribirAsistencia(db, async (s) => {
            assert.ok(await avisarAusencia(s, { usuarioId: u, clave, mensaje: '…', fecha: HOY, estudianteId: estudiante, ahora: t.clock.now() }));
            assert.equal(await encolarPush(s, t.clock.now(), { clave, usuarioId: u, datos: datosFalta }), 1);
            if (fallar) throw new Error('se deshace');
          }),
      },
    ];
    for (const c of caminos) {
      const claves = { deshecha: `prueba:${c.que}:deshecha`, hecha: `prueba:${c.que}:hecha` };
      await assert.rejects(c.escribir(claves.deshecha, true), /se deshace/);
      await c.escribir(claves.hecha, false);
      const claveDe = (await cola()).map((n) => n.clave);
      assert.ok(!claveDe.includes(claves.deshecha), `${c.que}: a rolled-back notice leaves no push`);
      assert.ok(claveDe.includes(claves.hecha), `${c.que}: a committed notice has its push`);
      assert.equal((await db.selectFrom('notificacion').select('id').where('clave', '=', claves.deshecha).execute()).length, 0);
    }
  });
});
