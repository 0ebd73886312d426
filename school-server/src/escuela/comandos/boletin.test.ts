/*
 * Runs `boletin` against a test school and a temporary folder, reading back the PDF it writes. The
 * first test compares its text, page by page, with the office's download of the same section and
 * term; the second goes through the refusals and checks that the folder is left as it was. Both
 * tests share one app and one folder, made before them and removed after.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { alumnosDe, testApp, type TestApp } from '../../testing.ts';
import { textoDePdf } from '../../domain/pdf.testing.ts';
import { entrarOficina } from '../../api/oficina/oficina.testing.ts';
import { oficina } from '../ejecutar.testing.ts';

const TERCERO_A = { grado: '3er año', seccion: 'A' };

describe('the boletin command', () => {
  let t: TestApp;
  let dir: string;
  // Passed as functions because `t` and `dir` get their values only in `before`, after this line
  // has run.
  const correr = oficina(() => t, () => dir).correr;
  before(async () => {
    t = await testApp();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-boletin-'));
  });
  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('writes the section’s cards of the term, a student to a page: the very text of the office’s download', async (ctx) => {
    const inicio = performance.now();
    const r = await correr('boletin', '--grado', TERCERO_A.grado, '--seccion', TERCERO_A.seccion, '--lapso', '2', 'boletines-3A.pdf');
    const ms = performance.now() - inicio;
    assert.equal(r.code, 0, r.err);
    const archivo = path.join(dir, 'boletines-3A.pdf');
    assert.equal(r.out, `35 boletines del 2do lapso 2025-2026 de 3er año A en ${archivo}.`);
    // One entry per page, so the length is compared with the section's number of students.
    const paginas = textoDePdf(fs.readFileSync(archivo));
    assert.equal(paginas.length, (await alumnosDe(t, TERCERO_A)).length);
    ctx.diagnostic(`35 report cards in ${Math.round(ms)} ms`);

    const n = await entrarOficina(t);
    // The web route names the term `II` where the command takes `2`; both must lead to the same
    // cards.
    const web = await t.app.inject({ method: 'GET', url: `/api/oficina/reportes/notas/boletines?${new URLSearchParams({ ...TERCERO_A, lapso: 'II' })}`, headers: { cookie: n.cookie } });
    assert.equal(web.statusCode, 200);
    assert.deepEqual(textoDePdf(web.rawPayload), paginas);
  });

  it('refuses a term, a file or a section it cannot use, writing nothing', async () => {
    // A file already in place for the last case, with content that would show an overwrite.
    fs.writeFileSync(path.join(dir, 'ya.pdf'), 'otro');
    const casos: Array<[string[], number, RegExp]> = [
      [['--grado', '3er año', '--seccion', 'A', '--lapso', 'II', 'x.pdf'], 2, /--lapso debe ser 1, 2 o 3; no «II»\./],
      [['--grado', '3er año', '--seccion', 'A', 'x.pdf'], 2, /--lapso/],
      [['--grado', '3er año', '--seccion', 'A', '--lapso', '1'], 2, /archivo\.pdf/],
      [['--grado', '3er año', '--seccion', 'Z', '--lapso', '1', 'x.pdf'], 1, /No existe la sección «3er año Z»\. Las secciones son: 1er\. año A, 1er\. año B, 3er año A/],
      [['--grado', '3er año', '--seccion', 'A', '--lapso', '1', 'ya.pdf'], 1, /Ya existe .*ya\.pdf: no se sobrescribe/],
    ];
    // Code 2 marks a command written wrongly, code 1 a well-formed one that cannot be carried out.
    for (const [args, code, mensaje] of casos) {
      const r = await correr('boletin', ...args);
      assert.equal(r.code, code, `${args.join(' ')}: ${r.err}`);
      assert.match(r.err, mensaje);
    }
    assert.equal(fs.existsSync(path.join(dir, 'x.pdf')), false);
    assert.equal(fs.readFileSync(path.join(dir, 'ya.pdf'), 'utf8'), 'otro');
  });
});
