// Loading a school from the office: the same preview and write as the command line's importar,
// from the workbook's bytes or its .csv files, and the sign-in cards as a PDF, each audited under
// the office user who asked.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { assertRefused, testApp, type TestApp } from '../../testing.ts';
import { carpetaCsv, escuelaBase, xlsxDe } from '../../domain/importacion/importacion.testing.ts';
import { oficinista, pedir, sesionDe, type Navegador } from './oficina.testing.ts';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// The tests share one database and run in order: the first loads the school, the second relies on
// its rows to find nothing left to create, and the last needs its teachers. Run alone, the second
// would see accounts to create and fail.
describe('the office loads a school', () => {
  let t: TestApp;
  let secretaria: Navegador;
  let soloPagos: Navegador;
  let libro: Buffer;
  let usuarioId: number;

  before(async () => {
    t = await testApp({ demo: false });
    usuarioId = await oficinista(t, 'secretaria@escuela.test', ['cuentas']);
    secretaria = await sesionDe(t, usuarioId);
    soloPagos = await sesionDe(t, await oficinista(t, 'caja@escuela.test', ['pagos']));
    libro = await xlsxDe(escuelaBase());
  });
  after(() => t.close());

  // Sends the bytes raw under the workbook's content type, so the route receives a Buffer rather
  // than JSON. Leaving `csrf` out sends the browser's own token, while null sends no header at
  // all.
  async function subir(n: Navegador, cuerpo: Buffer, query = '', csrf?: string | null) {
    const headers: Record<string, string> = { cookie: n.cookie, 'content-type': XLSX };
    const token = csrf === undefined ? n.csrf : csrf;
    if (token) headers['x-csrf-token'] = token;
    const r = await t.app.inject({ method: 'POST', url: `/api/oficina/importar${query}`, headers, payload: cuerpo });
    return { status: r.statusCode, headers: r.headers, body: r.json() };
  }
  const docentes = async () => (await t.database.db.selectFrom('docente').select('id').execute()).length;
  const auditoria = (accion: string) =>
    t.database.db.selectFrom('auditoria').select(['usuario_id', 'origen', 'detalle']).where('accion', '=', accion).execute();

  it('previews a workbook without writing, then applies it under the office user', async () => {
    const previa = await subir(secretaria, libro);
    assert.equal(previa.status, 200, JSON.stringify(previa.body));
    assert.deepEqual(previa.body.errores, []);
    assert.equal(previa.body.aplicada, false);
    assert.ok(previa.body.plan.cuentas.docentes.crear > 0);
    // the plan's counts only, not its rows
    assert.deepEqual(Object.keys(previa.body.plan).sort(), ['cuentas', 'retenidos']);
    // The app starts without the demo school, so 0 here shows that the preview wrote no teacher.
    assert.equal(await docentes(), 0);

    const aplicada = await subir(secretaria, libro, '?aplicar=1');
    assert.equal(aplicada.status, 200);
    assert.equal(aplicada.body.aplicada, true);
    // The preview's own count is the expected result, so a preview that promised more or fewer
    // teachers than the write creates fails here.
    assert.equal(await docentes(), previa.body.plan.cuentas.docentes.crear);
    const filas = await auditoria('importar');
    // One row stands for the whole import, and finding just one also shows that the preview left
    // none.
    assert.equal(filas.length, 1);
    assert.deepEqual([filas[0].origen, filas[0].usuario_id], ['oficina', usuarioId]);

    // the same workbook again changes nothing
    const otra = await subir(secretaria, libro, '?aplicar=1');
    // `aplicada` is false even though `aplicar=1` was sent, because there was nothing left to
    // write.
    assert.equal(otra.body.aplicada, false);
    assert.equal((await auditoria('importar')).length, 1);
  });

  it('reads the .csv files of the sheets sent as Base64, with the same preview', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-csv-'));
    try {
      const carpeta = carpetaCsv(dir, escuelaBase());
      // The text must be the padded Base64 that Node writes: the route encodes the decoded bytes
      // again and refuses a file whose text differs.
      const archivos = fs.readdirSync(carpeta).map((nombre) => ({ nombre, base64: fs.readFileSync(path.join(carpeta, nombre)).toString('base64') }));
      const r = await pedir(t, secretaria, 'POST', '/api/oficina/importar', { archivos });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.deepEqual(r.body.errores, []);
      // applied by the test before: the folder says what the database already holds
      assert.ok(Object.values(r.body.plan.cuentas).every((c) => (c as { crear: number }).crear === 0));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses what is not a workbook, a damaged file, no permission and no CSRF token, writing nothing', async () => {
    // Counts audit rows of every action, so a refusal that logged anything at all would show.
    const antes = (await t.database.db.selectFrom('auditoria').select('id').execute()).length;
    assertRefused(await subir(secretaria, Buffer.from('<html>no soy un libro</html>')), 422, 'libro_rechazado');
    // Node's decoder skips characters outside the Base64 alphabet, so `@@@` decodes to no bytes
    // and cannot encode back to the text that was sent.
    assertRefused(await pedir(t, secretaria, 'POST', '/api/oficina/importar', { archivos: [{ nombre: 'anio.csv', base64: '@@@' }] }), 422, 'archivo_danado');
    // This browser has a valid session and token, so the missing `cuentas` permission is what gets
    // refused. The next call has the permission and lacks the token.
    assertRefused(await subir(soloPagos, libro, '?aplicar=1'), 403, 'permiso');
    assertRefused(await subir(secretaria, libro, '?aplicar=1', null), 403, 'csrf');
    assert.equal((await t.database.db.selectFrom('auditoria').select('id').execute()).length, antes);
  });

  it('gives the teachers without a password their cards as a PDF, once', async () => {
    // Injected directly because `pedir` parses every answer as JSON, and this one is a PDF.
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/oficina/importar/tarjetas',
      headers: { cookie: secretaria.cookie, 'x-csrf-token': secretaria.csrf },
      payload: { para: 'docentes' },
    });
    assert.equal(r.statusCode, 200, r.body);
    assert.equal(r.headers['content-type'], 'application/pdf');
    assert.equal(r.headers['cache-control'], 'no-store');
    assert.equal(r.rawPayload.subarray(0, 5).toString(), '%PDF-');
    // The route draws the PDF first and saves the passwords after it, so a 200 must leave no
    // teacher without one. The repeated request below depends on this.
    const sinClave = await t.database.db.selectFrom('usuario').select('id').where('rol', '=', 'docente').where('password_hash', '=', '').execute();
    assert.equal(sinClave.length, 0);
    const filas = await auditoria('claves');
    assert.deepEqual([filas.length, filas[0].origen, filas[0].usuario_id], [1, 'oficina', usuarioId]);

    assertRefused(await pedir(t, secretaria, 'POST', '/api/oficina/importar/tarjetas', { para: 'docentes' }), 409, 'sin_cuentas');
    // A grade without its section is refused before any account is looked up, hence 422 here and
    // not the 409 of the request above.
    assertRefused(await pedir(t, secretaria, 'POST', '/api/oficina/importar/tarjetas', { para: 'docentes', grado: '1er. año' }), 422, 'seccion_incompleta');
  });
});
