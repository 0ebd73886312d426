import type { APIRequestContext, BrowserContext } from '@playwright/test';
import { CUENTAS, pestana } from '../support/fixtures';
import { sesionDocente, type Sesion } from '../support/docente';
import { altaOficina, axe, consultar, entrarOficina, ESCRITORIO, expect, inicio, telefono, test } from '../support/oficina';
import { entrarRepresentante, figuras, leerHijo, sesionRepresentante, type Resumen } from '../support/representante';

// The coordinator's morning at the office: the classes of today still without attendance, the
// day's absences with the families to call, an absence justified with its reason, and the
// guardian's phone showing it justified. Tuesday 08:15 in the demo school.
test.use(ESCRITORIO);

const COORDINADORA = { correo: 'coordinacion.academica@demo.tizara.test', nombre: 'Yelitza Carolina Méndez', clave: 'Coordinacion-2026' };
// the demo guardian's first child, in 1er. año A, taught Matemática by the first teacher at 07:45
const SOFIA = 4;
const PRIMERO_A = { grado: '1er. año', seccion: 'A', materia: 'Matemática', fecha: '2026-03-10' };
const MOTIVO = 'Reposo médico de dos días, con constancia del pediatra.';

/** An office account with only `academico`, its temporary password already changed, signed in on `contexto`. */
async function coordinadoraLista(contexto: BrowserContext): Promise<void> {
  const temporal = altaOficina(COORDINADORA.correo, COORDINADORA.nombre, 'academico');
  const r = await contexto.request.post('/api/oficina/sesion', { data: { correo: COORDINADORA.correo, clave: temporal } });
  expect(r.ok(), await r.text()).toBe(true);
  const { csrf } = (await r.json()) as { csrf: string };
  const c = await contexto.request.put('/api/oficina/sesion/clave', { data: { actual: temporal, nueva: COORDINADORA.clave }, headers: { 'x-csrf-token': csrf } });
  expect(c.ok(), await c.text()).toBe(true);
  await contexto.request.delete('/api/oficina/sesion', { headers: { 'x-csrf-token': csrf } });
}

/** The teacher saves 1er. año A's attendance from the phone, everyone present but Sofía. */
async function pasarAsistencia(request: APIRequestContext, docente: Sesion): Promise<void> {
  const q = new URLSearchParams(PRIMERO_A).toString();
  const hoja = await request.get(`/api/mobile/docente/asistencia?${q}`, { headers: { authorization: `Bearer ${docente.token}` } });
  expect(hoja.ok()).toBe(true);
  const { estudiantes } = (await hoja.json()) as { estudiantes: { id: number }[] };
  const items = estudiantes.map((e) => ({ estudiante_id: e.id, estado: e.id === SOFIA ? 'ausente' : 'presente', hora_llegada: null, observacion: null }));
  const r = await request.put('/api/mobile/docente/asistencia', { headers: { authorization: `Bearer ${docente.token}` }, data: { ...PRIMERO_A, items, notificar: false } });
  expect(r.ok(), await r.text()).toBe(true);
}

