import fs from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { revisarAccesibilidad } from '../support/axe';
import { abrirLogin, CUENTAS, ingresar, pestana } from '../support/fixtures';
import { axe, consultar, entrarOficina, ESCRITORIO, expect, inicio, telefono, test } from '../support/oficina';

// The end of a term at the office: the section's marks by subject, a student's report card
// downloaded, the term released to the guardians, and the guardian's phone offering the card only
// from then on. Tuesday 10 March 2026, term II, in the demo school.
test.use(ESCRITORIO);

// the demo guardian's first child, in 1er. año A
const SOFIA = 4;
const PRIMERO_A = { grado: '1er. año', seccion: 'A' };

/**
 * The guardian signs in on the phone and reaches the home; a first-use question the app may ask
 * on the way (the browser's notices) is answered "Ahora no".
 */
async function entrarEnElTelefono(page: Page): Promise<void> {
  await abrirLogin(page);
  await ingresar(page, 'Representante', CUENTAS.representante);
  const ahoraNo = page.getByRole('button', { name: 'Ahora no' });
  const home = page.getByRole('heading', { name: 'Últimas calificaciones' });
  await expect(home.or(ahoraNo)).toBeVisible();
  if (await ahoraNo.isVisible()) await ahoraNo.click();
  await expect(home).toBeVisible();
}

/** A download's bytes, checked to be a PDF of `paginas` pages. */
async function pdfDe(descarga: Download, paginas: number): Promise<Buffer> {
  const pdf = fs.readFileSync((await descarga.path())!);
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(pdf.toString('latin1').match(/\/Type \/Page\b/g)).toHaveLength(paginas);
  return pdf;
}

test.describe('the office’s marks reports', () => {
  test('the office downloads a report card, releases the term, and only then the guardian’s phone offers and downloads it', async ({ page, browser, shot }) => {
    // two browsers, three downloads and axe on six screens
    test.setTimeout(120_000);
    const [{ nombre: sofia }] = consultar<{ nombre: string }>('SELECT nombre FROM estudiante WHERE id = ?', SOFIA);
    const [{ n: activos }] = consultar<{ n: number }>(
      'SELECT count(*) AS n FROM estudiante e JOIN seccion s ON s.id = e.seccion_id WHERE s.grado = ? AND s.seccion = ? AND e.activo = 1',
      PRIMERO_A.grado,
      PRIMERO_A.seccion,
    );

    // the guardian's phone, before: the grades screen offers no card
    const movil = await telefono(browser);
    await entrarEnElTelefono(movil.page);
    await pestana(movil.page, 'Notas').click();
    await expect(movil.page.getByText('Promedio del 2do lapso', { exact: true })).toBeVisible();
    await expect(movil.page.getByRole('button', { name: /^Descargar boletín/ })).toHaveCount(0);

    // the office: Reportes, the section's marks by subject
    await entrarOficina(page);
    await expect(inicio(page)).toBeVisible();
    await page.getByRole('link', { name: 'Reportes' }).click();
    await page.getByRole('link', { name: 'Notas por sección' }).click();
    await expect(page.getByRole('heading', { name: 'Notas por sección', level: 1 })).toBeVisible();
    await axe(page, 'notas por sección sin sección');
    await page.getByLabel('Sección', { exact: true }).selectOption({ label: `${PRIMERO_A.grado} ${PRIMERO_A.seccion}` });
    await expect(page).toHaveURL(/grado=1er\.\+a%C3%B1o&seccion=A/);
    await expect(page.getByRole('heading', { name: '1er. año A · 2do lapso 2025-2026', level: 2 })).toBeVisible();
    const tabla = page.getByRole('table', { name: new RegExp(`^Promedios del 2do lapso por materia, ${activos} estudiantes$`) });
    await expect(tabla).toBeVisible();
    await expect(tabla.getByRole('columnheader', { name: 'Matemática' })).toBeVisible();
    await expect(tabla.getByRole('columnheader', { name: 'Puesto' })).toBeVisible();
    await expect(page.getByText('Aún no liberados: los representantes no ven el boletín de este lapso en el teléfono.')).toBeVisible();
    await axe(page, 'notas por sección');
    await shot('notas por sección');

    // one student's report card, a real download
    const descarga = page.waitForEvent('download');
    await tabla.getByRole('link', { name: `PDF: boletín de ${sofia}` }).click();
    const suya = await descarga;
    expect(suya.suggestedFilename()).toMatch(/^boletin-.+-2025-2026-lapso-II\.pdf$/);
    await pdfDe(suya, 1);

    // the whole section, one student a page
    const todos = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Descargar todos los boletines (PDF)' }).click();
    await pdfDe(await todos, activos);

    // the term released, asked first, with its audit row
    await page.getByRole('button', { name: 'Liberar boletines del 2do lapso' }).click();
    const dialogo = page.getByRole('alertdialog', { name: 'Liberar boletines' });
    await expect(dialogo).toContainText('Los representantes de 1er. año A podrán descargar desde el teléfono el boletín del 2do lapso');
    await axe(page, 'liberar boletines');
    await dialogo.getByRole('button', { name: 'Liberar' }).click();
    await expect(dialogo).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: 'Liberados los boletines del 2do lapso de 1er. año A.' })).toBeVisible();
    await expect(page.getByText(/^Liberados el .* por Gladys Coromoto Rivas Lugo: los representantes/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retirar boletines' })).toBeVisible();
    expect(consultar<{ accion: string }>("SELECT accion FROM auditoria WHERE accion = 'liberar_boletines'")).toHaveLength(1);

    // the other marks reports, with their tables and axe
    await page.getByRole('link', { name: 'Reportes' }).click();
    await page.getByRole('link', { name: 'Notas por publicar' }).click();
    await expect(page.getByRole('heading', { name: 'Evaluaciones sin publicar', level: 2 })).toBeVisible();
    await expect(page.getByRole('table', { name: /^Evaluaciones sin publicar: \d+$/ })).toBeVisible();
    await expect(page.getByRole('table', { name: /^Estudiantes sin nota: \d+$/ })).toBeVisible();
    await axe(page, 'notas por publicar');
    await page.goto('/oficina/reportes/notas/distribucion?grado=1er.+a%C3%B1o&seccion=A');
    await expect(page.getByRole('heading', { name: 'Distribución de notas', level: 1 })).toBeVisible();
    await expect(page.getByRole('table', { name: /^Estudiantes por nota en / })).toBeVisible();
    await axe(page, 'distribución de notas');
    await shot('distribución');

    // the phone, after: the card is offered and downloads as a PDF
    await movil.page.reload();
    await pestana(movil.page, 'Notas').click();
    const boton = movil.page.getByRole('button', { name: 'Descargar boletín del 2do lapso, PDF' });
    await expect(boton).toBeVisible();
    await revisarAccesibilidad(movil.page, 'calificaciones con boletín');
    const delTelefono = movil.page.waitForEvent('download');
    await boton.click();
    const bajado = await delTelefono;
    expect(bajado.suggestedFilename()).toMatch(/^boletin-.+-2025-2026-lapso-II\.pdf$/);
    await pdfDe(bajado, 1);

    // offline, the card says so in Spanish
    await movil.contexto.setOffline(true);
    await boton.click();
    await expect(movil.page.getByText('Sin conexión: el boletín se descarga con internet. Conéctate e inténtalo de nuevo.')).toBeVisible();
    await movil.contexto.close();
  });
});
