/*
 * Tests that a notice and its push stand or fall together: the push is queued by whatever writes
 * the notice, inside the same transaction. The tests share one app and its database, so devices,
 * notices and queued items pile up from one test to the next, and assertions single out their own
 * by count, by key or by user. Writers are driven through the HTTP API, the domain functions or
 * the data functions, and the queue is then read back joined to the notices. Nothing is sent here;
 * what is checked is the rows, their order and their payload.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { alumnosDe, DOCENTE, hijoDe, HOY, PRIMERO_A, REPRESENTANTE, REPRESENTANTE2, testApp, type TestApp } from '../testing.ts';
import { CONSOLA } from './auditoria.ts';
import { avisarAusencia, escribirAsistencia } from './asistencia.ts';
import { encolarPush, encolarPushes } from './cola-push.ts';
import { guardarDispositivo, guardarPreferencias } from './dispositivos.ts';
import { insertarAvisoUnico } from './pagos.ts';
import { publicarAviso } from '../domain/avisos.ts';
import { justificarAusencia } from '../domain/reportes/asistencia/justificar.ts';
import { aprobarReporte } from '../domain/pagos/aprobar.ts';
import { familia, reporte } from '../domain/pagos/revision.testing.ts';

/** Every writer of a notice queues its push in the notice's own transaction. */

