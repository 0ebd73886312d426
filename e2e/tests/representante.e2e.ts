/*
 * Drives the guardian's side of the app in a browser and holds each screen against what the school
 * server answers for the same account. Each test first signs in through the request API and reads
 * the expected figures there, then signs in on the page and looks for those figures as accessible
 * labels. The expected marks and averages are thus computed from live data, except in the last
 * test, which writes its own marks as a teacher. That test changes server data, and its two saves
 * must happen in the order given.
 */
import { CUENTAS, expect, pestana, test } from '../support/fixtures';
import { evaluacionesDe, sesionDocente } from '../support/docente';
import { entrarRepresentante, figuras, leerHijo, nota, sesionRepresentante, type Calificaciones, type Resumen } from '../support/representante';

test.describe('the guardian follows the children', () => {
  test('switches child on the home, the figures follow, and the choice outlives a reload', async ({ page, shot }) => {
    const sesion = await sesionRepresentante(page.request, CUENTAS.representante);
    // Relies on the account having at least two children, listed in the order in which the home
    // shows them: the first one is expected to be the active chip.
    const [sofia, diego] = sesion.hijos;
    const deSofia = await leerHijo<Resumen>(page.request, sesion, sofia.id, 'resumen');
    const deDiego = await leerHijo<Resumen>(page.request, sesion, diego.id, 'resumen');

    await entrarRepresentante(page);
    // a chip shows, and is named by, the first name and the short grade: "Sofía · 1° A"
    const chip = (h: { nombre: string }) => page.getByRole('button', { name: new RegExp(`^${h.nombre.split(' ')[0]} · \\d+° \\w+$`) });
    // the first child is active by default
    await expect(chip(sofia)).toHaveAttribute('aria-pressed', 'true');
    // figuras turns the summary into the labels the home should carry, so the check follows the
    // data. The exact match keeps a figure from being found inside a longer label.
    for (const f of figuras(deSofia)) await expect(page.getByLabel(f, { exact: true })).toBeVisible();
    await shot('inicio primer hijo');

    await chip(diego).click();
    await expect(chip(diego)).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(sofia)).toHaveAttribute('aria-pressed', 'false');
    for (const f of figuras(deDiego)) await expect(page.getByLabel(f, { exact: true })).toBeVisible();
    const ultima = deDiego.ultimas_notas[0];
    // The name must begin with the subject and end with the mark. Two rows may share both, and a
    // locator matching several elements would fail the visibility check, hence first().
    await expect(page.getByRole('button', { name: new RegExp(`^${ultima.materia} .* Nota ${nota(ultima.nota)} de 20$`) }).first()).toBeVisible();
    await shot('inicio segundo hijo');

    // A reload drops what the page held in memory, so the second child can still be pressed only
    // if the choice was kept somewhere that outlives the page.
    await page.reload();
    await expect(chip(diego)).toHaveAttribute('aria-pressed', 'true');
    for (const f of figuras(deDiego)) await expect(page.getByLabel(f, { exact: true })).toBeVisible();
  });

  test('reads the grades of term II, then term I, and opens a subject with its evaluations', async ({ page, shot }) => {
    const sesion = await sesionRepresentante(page.request, CUENTAS.representante2);
    const [hijo] = sesion.hijos;
    // Both terms are read before the page is opened. Their averages are what tells the two tabs
    // apart further down.
    const lapsoII = await leerHijo<Calificaciones>(page.request, sesion, hijo.id, 'calificaciones?lapso=II');
    const lapsoI = await leerHijo<Calificaciones>(page.request, sesion, hijo.id, 'calificaciones?lapso=I');

    await entrarRepresentante(page, CUENTAS.representante2);
    await pestana(page, 'Notas').click();
    await expect(page.getByRole('heading', { name: 'Calificaciones' })).toBeVisible();
    await expect(page.getByText('Promedio del 2do lapso', { exact: true })).toBeVisible();
    await expect(page.getByLabel(`Promedio ${nota(lapsoII.promedio)} de 20`)).toBeVisible();
    // The pattern is tied at both ends: subject first, average last. Whatever the row says in
    // between may change without breaking the test.
    for (const m of lapsoII.materias) await expect(page.getByRole('button', { name: new RegExp(`^${m.materia} .*Promedio ${nota(m.promedio)}$`) })).toBeVisible();
    await shot('notas lapso II');

    await page.getByRole('tab', { name: '1er lapso', exact: true }).click();
    await expect(page.getByText('Promedio del 1er lapso', { exact: true })).toBeVisible();
    await expect(page.getByLabel(`Promedio ${nota(lapsoI.promedio)} de 20`)).toBeVisible();
    const materia = lapsoI.materias.find((m) => m.materia === 'Matemática')!;
    await page.getByRole('button', { name: new RegExp(`^${materia.materia} .*Promedio ${nota(materia.promedio)}$`) }).click();

    await expect(page.getByRole('heading', { name: 'Matemática' })).toBeVisible();
    await expect(page.getByText(`1er lapso · Prof. ${materia.docente}`)).toBeVisible();
    await expect(page.getByText('PROMEDIO DE LA MATERIA')).toBeVisible();
    // Each evaluation the server lists must appear with its number, name and mark; an empty list
    // would make this loop check nothing.
    for (const e of materia.evaluaciones) {
      await expect(page.getByLabel(new RegExp(`^Ev\\. ${e.numero} · ${e.nombre}\\. .*Nota ${nota(e.nota)}$`))).toBeVisible();
    }
    await shot('materia lapso I');

    // Going back must return to term I, the tab that was left, and not to term II, which the
    // screen shows when first opened.
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByText('Promedio del 1er lapso', { exact: true })).toBeVisible();
  });

  // Plays both roles: the teacher's saves go straight to the server through the request API, while
  // the page stays signed in as the guardian. The published 19.5 and the later draft 8 fall on the
  // same evaluation and student, so the guardian's screen shows which of the two the server hands
  // out.
  test('a mark the teacher publishes reaches the guardian at once; a draft saved after it does not', async ({ page, shot }) => {
    const rep = await sesionRepresentante(page.request, CUENTAS.representante);
    const [sofia] = rep.hijos; // in 1er. año A, where the demo teacher teaches Matemática
    const docente = await sesionDocente(page.request, CUENTAS.docente);
    const [evaluacion] = await evaluacionesDe(page.request, docente, { grado: '1er. año', seccion: 'A', materia: 'Matemática', lapso: 'II' });
    // Saves one mark for the first child. The remark differs by state, which lets the checks at
    // the end tell which save reached the guardian even without looking at the number.
    const guardar = async (estado: 'borrador' | 'publicado', valor: number) => {
      const r = await page.request.put(`/api/mobile/docente/evaluaciones/${evaluacion.id}/notas`, {
        headers: { authorization: `Bearer ${docente.token}` },
        data: { estado, notas: [{ estudiante_id: sofia.id, nota: valor, observacion: estado === 'publicado' ? 'Excelente trabajo en clase.' : 'Nota en revisión' }] },
      });
      // A refused draft would never show up on the guardian's side, and the second half of the
      // test would then pass without having tested anything.
      expect(r.ok()).toBeTruthy();
    };
    // Published before the guardian signs in, so the first summary the page loads should already
    // hold it.
    await guardar('publicado', 19.5);

    await entrarRepresentante(page);
    // The screen writes decimals with a comma, so 19.5 is looked for as 19,5. The locator is
    // evaluated anew at each use and therefore also serves after the reload.
    const fila = page.getByRole('button', { name: new RegExp(`^Matemática Ev\\. ${evaluacion.numero} · ${evaluacion.nombre}.* Nota 19,5 de 20$`) });
    // the newest published mark heads the latest marks
    await expect(fila.first()).toBeVisible();
    await shot('ultima nota publicada');

    // The draft is saved over the published mark while the guardian is signed in; the reload makes
    // the page load its data again, which gives the draft its chance to leak through.
    await guardar('borrador', 8);
    await page.reload();
    await expect(fila.first()).toBeVisible();
    await fila.first().click();
    await expect(page.getByRole('heading', { name: 'Matemática' })).toBeVisible();
    const detalle = page.getByLabel(new RegExp(`^Ev\\. ${evaluacion.numero} · ${evaluacion.nombre}\\. .*Nota 19,5$`));
    await expect(detalle).toBeVisible();
    await expect(page.getByText('Excelente trabajo en clase.')).toBeVisible();
    // An absence check passes at once on a page that has not loaded yet. It comes after the
    // published mark and remark are visible, when the evaluation's content is known to be there.
    await expect(page.getByText('Nota en revisión')).toHaveCount(0);
    // Matches labels that end in exactly Nota 8: Nota 18 does not fit, as the 8 must follow the
    // space. No other evaluation of this subject may carry an 8, or the count is not zero.
    await expect(page.getByLabel(/Nota 8$/)).toHaveCount(0);
    await shot('materia con la nota publicada');
  });
});