test.describe('the office’s attendance reports', () => {
  test('the coordinator finds today’s classes without attendance, justifies an absence, and the guardian’s phone shows it justified', async ({ page, context, browser, shot }) => {
    await coordinadoraLista(context);
    await entrarOficina(page, COORDINADORA.correo, COORDINADORA.clave);
    await expect(inicio(page, COORDINADORA.nombre)).toBeVisible();

    // Reportes: only the academic families open for this account
    await page.getByRole('link', { name: 'Reportes' }).click();
    await expect(page.getByRole('heading', { name: 'Reportes', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Dinero', level: 2 })).toHaveCount(0);
    await axe(page, 'reportes');
    await page.getByRole('link', { name: 'Clases sin asistencia' }).click();
    await expect(page.getByRole('heading', { name: 'Clases sin asistencia', level: 1 })).toBeVisible();
    const docente = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'María Fernanda Pérez Rojas', level: 3 }) });
    // 3er año A at 07:00 is over, 1er. año A at 07:45 under way; 1er. año B at 09:30 has not begun
    await expect(docente.getByRole('listitem')).toHaveText(['7:00–7:45 · Matemática · 3er año A', '7:45–9:15 · Matemática · 1er. año A']);
    await expect(page.getByText('4 clases sin asistencia')).toBeVisible();
    await axe(page, 'clases sin asistencia');
    await shot('clases sin asistencia');

    // the teacher takes 1er. año A's attendance on the phone, Sofía absent: the class leaves the list
    const profesora = await sesionDocente(page.request, CUENTAS.docente);
    await pasarAsistencia(page.request, profesora);
    await page.reload();
    await expect(docente.getByRole('listitem')).toHaveText(['7:00–7:45 · Matemática · 3er año A']);
    await expect(page.getByText('3 clases sin asistencia')).toBeVisible();

    const tutor = await sesionRepresentante(page.request, CUENTAS.representante);
    const antes = await leerHijo<Resumen>(page.request, tutor, SOFIA, 'resumen');

    // today's absences: Sofía, her class and the family's WhatsApp with the message written
    await page.getByRole('link', { name: 'Reportes' }).click();
    await page.getByRole('link', { name: 'Inasistencias del día' }).click();
    await expect(page.getByRole('heading', { name: 'Inasistencias del día', level: 1 })).toBeVisible();
    const [{ nombre: sofia }] = consultar<{ nombre: string }>('SELECT nombre FROM estudiante WHERE id = ?', SOFIA);
    const fila = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: sofia, level: 2 }) });
    await expect(fila).toContainText('Matemática · 1er. año A · 7:45 · María Fernanda Pérez Rojas');
    const whatsapp = fila.getByRole('link', { name: new RegExp(`^Escribir por WhatsApp a .* sobre ${sofia}$`) }).first();
    const enlace = new URL((await whatsapp.getAttribute('href'))!);
    expect(enlace.origin).toBe('https://wa.me');
    expect(enlace.searchParams.get('text')).toMatch(new RegExp(`${sofia} no asistió a Matemática \\(1er\\. año A\\) el 10/03/2026\\. ¿Nos puede indicar el motivo\\?$`));
    await axe(page, 'inasistencias del día');
    await shot('inasistencias');

    // justified with a reason, in the dialog
    await fila.getByRole('button', { name: `Justificar la inasistencia de ${sofia} a Matemática` }).click();
    const dialogo = page.getByRole('dialog', { name: `Justificar la inasistencia de ${sofia}` });
    await expect(dialogo).toBeVisible();
    await dialogo.getByRole('button', { name: 'Justificar' }).click();
    await expect(dialogo.getByText('Escribe el motivo de la justificación.')).toBeVisible();
    await axe(page, 'justificar');
    await dialogo.getByLabel('Motivo de la justificación').fill(MOTIVO);
    await dialogo.getByRole('button', { name: 'Justificar' }).click();
    await expect(dialogo).toHaveCount(0);
    await expect(page.getByText(`Inasistencia de ${sofia} a Matemática justificada.`)).toBeVisible();
    await expect(fila).toContainText('Justificada');
    await expect(fila).toContainText(`Motivo: ${MOTIVO} (${COORDINADORA.nombre}`);
    await expect(fila.getByRole('button', { name: /^Justificar/ })).toHaveCount(0);
    expect(consultar<{ accion: string }>("SELECT accion FROM auditoria WHERE accion = 'justificar'")).toHaveLength(1);

    // the section's matrix counts it attended, with the same figure the phone shows
    const despues = await leerHijo<Resumen>(page.request, tutor, SOFIA, 'resumen');
    expect(despues.asistencia!).toBeGreaterThan(antes.asistencia!);
    await page.goto('/oficina/reportes/asistencia/seccion?grado=1er.+a%C3%B1o&seccion=A');
    await expect(page.getByRole('heading', { name: 'Asistencia por sección', level: 1 })).toBeVisible();
    const suFila = page.getByRole('row').filter({ has: page.getByRole('rowheader', { name: new RegExp(sofia) }) });
    const pct = figuras(despues)[1]!.replace('Asistencia: ', '');
    await expect(suFila.getByRole('cell').last()).toHaveText(pct);
    await expect(suFila.getByRole('cell').filter({ hasText: /Justificado\. Matemática: Justificada por la oficina: Reposo médico/ })).toHaveCount(1);
    await axe(page, 'asistencia por sección');
    await shot('matriz');
    // the matrix scrolls inside its own frame: the page never sideways, from a desk to 320 px
    for (const width of [1024, 768, 320]) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth), `a ${width} px`).toBeLessThanOrEqual(0);
    }
    await page.setViewportSize(ESCRITORIO.viewport);

    await page.getByRole('link', { name: 'Reportes' }).click();
    await page.getByRole('link', { name: 'Asistencia por semana' }).click();
    await expect(page.getByRole('table', { name: 'Porcentaje de asistencia por sección y semana' })).toBeVisible();
    await axe(page, 'asistencia por semana');

    // the guardian's phone: the rate counts the class attended, and the notice gives the reason
    const movil = await telefono(browser);
    await entrarRepresentante(movil.page);
    for (const f of figuras(despues)) await expect(movil.page.getByLabel(f, { exact: true })).toBeVisible();
    await pestana(movil.page, 'Mensajes').click();
    const aviso = movil.page.getByRole('button', { name: /^Inasistencia justificada / });
    await expect(aviso).toBeVisible();
    await aviso.click();
    await expect(aviso).toHaveAttribute('aria-expanded', 'true');
    await expect(aviso).toContainText(`La inasistencia de ${sofia} a Matemática (1er. año A) del 10/03/2026 quedó justificada. Motivo: ${MOTIVO}`);
    await movil.contexto.close();
  });
});
