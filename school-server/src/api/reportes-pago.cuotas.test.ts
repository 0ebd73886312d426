import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import sharp from 'sharp';
import { call, testApp, type Answer } from '../testing.ts';
import { REPRESENTANTE, REPRESENTANTE2, HOY, prueba, reporte } from './reportes-pago.testing.ts';
import { rechazarReporte } from '../domain/pagos/rechazar.ts';
import { CONSOLA } from '../data/auditoria.ts';

describe('quotas of a guardian’s reports', () => {
  const url = (hijo: number) => `/api/mobile/representante/hijos/${hijo}/pagos/reportes`;

  /** A school whose guardian starts with no report in review; `env` sets the quotas. */
  async function escuela(env: NodeJS.ProcessEnv = {}) {
    const t = await testApp({ now: `${HOY}T08:15:00-04:00`, env });
    const me = await call(t, REPRESENTANTE, 'GET', '/api/mobile/me');
    const hijos = (me.body.me.representante.hijos as Array<{ id: number }>).map((h) => h.id);
    const demo = await t.database.db.selectFrom('reporte_pago').select('id').where('estado', '=', 'pendiente').execute();
    for (const r of demo) await rechazarReporte(t.database.db, t.clock, CONSOLA, r.id, 'Prueba.');
    const contar = async () => Number((await t.database.db.selectFrom('reporte_pago').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const enviar = (body: object, hijo = hijos[0]) => call(t, REPRESENTANTE, 'POST', url(hijo), body);
    return { t, hijos, contar, enviar };
  }

  it('10 reports in review at once, over both children: the 11th is refused with 429 until the office reviews one; a repeat still answers', async () => {
    const { t, hijos, contar, enviar } = await escuela();
    try {
      const enviados = [];
      for (let i = 0; i < 10; i++) {
        const body = reporte();
        const r = await enviar(body, hijos[i % 2]);
        assert.equal(r.status, 201, JSON.stringify(r.body));
        enviados.push({ body, hijo: hijos[i % 2], id: r.body.reporte.id as number });
      }
      const antes = await contar();
      const once = await enviar(reporte());
      assert.equal(once.status, 429);
      assert.deepEqual(once.body, {
        ok: false,
        code: 'reportes_pendientes',
        message: 'Ya tienes 10 reportes de pago en revisión, el máximo a la vez. Podrás enviar otro cuando la escuela revise alguno.',
      });
      assert.equal(await contar(), antes);
      // the answer of a report already stored was lost: sent again, it is still that report
      const repetido = await enviar(enviados[3].body, enviados[3].hijo);
      assert.deepEqual([repetido.status, repetido.body.reporte?.id], [200, enviados[3].id]);
      // another guardian has quotas of their own
      const ajeno = (await call(t, REPRESENTANTE2, 'GET', '/api/mobile/me')).body.me.representante.hijos[0].id;
      assert.equal((await call(t, REPRESENTANTE2, 'POST', url(ajeno), reporte())).status, 201);

      await rechazarReporte(t.database.db, t.clock, CONSOLA, enviados[0].id, 'La referencia no coincide.');
      assert.equal((await enviar(reporte())).status, 201);
    } finally {
      await t.close();
    }
  });

  it('20 reports in a school day: the 21st is refused with 429 until the school’s midnight', async () => {
    const { t, contar, enviar } = await escuela();
    try {
      for (let i = 0; i < 20; i++) {
        const r = await enviar(reporte());
        assert.equal(r.status, 201, JSON.stringify(r.body));
        // reviewed at once, so that only the day's count stands in the way
        await rechazarReporte(t.database.db, t.clock, CONSOLA, r.body.reporte.id, 'Prueba.');
      }
      const antes = await contar();
      const r = await enviar(reporte());
      assert.equal(r.status, 429);
      assert.deepEqual(r.body, { ok: false, code: 'reportes_por_dia', message: 'Ya enviaste 20 reportes de pago hoy, el máximo por día. Podrás enviar otro mañana.' });
      // 08:15 in Caracas: 15 h 45 min to midnight
      assert.equal(r.headers['retry-after'], String(15 * 3600 + 45 * 60));
      assert.equal(await contar(), antes);
      t.clock.set(`${HOY}T23:59:00-04:00`);
      assert.equal((await enviar(reporte())).status, 429);
      t.clock.set('2026-03-11T00:00:00-04:00');
      assert.equal((await enviar(reporte({ fecha_pago: '2026-03-11' }))).status, 201);
    } finally {
      await t.close();
    }
  });

  it('the stored proofs of a school day count against TIZARA_COMPROBANTES_DIA_MB', async () => {
    const { t, contar, enviar } = await escuela({ TIZARA_COMPROBANTES_DIA_MB: '1' });
    try {
      // noise does not compress: each stored proof takes a few hundred kilobytes
      const ruido = await sharp(crypto.randomBytes(700 * 700 * 3), { raw: { width: 700, height: 700, channels: 3 } }).png().toBuffer();
      let guardados = 0;
      let r: Answer;
      for (;;) {
        r = await enviar(reporte(prueba(ruido, 'ruido.png')));
        if (r.status !== 201) break;
        guardados += Number((await t.database.db.selectFrom('comprobante_pago').select((eb) => eb.fn('length', [eb.ref('datos')]).as('n')).where('reporte_id', '=', r.body.reporte.id).executeTakeFirstOrThrow()).n);
        assert.ok(guardados <= 1024 * 1024, `${guardados} bytes stored`);
      }
      assert.equal(r.status, 429, JSON.stringify(r.body));
      assert.deepEqual(r.body, {
        ok: false,
        code: 'comprobantes_por_dia',
        message: 'Los comprobantes que enviaste hoy llegan al máximo de 1 MB por día. Podrás enviar otro mañana.',
      });
      assert.ok(guardados > 512 * 1024, `${guardados} bytes stored`);
      const antes = await contar();
      // a small proof still fits in what is left
      assert.equal((await enviar(reporte())).status, 201);
      assert.equal(await contar(), antes + 1);
    } finally {
      await t.close();
    }
  });

  it('reports sent at once do not get past the quota: 30 at once with 4 places left store 4', async () => {
    const { t, contar, enviar } = await escuela();
    try {
      for (let i = 0; i < 6; i++) assert.equal((await enviar(reporte())).status, 201);
      const antes = await contar();
      const respuestas = await Promise.all(Array.from({ length: 30 }, () => enviar(reporte())));
      assert.deepEqual(
        respuestas.map((r) => r.status).sort(),
        [...Array(4).fill(201), ...Array(26).fill(429)],
      );
      assert.equal(await contar(), antes + 4);
    } finally {
      await t.close();
    }
  });
});
