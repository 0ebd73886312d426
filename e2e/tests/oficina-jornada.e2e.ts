/*
 * Drives the office's daily work through its pages: a first sign-in, deciding payment reports,
 * setting the rate, sending a notice and giving a temporary password. Most tests act in the
 * browser, then confirm the result from another side, be it the database, the guardian's API or a
 * phone in its own context. Tests share one database and the constants below, and the last one
 * looks up by those constants the traces that earlier ones left in the audit, so it cannot pass
 * alone or out of order. Reports are filed through the API, which leaves the browser for the
 * office's part.
 */
import type { Page } from '@playwright/test';
import { CUENTAS, abrirLogin, ingresar, pestana } from '../support/fixtures';
import {
  axe,
  consultar,
  entrarOficina,
  ESCRITORIO,
  expect,
  fila,
  inicio,
  OFICINA,
  oficinistaListo,
  otroEscritorio,
  reportar,
  telefono,
  test,
  altaOficina,
} from '../support/oficina';
import { entrarRepresentante, leerHijo, sesionRepresentante } from '../support/representante';

// A day at the school's office, in the browser. The last test reads on the audit page what the
// ones before it did, so this file's tests run in their order on the file's one database.
test.use(ESCRITORIO);

/**
 * Created by the first test on the command line; the audit test later finds that action by this
 * address.
 */
const SECRETARIA = { correo: 'secretaria@demo.tizara.test', nombre: 'Marisol Peña Acosta', clave: 'Secretaria-2026' };
/**
 * The second desk of the test where two people decide at once. The name must differ from that of
 * the usual office account, since it is what tells who won.
 */
const COORDINADOR = { correo: 'coordinacion@demo.tizara.test', nombre: 'Luis Alberto Mora', clave: 'Coordinacion-2026' };
const MOTIVO = 'El monto no coincide con la transferencia recibida en la cuenta del colegio.';
/**
 * Written with a decimal comma, as it is typed in the form and as the page prints it back. It has
 * to be above the earlier rates, because the chart's summary is expected to name it as the
 * highest.
 */
const TASA = '37,15';
const AVISO = { titulo: 'Reunión de representantes de 1er. año A', mensaje: 'Los esperamos el jueves a las 2:00 p. m. en el aula de la sección.' };
// a teacher whose password no other test of this file uses
const DOCENTE = { correo: CUENTAS.docente3 };
// the demo guardian's first child, Sofía (1er. año A), with two charges due
const SOFIA = { hijo: 4, febrero: 19, marzo: 22 };
/**
 * These two references are how the last test finds the reports again, since the ids are local to
 * the tests that file them; each must therefore belong to a single report.
 */
const REF_APROBADA = 'ZL 4410';
const REF_RECHAZADA = 'ZL 5520';

/**
 * Agrees the noun with the number as the page does: 1 gives "1 usuario", while 0 and 2 give "0
 * usuarios" and "2 usuarios".
 */
const cuantos = (n: number) => `${n} ${n === 1 ? 'usuario' : 'usuarios'}`;

/**
 * The part of the guardian's payments answer used here. Amounts are in whole currency units with
 * decimals, unlike the database's abonado_cent, which is in cents.
 */
type Pagos = { total_pendiente: number; pendientes: { id: number; saldo: number }[] };

/** From the list of pending reports to one of them, by its link. */
async function abrirReporte(page: Page, id: number): Promise<void> {
  await page.goto('/oficina/pagos');
  await expect(page.getByRole('heading', { name: 'Pagos', level: 1 })).toBeVisible();
  // An exact name, so that #1 does not also match #12.
  await page.getByRole('link', { name: `#${id}`, exact: true }).click();
  await expect(page.getByRole('heading', { name: new RegExp(`^Reporte #${id}`), level: 1 })).toBeVisible();
}

/** The proof as the browser drew it: loaded, with real pixels. */
async function comprobanteCargado(page: Page): Promise<void> {
  const img = page.getByRole('img', { name: 'Comprobante de pago' });
  await expect(img).toBeVisible();
  // An image that failed to load also counts as complete, but its natural width is 0; asking for
  // both leaves only a picture that was really decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
}

