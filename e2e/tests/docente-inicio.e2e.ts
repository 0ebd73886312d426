/*
 * Signs in as the demo teacher through the login screen and checks the home, the two task screens
 * it opens and the attendance tab. Each test logs in afresh and only reads or navigates: nothing
 * is saved, so the exact counts hold whatever order these tests run in. Those counts and the state
 * of each row depend on the demo data and on the day being 10 March 2026 at 08:15, so an
 * attendance or mark saved earlier on the same data would break them.
 */
import { abrirLogin, CUENTAS, expect, ingresar, pestana, test } from '../support/fixtures';

// The demo teacher's Tuesday at 08:15: 3er año A (07:00) is over without attendance,
// 1er. año A (07:45–09:15) is under way, 1er. año B (09:30) is still to come.
test.describe('teacher home', () => {
  test('shows the class under way, the day with its badges and the evaluations waiting for marks', async ({ page, shot }) => {
    await abrirLogin(page);
    await ingresar(page, 'Docente', CUENTAS.docente);
    await expect(page).toHaveURL(/\/docente$/);

    await expect(page.getByText('Hola, Prof. María')).toBeVisible();
    await expect(page.getByText('Martes, 10 de marzo')).toBeVisible();
    await expect(page.getByText('EN CURSO · 7:45 – 9:15')).toBeVisible();
    // the featured card's title comes before the same class's row
    await expect(page.getByText('Matemática · 1° A', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('32 estudiantes')).toBeVisible();

    await expect(page.getByRole('heading', { name: 'Clases de hoy', level: 2 })).toBeVisible();
    // A string name matches as a substring, so time, class, head count and state have to stand
    // together in one row; the right class with the wrong state fails.
    for (const fila of [
      // named by what each row shows
      '7:00 Matemática · 3° A 7:00–7:45 · 35 est. Sin asistencia',
      '7:45 Matemática · 1° A 7:45–9:15 · 32 est. En curso',
      '9:30 Matemática · 1° B 9:30–11:00 · 28 est. Pendiente',
    ]) {
      await expect(page.getByRole('button', { name: fila })).toBeVisible();
    }
    await shot('inicio');

    // two of the pending evaluations, both past their due day, and the way to all of them
    await expect(page.getByRole('heading', { name: 'Notas por cargar', level: 2 })).toBeVisible();
    const pendientes = page.getByRole('button', { name: /notas publicadas/ });
    // The count comes before the reads by position: with exactly two cards, nth(0) and nth(1) are
    // the whole list, and their order is checked as well, 07/03 before 09/03.
    await expect(pendientes).toHaveCount(2);
    await expect(pendientes.nth(0)).toHaveAccessibleName('Matemática · 1° A · Evaluación 2 20 de 32 notas publicadas Venció el 07/03');
    await expect(pendientes.nth(1)).toHaveAccessibleName('Matemática · 3° A · Evaluación 2 0 de 35 notas publicadas Venció el 09/03');
    // The card shows 20/32 on screen while its accessible name says "20 de 32", so both forms are
    // checked.
    await expect(page.getByText('20/32')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Ver todas' })).toBeVisible();
    await pendientes.nth(1).scrollIntoViewIfNeeded();
    await shot('notas por cargar');
  });

  test('opens take-attendance and mark-loading with the class, and comes back', async ({ page }) => {
    await abrirLogin(page);
    await ingresar(page, 'Docente', CUENTAS.docente);
    await page.getByRole('button', { name: 'Pasar asistencia' }).click();
    await expect(page.getByRole('heading', { name: 'Pasar asistencia' })).toBeVisible();
    const asistencia = new URL(page.url());
    expect(asistencia.pathname).toBe('/docente/pasar-asistencia');
    // toEqual compares the whole decoded query, so a parameter added or dropped fails here just as
    // a wrong value does.
    expect(Object.fromEntries(asistencia.searchParams)).toEqual({
      grado: '1er. año',
      seccion: 'A',
      materia: 'Matemática',
      fecha: '2026-03-10',
      hora: '07:45',
      // the class's end: a late arrival marked after it defaults to the class's start
      hora_fin: '09:15',
    });
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByText('EN CURSO · 7:45 – 9:15')).toBeVisible();

    await page.getByRole('button', { name: /^Matemática · 3° A · Evaluación 2 / }).click();
    await expect(page).toHaveURL(/\/docente\/cargar-notas\?/);
    // The query carries 20 where the card says "Evaluación 2", so the two numbers are not
    // interchangeable.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
      grado: '3er año',
      seccion: 'A',
      materia: 'Matemática',
      lapso: 'II',
      evaluacion: '20',
    });
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('link', { name: 'Ver todas' }).click();
    await expect(page).toHaveURL(/\/docente\/notas$/);
  });

  test('the attendance tab lists the day and counts the classes waiting for attendance', async ({ page, shot }) => {
    await abrirLogin(page);
    await ingresar(page, 'Docente', CUENTAS.docente);
    await pestana(page, 'Asistencia').click();
    await expect(page).toHaveURL(/\/docente\/asistencia$/);
    await expect(page.getByRole('heading', { name: 'Asistencia' })).toBeVisible();
    // the date under the title (the home, mounted behind the tab, shows it too)
    await expect(page.getByRole('heading', { name: 'Asistencia' }).locator('xpath=..')).toContainText('Martes, 10 de marzo');
    await expect(page.getByText('2 clases esperan asistencia. Toca una para empezar.')).toBeVisible();
    // A row with its attendance taken ends otherwise and would drop out of this pattern. Three
    // rows match while the message above says two, so that message does not count every row
    // without attendance.
    await expect(page.getByRole('button', { name: / est\. (Sin asistencia|En curso|Pendiente)$/ })).toHaveCount(3);
    await shot('pestana asistencia');

    // The 9:30 class has not begun at 08:15, yet its row opens the attendance screen too.
    await page.getByRole('button', { name: '9:30 Matemática · 1° B 9:30–11:00 · 28 est. Pendiente' }).click();
    await expect(page).toHaveURL(/\/docente\/pasar-asistencia\?/);
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toMatchObject({ seccion: 'B', hora: '09:30', fecha: '2026-03-10' });
  });
});
