/*
 * Checks that `aplicarPlan` leaves no trace of a plan it rejects, whether the database refuses a
 * row or the school has changed since the plan was made. Each test gets a new app without demo
 * data, plans the same base workbook against the current state, and reads the tables after the
 * failure.
 */
import { after, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../../testing.ts';
import { CONSOLA } from '../../data/auditoria.ts';
import { leerEstado } from '../../data/importacion.ts';
import { aplicarPlan, CAMBIO_A_LA_VEZ } from './aplicar.ts';
import { escuelaBase, xlsxDe } from './importacion.testing.ts';
import { leerXlsx } from './leer.ts';
import { ImportacionRechazada } from './libro.ts';
import { planear } from './plan.ts';
import { revisarLibro } from './revisar.ts';

/** The write of an import: all of it or nothing. */
describe('applying a plan', () => {
  let t: TestApp | undefined;
  beforeEach(async () => {
    await t?.close();
    t = await testApp({ demo: false });
  });
  after(() => t?.close());

  const plan = async (app: TestApp) => planear(revisarLibro(await leerXlsx(await xlsxDe(escuelaBase()))).escuela, await leerEstado(app.database.db)).plan;
  // Zero rows proves the rollback only because the app starts with these tables empty.
  const nada = async (app: TestApp) => {
    for (const tabla of ['usuario', 'seccion', 'estudiante', 'cuota', 'cargo', 'lapso_escolar', 'institucion', 'auditoria'] as const) {
      assert.deepEqual(await app.database.db.selectFrom(tabla).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n)), 0, tabla);
    }
  };

  it('writes nothing when a statement late in it fails', async () => {
    // A charge of 0 cents is refused only after users, sections and fees were written, so their
    // absence shows the whole transaction was undone.
    const p = await plan(t!);
    // the last rows written: a charge the database refuses
    p.cargos.nuevos.at(-1)!.monto_cent = 0;
    await assert.rejects(aplicarPlan(t!.database.db, t!.clock, p, CONSOLA));
    await nada(t!);
  });

  it('refuses a plan made before the school changed (another import meanwhile), writing nothing of it', async () => {
    // Both plans are made from the empty school; applying the second makes the fingerprint in `p`
    // stale.
    const p = await plan(t!);
    // another office applies first: the fees this plan would create once more
    await aplicarPlan(t!.database.db, t!.clock, await plan(t!), CONSOLA);
    const cuotas = await t!.database.db.selectFrom('cuota').select('id').execute();
    await assert.rejects(aplicarPlan(t!.database.db, t!.clock, p, CONSOLA), (e: Error) => e instanceof ImportacionRechazada && e.message === CAMBIO_A_LA_VEZ);
    assert.deepEqual(await t!.database.db.selectFrom('cuota').select('id').execute(), cuotas);
    // The single audit row belongs to the import that succeeded.
    assert.equal((await t!.database.db.selectFrom('auditoria').select('id').execute()).length, 1);
  });
});
