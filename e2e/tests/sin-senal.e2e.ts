/*
 * Proves that the app can be opened and used with no connection, from data and code kept on the
 * device. Each test reads the expected day or summary from the server, signs in on the page, waits
 * until the local cache holds what it needs, and only then cuts the connection and reloads. That
 * wait is essential: cutting earlier would stop the very requests that fill the cache. The first
 * two tests fail the API calls alone, while the last takes the whole browser offline. The first
 * also restores the signal and checks that the work done offline reached the server.
 */
import { responderDialogo } from '../support/dialogos';
import { hojaAsistencia, notasDe, sesionDocente } from '../support/docente';
import { CUENTAS, expect, test } from '../support/fixtures';
import { figuras, leerHijo, sesionRepresentante, type Resumen } from '../support/representante';
import { cacheGuardada, clavesDelDia, diaDe, entrarComo, esperarCache, ponerNota, shellGuardado } from '../support/sin-senal';

// The second demo teacher's Tuesday: 1er. año A belongs to the outbox's test; the others are
// this file's. A room without signal: every request to the school server fails as a lost
// connection, while the page itself still loads.
const SIN_SENAL = '**/api/mobile/**';
/**
 * Accepts both Spanish forms, "de la 1:05" and "de las 10:30", with one or two digits for the
 * hour. The anchors demand that the line says nothing else.
 */
const LINEA = /^Sin conexión · datos de las? \d{1,2}:\d{2}$/;
/**
 * Drops one leading zero, as the rows show the hour: "07:45" becomes "7:45", while "10:30" stays
 * as it is.
 */
const horaCorta = (h: string) => h.replace(/^0/, '');