test.describe('a day at the office', () => {
  test('an account made on the command line signs in with its temporary password, must change it before anything opens, then lands on Inicio', async ({ page, shot }) => {
    // The last argument lists the permissions, and the links expected in the navigation further
    // down follow from it.
    const temporal = altaOficina(SECRETARIA.correo, SECRETARIA.nombre, 'pagos,avisos');
    await entrarOficina(page, SECRETARIA.correo, temporal);
    await axe(page, 'ingreso');
    await expect(page.getByRole('heading', { name: 'Crea tu contraseña', level: 1 })).toBeVisible();
    await expect(page).toHaveURL(/\/oficina\/cambiar-clave$/);
    await axe(page, 'crear contraseña');
    await shot('crear contrasena');

    // nothing opens first: not a page by its address, not the server's answers
    await page.goto('/oficina/pagos');
    await expect(page.getByRole('heading', { name: 'Crea tu contraseña', level: 1 })).toBeVisible();
    await expect(page).toHaveURL(/\/oficina\/cambiar-clave$/);
    // page.request shares the page's cookies, so this call carries the signed-in session: the 403
    // comes from the pending password, as its code confirms, and not from a missing sign-in.
    const antes = await page.request.get('/api/oficina/inicio');
    expect(antes.status()).toBe(403);
    expect(((await antes.json()) as { code: string }).code).toBe('cambiar_clave');

    await page.getByLabel('Contraseña temporal').fill(temporal);
    await page.getByLabel('Contraseña nueva').fill(SECRETARIA.clave);
    await page.getByLabel('Confirma la contraseña').fill(SECRETARIA.clave);
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await expect(inicio(page, SECRETARIA.nombre)).toBeVisible();
    await expect(page).toHaveURL(/\/oficina\/$/);
    // the permissions given: payments (with their reports) and notices, not accounts
    const nav = page.getByRole('navigation', { name: 'Secciones de la oficina' });
    // Given a list, toHaveText asks for exactly these links in this order, so one more section,
    // such as Cuentas, would fail.
    await expect(nav.getByRole('link')).toHaveText(['Inicio', 'Pagos', 'Tasa', 'Reportes', 'Avisos']);
    await axe(page, 'inicio');
    await shot('inicio');
    // The same request that was refused above, now answered: the new password is all that changed
    // between the two.
    expect((await page.request.get('/api/oficina/inicio')).status()).toBe(200);
  });

  test('approving a report with its proof in view credits it, and the guardian’s phone shows it confirmed', async ({ page, browser, shot }) => {
    const id = await reportar(page.request, CUENTAS.representante, { hijo: SOFIA.hijo, cargo: SOFIA.febrero, monto: 45, referencia: REF_APROBADA });
    const sesion = await sesionRepresentante(page.request, CUENTAS.representante);
    // Read after the report is filed and before it is decided, so the difference measured at the
    // end is due to the approval alone.
    const antes = await leerHijo<Pagos>(page.request, sesion, SOFIA.hijo, 'pagos');

    await entrarOficina(page);
    await expect(inicio(page)).toBeVisible();
    await page.getByRole('link', { name: 'Revisar los pendientes' }).click();
    await expect(page.getByRole('heading', { name: 'Pagos', level: 1 })).toBeVisible();
    await expect(page.getByRole('link', { name: `#${id}`, exact: true })).toBeVisible();
    await axe(page, 'pagos');
    await page.getByRole('link', { name: `#${id}`, exact: true }).click();
    await expect(page.getByRole('heading', { name: new RegExp(`^Reporte #${id}`), level: 1 })).toBeVisible();
    await comprobanteCargado(page);
    await axe(page, 'reporte');
    await shot('reporte');

    await page.getByRole('button', { name: 'Aprobar', exact: true }).click();
    const dialogo = page.getByRole('alertdialog', { name: `Aprobar el reporte #${id}` });
    // The report covers the whole charge: 45 owed less 45 credited leaves 0. The dialog has to say
    // so before anything is confirmed.
    await expect(dialogo).toContainText('Se abonarán $45,00 a «Mensualidad febrero»: su saldo pasa de $45,00 a $0,00.');
    await axe(page, 'aprobar');
    await dialogo.getByRole('button', { name: 'Aprobar y abonar $45,00' }).click();
    await expect(dialogo).toBeHidden();
    await expect(page.getByRole('status').filter({ hasText: 'Reporte aprobado' })).toBeVisible();
    await expect(page.getByText(`Aprobado por ${OFICINA.nombre} el `)).toBeVisible();
    // A decided report offers no second approval.
    await expect(page.getByRole('button', { name: 'Aprobar', exact: true })).toHaveCount(0);
    await axe(page, 'reporte aprobado');
    await shot('aprobado');

    const despues = await leerHijo<Pagos>(page.request, sesion, SOFIA.hijo, 'pagos');
    // Compared to two decimals because the total is a floating-point number.
    expect(despues.total_pendiente).toBeCloseTo(antes.total_pendiente - 45, 2);

    const movil = await telefono(browser);
    await entrarRepresentante(movil.page);
    await pestana(movil.page, 'Pagos').click();
    // The pattern is anchored at its end, so the label has to finish with the state; a report
    // still waiting does not match.
    await expect(movil.page.getByLabel(new RegExp(`referencia ${REF_APROBADA}\\. Confirmado$`))).toBeVisible();
    await movil.contexto.close();
  });

  test('rejecting a report with a reason: the guardian reads the reason on the phone', async ({ page, browser, shot }) => {
    // Uses the March charge, leaving alone the February one that the approval has already paid.
    const id = await reportar(page.request, CUENTAS.representante, { hijo: SOFIA.hijo, cargo: SOFIA.marzo, monto: 85, referencia: REF_RECHAZADA });
    await entrarOficina(page);
    await expect(inicio(page)).toBeVisible();
    await abrirReporte(page, id);
    await comprobanteCargado(page);

    await page.getByRole('button', { name: 'Rechazar', exact: true }).click();
    const dialogo = page.getByRole('dialog', { name: `Rechazar el reporte #${id}` });
    await dialogo.getByLabel('Motivo del rechazo').fill(MOTIVO);
    await axe(page, 'rechazar');
    await dialogo.getByRole('button', { name: 'Rechazar', exact: true }).click();
    await expect(dialogo).toBeHidden();
    await expect(page.getByRole('status').filter({ hasText: 'Reporte rechazado' })).toBeVisible();
    await expect(page.getByText(`Rechazado por ${OFICINA.nombre} el `)).toBeVisible();
    await expect(page.getByText(`Motivo: ${MOTIVO}`)).toBeVisible();
    await axe(page, 'reporte rechazado');
    await shot('rechazado');

    const movil = await telefono(browser);
    await entrarRepresentante(movil.page);
    await pestana(movil.page, 'Pagos').click();
    // The reason enters the pattern unescaped. That works because its only special character is
    // the final full stop, which matches itself; a reason with brackets or a question mark would
    // need escaping.
    await expect(movil.page.getByLabel(new RegExp(`referencia ${REF_RECHAZADA}\\. Rechazado: ${MOTIVO}$`))).toBeVisible();
    await expect(movil.page.getByText(MOTIVO, { exact: true })).toBeVisible();
    await movil.contexto.close();
  });

  test('two desks decide one report at once: one wins, the other is told who decided and how, and the charge is credited once', async ({ page, browser, consola }) => {
    // The desk that loses gets a 409, which the browser writes to its console. Only that status on
    // the two decision routes is let through.
    consola.permitir(/status of 409 .*\/api\/oficina\/pagos\/\d+\/(aprobar|rechazar)$/);
    // Another guardian than in the tests above, so the charge disputed here is not one of Sofía's.
    const sesion = await sesionRepresentante(page.request, CUENTAS.representante2);
    const [hijo] = sesion.hijos;
    const antes = await leerHijo<Pagos>(page.request, sesion, hijo.id, 'pagos');
    const cargo = antes.pendientes[0];
    // Reports the full balance, so a single approval settles the charge and a second credit would
    // show in the cents compared below.
    const id = await reportar(page.request, CUENTAS.representante2, { hijo: hijo.id, cargo: cargo.id, monto: cargo.saldo, referencia: 'ZL 6630' });
    const [{ abonado_cent: abonadoAntes }] = consultar<{ abonado_cent: number }>('SELECT abonado_cent FROM cargo WHERE id = ?', cargo.id);

    // A second context with its own session: two pages in one context would share the cookies and
    // be the same person.
    const otra = await otroEscritorio(browser, consola);
    await oficinistaListo(otra.contexto, COORDINADOR.correo, COORDINADOR.nombre, COORDINADOR.clave);
    await entrarOficina(page);
    await expect(inicio(page)).toBeVisible();
    await abrirReporte(page, id);
    await otra.page.goto(`/oficina/pagos/${id}`);
    await expect(otra.page.getByRole('heading', { name: new RegExp(`^Reporte #${id}`), level: 1 })).toBeVisible();

    // one approves, the other rejects: each dialog open and ready, then both sent together
    await page.getByRole('button', { name: 'Aprobar', exact: true }).click();
    const aprobar = page.getByRole('alertdialog').getByRole('button', { name: /^Aprobar y abonar / });
    await otra.page.getByRole('button', { name: 'Rechazar', exact: true }).click();
    const rechazo = otra.page.getByRole('dialog', { name: `Rechazar el reporte #${id}` });
    await rechazo.getByLabel('Motivo del rechazo').fill('La referencia no aparece en el estado de cuenta.');
    // Both clicks start without waiting for each other. Awaited in turn, the first decision could
    // be finished before the second was sent, and there would be no contest.
    await Promise.all([aprobar.click(), rechazo.getByRole('button', { name: 'Rechazar', exact: true }).click()]);

    // A click returns before the server has decided, so the state is polled until it is no longer
    // pending.
    await expect.poll(() => consultar<{ estado: string }>('SELECT estado FROM reporte_pago WHERE id = ?', id)[0].estado).not.toBe('pendiente');
    const [decidido] = consultar<{ estado: 'aprobado' | 'rechazado'; nombre: string }>(
      'SELECT r.estado AS estado, u.nombre AS nombre FROM reporte_pago r JOIN usuario u ON u.id = r.revisado_por WHERE r.id = ?',
      id,
    );
    // Either desk may win, so the outcome is read from the database and every expectation below is
    // derived from it. If the state is "aprobado", page is the winner and otra.page the loser;
    // otherwise the roles are swapped.
    const ganaAprobar = decidido.estado === 'aprobado';
    const [ganador, perdedor] = ganaAprobar ? [page, otra.page] : [otra.page, page];
    expect(decidido.nombre).toBe(ganaAprobar ? OFICINA.nombre : COORDINADOR.nombre);

    await expect(ganador.getByRole('status').filter({ hasText: ganaAprobar ? 'Reporte aprobado' : 'Reporte rechazado' })).toBeVisible();
    await expect(perdedor.getByRole('main').getByText(new RegExp(`^El reporte #${id} ya fue ${decidido.estado} por ${decidido.nombre} el `))).toBeVisible();
    await expect(perdedor.getByRole('main').getByText(new RegExp(`^${ganaAprobar ? 'Aprobado' : 'Rechazado'} por ${decidido.nombre} el `))).toBeVisible();
    // Both kinds of dialog are checked because the loser may be either desk: approving opens an
    // alertdialog and rejecting a dialog.
    await expect(perdedor.getByRole('dialog')).toHaveCount(0);
    await expect(perdedor.getByRole('alertdialog')).toHaveCount(0);
    await axe(perdedor, 'reporte decidido por otro');

    // credited once, or not at all when the rejection won
    const [{ abonado_cent: abonadoDespues }] = consultar<{ abonado_cent: number }>('SELECT abonado_cent FROM cargo WHERE id = ?', cargo.id);
    // Turns units into cents, rounding because the product may fall just short: 19.99 * 100 gives
    // 1998.9999999999998, which becomes 1999. A double credit would give twice the expected
    // figure.
    expect(abonadoDespues - abonadoAntes).toBe(ganaAprobar ? Math.round(cargo.saldo * 100) : 0);
    const despues = await leerHijo<Pagos>(page.request, sesion, hijo.id, 'pagos');
    expect(despues.total_pendiente).toBeCloseTo(antes.total_pendiente - (ganaAprobar ? cargo.saldo : 0), 2);
    // One entry in all for this report: the losing attempt must leave no decision in the audit,
    // and the one recorded must be the winner's.
    const decisiones = consultar<{ accion: string }>(
      "SELECT accion FROM auditoria WHERE accion IN ('aprobar', 'rechazar') AND json_extract(detalle, '$.reporte_id') = ?",
      id,
    );
    expect(decisiones).toEqual([{ accion: ganaAprobar ? 'aprobar' : 'rechazar' }]);
    await otra.contexto.close();
  });

  test('setting the rate puts the new point on the chart, its summary and its table', async ({ page, shot }) => {
    await entrarOficina(page);
    await expect(inicio(page)).toBeVisible();
    await page.getByRole('link', { name: 'Tasa', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Tasa oficial', level: 1 })).toBeVisible();
    const grafico = page.locator('.grafico canvas');
    await expect(grafico).toBeVisible();
    const resumen = page.locator('figure figcaption');
    await expect(resumen).toContainText('En los últimos 90 días la tasa subió');
    // The new rate must not be in the summary yet; otherwise finding it there later would not show
    // that this test put it there.
    await expect(resumen).not.toContainText(TASA);
    // The chart is a canvas with no text to read, so its pixels are taken as a string and compared
    // before and after.
    const dibujo = () => grafico.evaluate((c: HTMLCanvasElement) => c.toDataURL());
    const antes = await dibujo();
    await axe(page, 'tasa');

    await page.getByLabel('Tasa (Bs por dólar)').fill(TASA);
    await expect(page.getByText(`Se fijará ${TASA} Bs por dólar, vigente desde ahora.`)).toBeVisible();
    await page.getByRole('button', { name: 'Fijar tasa' }).click();
    await expect(page.getByRole('status').filter({ hasText: `Tasa fijada: ${TASA} Bs por dólar desde el ` })).toBeVisible();

    const vigente = page.getByRole('region', { name: 'Tasa vigente' });
    await expect(vigente).toContainText(`${TASA} Bs por dólar`);
    await expect(vigente).toContainText(`fijada por ${OFICINA.nombre}`);
    // The whole sentence depends on the demo's rates and on the day the rate is set: the latest
    // value is also the maximum, while the minimum stays where it was.
    await expect(resumen).toContainText(`a ${TASA} el 10 mar 2026; la mínima fue 36,43 y la máxima ${TASA}.`);
    const historial = page.getByRole('table', { name: 'Historial de la tasa, la más reciente primero' });
    await expect(historial.locator('tbody tr').first()).toContainText(TASA);
    await expect(historial.locator('tbody tr').first()).toContainText(OFICINA.nombre);
    // Polled because the redraw may come after the texts have changed.
    await expect.poll(dibujo).not.toBe(antes);
    await axe(page, 'tasa fijada');
    await shot('tasa fijada');
  });

  test('a notice to one section shows its reach before sending, and reaches exactly that many guardians', async ({ page, shot }) => {
    await entrarOficina(page);
    await expect(inicio(page)).toBeVisible();
    await page.getByRole('link', { name: 'Avisos', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Avisos', level: 1 })).toBeVisible();
    await axe(page, 'avisos');

    await page.getByRole('radio', { name: 'Los representantes de una sección' }).check();
    await expect(page.getByText('Elige la sección para saber a cuántos llega.')).toBeVisible();
    // the reach follows the section chosen: 1er. año B has no guardian with an account
    const seccion = page.getByLabel('Sección', { exact: true });
    await seccion.selectOption({ label: '1er. año B' });
    await expect(page.getByText('Llegará a 0 usuarios.')).toBeVisible();
    await seccion.selectOption({ label: '1er. año A' });
    // The first digit cannot be 0, so this waits for the reach of the new section and cannot match
    // the "0 usuarios" left by the previous one.
    const alcance = page.getByText(/^Llegará a [1-9]\d* usuarios?\.$/);
    await expect(alcance).toBeVisible();
    // If no digits were found this would be NaN, which equals no length, so the comparison below
    // would fail.
    const previstos = Number(/\d+/.exec((await alcance.textContent()) ?? '')?.[0]);
    // The expected reach, worked out apart from the page: DISTINCT counts a guardian with two
    // children in the section once, and the join with usuario leaves out those without an account
    // or with an inactive one.
    const guardianes = consultar<{ usuario_id: number }>(
      `SELECT DISTINCT r.usuario_id AS usuario_id FROM representante r
         JOIN representante_estudiante re ON re.representante_id = r.id
         JOIN estudiante e ON e.id = re.estudiante_id
         JOIN seccion s ON s.id = e.seccion_id
         JOIN usuario u ON u.id = r.usuario_id
       WHERE s.grado = '1er. año' AND s.seccion = 'A' AND u.activo = 1 ORDER BY 1`,
    );
    expect(previstos).toBe(guardianes.length);

    await page.getByLabel('Título').fill(AVISO.titulo);
    await page.getByLabel('Mensaje').fill(AVISO.mensaje);
    await page.getByRole('button', { name: 'Revisar y enviar' }).click();
    const dialogo = page.getByRole('alertdialog', { name: '¿Enviar este aviso?' });
    await expect(dialogo).toContainText(`llegará a ${cuantos(previstos)}`);
    await axe(page, 'enviar aviso');
    await shot('confirmar aviso');
    await dialogo.getByRole('button', { name: 'Enviar aviso' }).click();
    await expect(dialogo).toBeHidden();
    await expect(page.getByRole('status').filter({ hasText: `Aviso enviado a ${cuantos(previstos)}` })).toBeVisible();
    const enviados = page.getByRole('table', { name: /^Avisos enviados/ });
    await expect(fila(enviados, AVISO.titulo)).toContainText('1er. año A');
    await axe(page, 'aviso enviado');

    // No DISTINCT here on purpose of the comparison: a guardian notified twice would appear twice
    // and break the equality, just as a missing or extra one would.
    const recibidos = consultar<{ usuario_id: number }>(
      `SELECT n.usuario_id AS usuario_id FROM notificacion n JOIN aviso_envio a ON a.clave = n.clave WHERE n.titulo = ? ORDER BY 1`,
      AVISO.titulo,
    );
    expect(recibidos).toEqual(guardianes);
  });

  test('a temporary password given on Cuentas is shown once, and the phone asks the teacher for a new one first', async ({ page, browser, shot }) => {
    await entrarOficina(page);
    await expect(inicio(page)).toBeVisible();
    await page.getByRole('link', { name: 'Cuentas', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Cuentas', level: 1 })).toBeVisible();
    await page.getByLabel('Buscar').fill(DOCENTE.correo);
    // Waiting for a table of exactly one account makes sure the search has taken effect; before
    // that, the first row could be another teacher's.
    const cuentas = page.getByRole('table', { name: /^Docentes: 1 cuenta$/ });
    await expect(cuentas).toBeVisible();
    await axe(page, 'cuentas');
    // The name comes from the page because the dialogs and the button are labelled with it, and
    // only the email is known here.
    const nombre = (await cuentas.locator('tbody tr td').first().textContent()) ?? '';

    await cuentas.getByRole('button', { name: `Clave temporal para ${nombre}` }).click();
    const pregunta = page.getByRole('alertdialog', { name: `¿Dar una contraseña temporal a ${nombre}?` });
    await axe(page, 'dar contraseña temporal');
    await pregunta.getByRole('button', { name: 'Dar contraseña temporal' }).click();
    const mostrada = page.getByRole('dialog', { name: `Contraseña temporal de ${nombre}` });
    await expect(mostrada).toBeVisible();
    const clave = ((await mostrada.locator('.clave-temporal').textContent()) ?? '').trim();
    // At least eight characters with no spaces, so an empty or half-read text is caught before it
    // is searched for and used to sign in.
    expect(clave).toMatch(/^\S{8,}$/);
    await axe(page, 'contraseña temporal');
    await shot('contrasena temporal');
    await mostrada.getByRole('button', { name: 'Listo' }).click();
    await expect(mostrada).toBeHidden();
    // once: nowhere on the page any more, not even after a reload
    await expect(page.getByText(clave)).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Cuentas', level: 1 })).toBeVisible();
    // Looks through the whole HTML, attributes included, where the check before the reload only
    // covers text.
    expect(await page.content()).not.toContain(clave);

    const movil = await telefono(browser);
    await abrirLogin(movil.page);
    // The password is no longer shown but still has to work, and it leads to the form for a new
    // one.
    await ingresar(movil.page, 'Docente', DOCENTE.correo, clave);
    await expect(movil.page.getByRole('heading', { name: 'Crea tu contraseña' })).toBeVisible();
    await movil.contexto.close();
  });

  test('the audit page lists what the office and the console did today', async ({ page, shot }) => {
    const [aprobado] = consultar<{ id: number }>('SELECT id FROM reporte_pago WHERE referencia = ?', REF_APROBADA);
    const [rechazado] = consultar<{ id: number }>('SELECT id FROM reporte_pago WHERE referencia = ?', REF_RECHAZADA);
    const [docente] = consultar<{ nombre: string }>('SELECT nombre FROM usuario WHERE email = ?', DOCENTE.correo);
    // A query without rows leaves undefined in its variable; this stops here, before an id or a
    // name is read from it.
    expect([aprobado, rechazado, docente].every(Boolean)).toBe(true);

    await entrarOficina(page);
    await expect(inicio(page)).toBeVisible();
    await page.getByRole('link', { name: 'Auditoría', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Auditoría', level: 1 })).toBeVisible();
    const registro = page.getByRole('table', { name: 'Registro de acciones, la más reciente primero' });
    await expect(registro.locator('tbody tr').first()).toBeVisible();
    await axe(page, 'auditoria');
    await shot('auditoria');

    // Each entry gives the action, who did it and a detail. The account made on the command line
    // has no office user behind it, so its author reads "Consola".
    const esperadas: [accion: string, quien: string, detalle: string][] = [
      ['Creó una cuenta de oficina', 'Consola', `correo: ${SECRETARIA.correo}`],
      ['Aprobó un pago', OFICINA.nombre, `reporte: #${aprobado.id}`],
      ['Rechazó un pago', OFICINA.nombre, `motivo: ${MOTIVO}`],
      ['Fijó la tasa', OFICINA.nombre, `tasa: ${TASA} Bs por dólar`],
      ['Envió un aviso', OFICINA.nombre, `título: ${AVISO.titulo}`],
      ['Dio una contraseña temporal', OFICINA.nombre, `cuenta: ${docente.nombre}`],
    ];
    for (const [accion, quien, detalle] of esperadas) {
      // Exactly one row each. The detail is needed to tell entries apart: the two-desk test may
      // add another approval by the same person, but for a different report number.
      await expect(fila(registro, accion, quien, detalle), `${accion} · ${detalle}`).toHaveCount(1);
    }
    // The list above finds the rejection by its reason; this ties the same kind of entry to the
    // report's number.
    await expect(fila(registro, 'Rechazó un pago', `reporte: #${rechazado.id}`)).toHaveCount(1);
  });
});