describe('the push queue, filled with the notices', () => {
  let t: TestApp;
  // Throws when no user has that email, so a wrong fixture stops the test instead of yielding an
  // undefined id.
  const usuario = async (email: string) => (await t.database.db.selectFrom('usuario').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
  // Registers a device for the user. An item is expected only for users who have one, so a test
  // calls this before the write it observes; the short name in `token` keeps the devices of
  // different calls apart.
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

  // The writers run in the order listed against one growing queue. The justification needs the
  // absence saved by the entry before it, and the final checks on payloads read what the whole
  // loop left behind.
  it('queues the push of each kind of notice where the notice is written', async () => {
    const db = t.database.db;
    // One guardian and child pair from the section, whichever comes first. The absence, the
    // justification and the mark are all about this child, so their pushes are expected for this
    // one user.
    const tutor = await db
      .selectFrom('representante_estudiante')
      .innerJoin('representante', 'representante.id', 'representante_estudiante.representante_id')
      .select(['representante.usuario_id', 'representante_estudiante.estudiante_id'])
      .where('representante_estudiante.estudiante_id', 'in', await alumnosDe(t, PRIMERO_A))
      .executeTakeFirstOrThrow();
    await telefono(tutor.usuario_id, 'tutor');
    const docente = await usuario(DOCENTE);
    // The teacher has a device too, yet is in none of the expected lists: a push that reached the
    // author of a mark or an absence would fail the comparison. Only the announcement should reach
    // this user.
    await telefono(docente, 'docente');

    // `espera` holds triples of user id, push type and notice type. A user id of -1 stands for
    // whatever `hacer` returns, for an entry whose user is known only once it has run; the results
    // of the others are ignored.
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
        // Looks up the mark the previous entry saved for the same child and day; without it the
        // query throws.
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
        // The evaluation must belong to a class this teacher gives to the child's own section,
        // hence the joins from assignment to both teacher and student.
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
        // The device is registered before the approval, because the push is queued while
        // approving. The user id is returned to take the place of the -1 below.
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
        // `espera` stays empty because the recipients depend on the devices registered by then;
        // the loop works them out from the device table.
        hacer: () => publicarAviso(db, t.clock, CONSOLA, { titulo: 'Acto', mensaje: 'El viernes.', audiencia: 'todos' }),
        espera: [],
      },
    ];
    for (const e of escritores) {
      const antes = (await cola()).length;
      const u = await e.hacer();
      // The queue comes newest first, so the items added by this writer are at the front: with 3
      // items before and 4 after, the slice keeps the first 1.
      const nuevos = (await cola()).slice(0, (await cola()).length - antes);
      if (e.que.startsWith('an announcement')) {
        // everyone with a device, and nobody else
        const conDispositivo = (await db.selectFrom('push_dispositivo').select('usuario_id').execute()).map((d) => d.usuario_id);
        // The set folds a user with several devices into one entry, as one item per user is
        // expected and not one per device. The plain sort orders ids as text, which is harmless
        // since both sides are sorted alike.
        assert.deepEqual(nuevos.map((n) => n.usuario_id).sort(), [...new Set(conDispositivo)].sort(), e.que);
        assert.ok(nuevos.every((n) => n.tipo === 'avisos' && n.aviso === 'aviso'));
        continue;
      }
      // The whole list is compared, so an extra item for another user fails as surely as a missing
      // one.
      assert.deepEqual(
        nuevos.map((n) => [n.usuario_id, n.tipo, n.aviso, n.estado]),
        e.espera.map(([usuarioId, tipo, aviso]) => [usuarioId === -1 ? u : usuarioId, tipo, aviso, 'pendiente']),
        e.que,
      );
    }
    // Newest first again: the justification was written after the absence, so it is the first of
    // the two.
    const [justificada, ausencia] = (await cola()).filter((n) => n.tipo === 'asistencia');
    assert.ok(JSON.parse(justificada!.datos).justificada, 'the justification is told apart');
    assert.ok(!JSON.parse(ausencia!.datos).justificada);
    const [pago] = (await cola()).filter((n) => n.tipo === 'pagos');
    // The payload must hold exactly these three keys; adding a field to the payment push means
    // changing this list.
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
    // Each path writes the notice and its push first and throws last, so a rollback has both rows
    // to undo.
    const caminos: Array<{ que: string; escribir: (clave: string, fallar: boolean) => Promise<unknown> }> = [
      {
        que: 'a Kysely transaction',
        escribir: (clave, fallar) =>
          db.transaction().execute(async (trx) => {
            // The push data goes in with the notice, in one call; the two attendance paths below
            // queue the push in a second call, after the notice.
            assert.ok(await insertarAvisoUnico(trx, aviso(clave), datosPago));
            if (fallar) throw new Error('se deshace');
          }),
      },
      {
        que: 'the prepared statements of the attendance save',
        escribir: (clave, fallar) =>
          escribirAsistencia(db, async (s) => {
            assert.ok(await avisarAusencia(s, { usuarioId: u, clave, mensaje: '…', fecha: HOY, estudianteId: estudiante, ahora: t.clock.now() }));
            // The push is tied to its notice by key and user, so the notice has to be written
            // first. The 1 is the number of items queued.
            assert.equal(await encolarPush(s, t.clock.now(), { clave, usuarioId: u, datos: datosFalta }), 1);
            if (fallar) throw new Error('se deshace');
          }),
      },
      {
        que: 'the attendance save’s one statement for all its notices',
        escribir: (clave, fallar) =>
          escribirAsistencia(db, async (s, dialect) => {
            assert.ok(await avisarAusencia(s, { usuarioId: u, clave, mensaje: '…', fecha: HOY, estudianteId: estudiante, ahora: t.clock.now() }));
            assert.equal(await encolarPushes(s, dialect, t.clock.now(), [{ clave, usuarioId: u, datos: datosFalta }]), 1);
            if (fallar) throw new Error('se deshace');
          }),
      },
    ];
    for (const c of caminos) {
      const claves = { deshecha: `prueba:${c.que}:deshecha`, hecha: `prueba:${c.que}:hecha` };
      // Matching the message matters: a failed assertion inside the transaction would also reject,
      // but with another text, and so cannot pass for the intended rollback.
      await assert.rejects(c.escribir(claves.deshecha, true), /se deshace/);
      await c.escribir(claves.hecha, false);
      const claveDe = (await cola()).map((n) => n.clave);
      assert.ok(!claveDe.includes(claves.deshecha), `${c.que}: a rolled-back notice leaves no push`);
      assert.ok(claveDe.includes(claves.hecha), `${c.que}: a committed notice has its push`);
      // Asks the notice table itself, since `cola` shows only notices that have a push.
      assert.equal((await db.selectFrom('notificacion').select('id').where('clave', '=', claves.deshecha).execute()).length, 0);
    }
  });

  it('queues a save’s absences all at once, one item per new notice of a guardian with a device and attendance on', async () => {
    const db = t.database.db;
    const alumnos = await alumnosDe(t, PRIMERO_A);
    // guardians of this test alone: every notice the save writes them is new
    const casos = [
      { que: 'a guardian of two absent children', hijos: [alumnos[0], alumnos[1]], telefono: true, asistencia: true, items: 2 },
      { que: 'a guardian who switched attendance off', hijos: [alumnos[2]], telefono: true, asistencia: false, items: 0 },
      { que: 'a guardian without a device', hijos: [alumnos[3]], telefono: false, asistencia: true, items: 0 },
      { que: 'a guardian with a device', hijos: [alumnos[4]], telefono: true, asistencia: true, items: 1 },
    ];
    // Runs parallel to `casos`: the user at index i belongs to the case at index i.
    const usuarios: number[] = [];
    for (const [i, c] of casos.entries()) {
      const { id } = await db
        .insertInto('usuario')
        .values({ nombre: `Tutor ${i}`, email: `tutor${i}@lote.tizara.test`, telefono: '', foto: '', rol: 'representante', password_hash: '', creado_ms: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const r = await db.insertInto('representante').values({ usuario_id: id, cedula: `V-7000000${i}` }).returning('id').executeTakeFirstOrThrow();
      for (const hijo of c.hijos) await db.insertInto('representante_estudiante').values({ representante_id: r.id, estudiante_id: hijo }).execute();
      if (c.telefono) await telefono(id, `lote${i}`);
      // Preferences are stored only for the guardian who switches attendance off. The others have
      // none saved and still expect their pushes, so a user without saved preferences counts as
      // having attendance on.
      if (!c.asistencia) await guardarPreferencias(db, id, { asistencia: false, notas: true, pagos: true, avisos: true }, t.clock.now());
      usuarios.push(id);
    }
    const fecha = '2026-03-09';
    // Marks the first five students absent in a single request, which covers the children of all
    // four cases at once.
    const guardar = async () => {
      const items = alumnos.slice(0, 5).map((id) => ({ estudiante_id: id, estado: 'ausente', hora_llegada: null, observacion: null }));
      const r = await t.app.inject({ method: 'PUT', url: '/api/mobile/docente/asistencia', headers: await t.authFor(DOCENTE), payload: { fecha, ...PRIMERO_A, notificar: true, items } });
      assert.equal(r.statusCode, 200, r.body);
    };
    // Both sides are filtered by user, so an item linked to another guardian's notice about the
    // same child would go missing from the count.
    const itemsDe = (usuarioId: number) =>
      db
        .selectFrom('push_envio')
        .innerJoin('notificacion', 'notificacion.id', 'push_envio.notificacion_id')
        .select(['push_envio.id', 'push_envio.tipo', 'push_envio.grupo', 'push_envio.datos', 'push_envio.listo_ms', 'push_envio.creado_ms', 'notificacion.id as aviso', 'notificacion.estudiante_id'])
        .where('push_envio.usuario_id', '=', usuarioId)
        .where('notificacion.usuario_id', '=', usuarioId)
        .orderBy('push_envio.id')
        .execute();
    await guardar();
    // Read after the save, yet expected to equal `listo_ms` and `creado_ms`: the test clock moves
    // only when advanced, and an item is ready the moment it is queued.
    const ahora = t.clock.now();
    for (const [i, c] of casos.entries()) {
      const items = await itemsDe(usuarios[i]);
      assert.equal(items.length, c.items, c.que);
      // each item carries its own notice's child; the items go in the order of their notices
      assert.deepEqual(
        items.map((it) => [it.estudiante_id, it.tipo, it.grupo, JSON.parse(it.datos).estudiante_id, JSON.parse(it.datos).fecha, it.listo_ms, it.creado_ms]).sort(),
        c.hijos.slice(0, c.items).map((h) => [h, 'asistencia', `asistencia:${h}:${fecha}`, h, fecha, ahora, ahora]).sort(),
        c.que,
      );
      // The comparison above sorts both sides and so loses the order; here the notice ids must
      // already ascend when the items are read by their own id.
      assert.deepEqual(items.map((it) => it.aviso), [...items.map((it) => it.aviso)].sort((a, b) => a - b), c.que);
    }
    // sent again, the save finds its notices there and queues nothing
    t.clock.advance(60_000);
    await guardar();
    // The counts must still be 2, 0, 0 and 1, although the clock is a minute further on.
    for (const [i, c] of casos.entries()) assert.equal((await itemsDe(usuarios[i])).length, c.items, `${c.que}, saved again`);
  });

  it('queues every notice of a batch, in order, however many statements it takes', async () => {
    const db = t.database.db;
    const u = await usuario(REPRESENTANTE2);
    await telefono(u, 'lotes');
    const estudiante = await hijoDe(t, REPRESENTANTE2);
    for (const n of [1, 100, 101, 230]) {
      // The size is part of the key, so each round finds only its own notices: `lote:1:%` matches
      // `lote:1:0` but not `lote:100:0`, because of the colon after the number.
      const claves = Array.from({ length: n }, (_, i) => `lote:${n}:${i}`);
      const datos = { tipo: 'asistencia' as const, estudiante_id: estudiante, fecha: HOY, estudiante: 'X', materia: 'Matemática' };
      const encolados = await escribirAsistencia(db, async (s, dialect) => {
        // Writes all the notices one by one, in key order, before the single call that queues
        // their pushes.
        for (const clave of claves) await avisarAusencia(s, { usuarioId: u, clave, mensaje: '…', fecha: HOY, estudianteId: estudiante, ahora: t.clock.now() });
        return encolarPushes(s, dialect, t.clock.now(), claves.map((clave) => ({ clave, usuarioId: u, datos })));
      });
      // The count returned must cover the whole batch, 230 for the largest, not just the last
      // statement's share.
      assert.equal(encolados, n, `${n} notices`);
      const cola = await db
        .selectFrom('push_envio')
        .innerJoin('notificacion', 'notificacion.id', 'push_envio.notificacion_id')
        .select('notificacion.clave')
        .where('notificacion.clave', 'like', `lote:${n}:%`)
        .orderBy('push_envio.id')
        .execute();
      // Compared without sorting, against the order of creation. Sorting the keys as text would
      // put `lote:230:10` before `lote:230:2` and hide a batch queued out of order.
      assert.deepEqual(cola.map((c) => c.clave), claves, `${n} notices`);
    }
  });
});