test.describe('the whole school day without signal', () => {
  test('a cold start offline shows the day kept on the phone; attendance and a mark taken there reach the server with the signal', async ({ page, shot }) => {
    // One test covers sign-in, filling the cache, two saves offline and sending them, so it gets
    // 90 seconds.
    test.setTimeout(90_000);
    const sesion = await sesionDocente(page.request, CUENTAS.docente2);
    const dia = await diaDe(page.request, sesion);
    // Needs a class outside 1er. año with no attendance recorded yet. If the day has none, the
    // next line throws on undefined.
    const clase = dia.clases.find((c) => c.grado !== '1er. año' && c.asistencia_registrada === 0)!;
    const delDia = { fecha: dia.fecha, grado: clase.grado, seccion: clase.seccion, materia: clase.materia };
    // Sets the starting point: the sheet is not registered now, so finding it registered at the
    // end can only come from a save made in between.
    expect((await hojaAsistencia(page.request, sesion, delDia)).registrada).toBe(false);
    // the second card of the home, whose sheet no screen has opened
    const ev = dia.notas_por_cargar[1];
    // A student without a mark, so that the draft of 14 found at the end cannot be mistaken for an
    // earlier one.
    const alumno = (await notasDe(page.request, sesion, ev.id)).find((e) => e.nota === null)!;

    await entrarComo(page, 'Docente', CUENTAS.docente2);
    // every sheet of the day has been fetched ahead and kept, without opening any
    await esperarCache(page, sesion.usuarioId, clavesDelDia(dia));
    // The kept cache carries a tag that must read 0.1.0, a plus sign and digits, such as 0.1.0+12.
    // If the app changes that prefix, this pattern has to change with it.
    expect((await cacheGuardada(page, sesion.usuarioId))?.buster).toMatch(/^0\.1\.0\+\d+$/);

    // Applies to requests made by the page. Calls through page.request do not pass through page
    // routes, so the helpers could still reach the server.
    await page.route(SIN_SENAL, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByText(LINEA)).toBeVisible();
    // The whole timetable is compared with the day read while online, including the number of
    // students of each class.
    for (const c of dia.clases) {
      await expect(page.getByRole('button', { name: new RegExp(`^${horaCorta(c.hora_inicio)} ${c.materia} · .* · ${c.estudiantes} est\\. `) })).toBeVisible();
    }
    await shot('inicio sin senal');

    // The start hour alone picks the row, so no two classes of the day may begin at the same time.
    await page.getByRole('button', { name: new RegExp(`^${horaCorta(clase.hora_inicio)} `) }).click();
    await expect(page.getByRole('heading', { name: 'Pasar asistencia' })).toBeVisible();
    await page.getByRole('button', { name: 'Lista', exact: true }).click();
    // Nobody has been marked yet, so the rest is the entire class, and the summary must count as
    // many present as the class has students.
    await page.getByRole('button', { name: 'Resto presentes' }).click();
    await page.getByRole('button', { name: 'Ver resumen' }).click();
    await expect(page.getByLabel(`${clase.estudiantes} Presentes`)).toBeVisible();
    await page.getByRole('button', { name: 'Guardar asistencia' }).click();
    // The dialog's title is the proof that the save was kept on the phone instead of being
    // reported as sent.
    expect((await responderDialogo(page, 'Entendido')).titulo).toBe('Guardada en el teléfono');
    await expect(page.getByText('1 envío pendiente')).toBeVisible();

    // The counts in the card's name come from the day read online; nothing done offline so far has
    // touched them.
    await page.getByRole('button', { name: new RegExp(`Evaluación ${ev.numero} ${ev.publicadas} de ${ev.total} notas publicadas`) }).click();
    await expect(page.getByRole('heading', { name: 'Cargar notas' })).toBeVisible();
    await ponerNota(page, alumno.nombre, 14);
    await expect(page.getByText('Sin conexión: las notas quedan guardadas en el teléfono y se enviarán solas.')).toBeVisible();
    await shot('nota sin senal');
    await page.getByRole('button', { name: 'Volver' }).click();
    // The attendance and the mark wait as two separate entries.
    await expect(page.getByText('2 envíos pendientes')).toBeVisible();

    await page.unroute(SIN_SENAL);
    await page.getByRole('button', { name: 'Reintentar envío' }).click();
    // The pattern fits both the singular and the plural. Waiting for it to vanish also orders the
    // steps: asking the server sooner could read the sheet before the entries had arrived.
    await expect(page.getByText(/envíos? pendientes?$/)).toHaveCount(0);
    await expect(page.getByText(LINEA)).toHaveCount(0);
    const hoja = await hojaAsistencia(page.request, sesion, delDia);
    expect(hoja.registrada).toBe(true);
    // Collapsing the states into a set checks every student at once: a single one with another
    // state would add a second member.
    expect(new Set(hoja.estudiantes.map((e) => e.estado))).toEqual(new Set(['presente']));
    // The mark arrives as a draft, not as published. toMatchObject looks at that field alone and
    // ignores the rest of the row.
    expect((await notasDe(page.request, sesion, ev.id)).find((e) => e.id === alumno.id)).toMatchObject({ borrador: 14 });
  });

  test("a guardian's cold start offline shows the last summary", async ({ page, shot }) => {
    const sesion = await sesionRepresentante(page.request, CUENTAS.representante);
    const [hijo] = sesion.hijos;
    const resumen = await leerHijo<Resumen>(page.request, sesion, hijo.id, 'resumen');

    await entrarComo(page, 'Representante', CUENTAS.representante);
    // The summary's cache entry is kept per child, so the wait names the id of the child whose
    // summary is expected offline.
    await esperarCache(page, sesion.usuarioId, [['representante', 'resumen', hijo.id]]);
    await page.route(SIN_SENAL, (route) => route.abort('internetdisconnected'));
    await page.reload();

    await expect(page.getByText(LINEA)).toBeVisible();
    for (const f of figuras(resumen)) await expect(page.getByLabel(f, { exact: true })).toBeVisible();
    await expect(page.getByText('Últimas calificaciones')).toBeVisible();
    await shot('inicio sin senal');
  });

  // Differs from the tests above in that the page itself cannot be fetched either: HTML, scripts
  // and fonts must all come from the device.
  test('with the browser itself offline, a reload still opens the app on the day', async ({ page, context, shot }) => {
    const sesion = await sesionDocente(page.request, CUENTAS.docente2);
    const dia = await diaDe(page.request, sesion);
    await entrarComo(page, 'Docente', CUENTAS.docente2);
    await esperarCache(page, sesion.usuarioId, [['docente', 'hoy']]);
    // the shell is kept: the page, its code, its fonts; never an answer of the server
    await expect.poll(() => shellGuardado(page), { timeout: 20_000 }).toContain('/index.html');
    // The poll above waits but returns no list, so the kept addresses are read once more for the
    // checks that follow.
    const shell = await shellGuardado(page);
    expect(shell.some((u) => u.endsWith('.js'))).toBe(true);
    expect(shell.some((u) => u.endsWith('.woff2'))).toBe(true);
    // Filtering before comparing makes a failure print the API addresses that were stored.
    expect(shell.filter((u) => u.startsWith('/api/'))).toEqual([]);

    // Acts on the whole browser context, page loads included, unlike a route that matches the API
    // alone.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Clases de hoy')).toBeVisible();
    await expect(page.getByText(LINEA)).toBeVisible();
    const primera = dia.clases[0];
    await expect(page.getByRole('button', { name: new RegExp(`^${horaCorta(primera.hora_inicio)} ${primera.materia} · `) })).toBeVisible();
    await shot('sin red');
    await context.setOffline(false);
  });
});
