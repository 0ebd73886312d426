import { abrirLogin, CUENTAS, expect, ingresar, test } from '../support/fixtures';
import { envioAsistencia, escribirOutbox, hojaAsistencia, leerOutbox, sesionDocente, type ClaseDelDia } from '../support/docente';

// The second demo teacher's first class of the Tuesday, over and without attendance; no other
// browser test looks at this teacher's day.
const CLASE: ClaseDelDia = { fecha: '2026-03-10', grado: '1er. año', seccion: 'A', materia: 'Castellano y Literatura' };
const LABEL = 'asistencia de Castellano y Literatura · 1° A';
const FILA = '7:00 Castellano y Literatura · 1° A 7:00–7:45 · 32 est.';

test.describe('outbox', () => {
  test('an attendance waiting on the phone survives a restart without connection and is sent once the server is back', async ({ page, shot }) => {
    const sesion = await sesionDocente(page.request, CUENTAS.docente2);
    const antes = await hojaAsistencia(page.request, sesion, CLASE);
    expect(antes.registrada).toBe(false);
    // everyone present but the second student
    const items = antes.estudiantes.map((e, i) => ({
      estudiante_id: e.id,
      estado: i === 1 ? ('ausente' as const) : ('presente' as const),
      hora_llegada: null,
      observacion: null,
    }));

    await abrirLogin(page);
    await ingresar(page, 'Docente', CUENTAS.docente2);
    await expect(page.getByRole('button', { name: `${FILA} Sin asistencia` })).toBeVisible();

    // The phone kept a save that met no connection; then the app is closed and opened offline.
    await escribirOutbox(page, [envioAsistencia(CLASE, LABEL, items, sesion.usuarioId, Date.parse('2026-03-10T08:05:00-04:00'))]);
    await page.route('**/api/mobile/**', (route) => route.abort('internetdisconnected'));
    await page.reload();

    const banner = page.getByText('1 envío pendiente');
    await expect(banner).toBeVisible();
    await expect(page.getByText(`Guardado en el teléfono: ${LABEL}. Se enviará al volver la conexión.`)).toBeVisible();
    // the day record cannot arrive either
    await expect(page.getByText('Sin conexión')).toBeVisible({ timeout: 20_000 });
    await shot('sin conexion');
    expect((await hojaAsistencia(page.request, sesion, CLASE)).registrada).toBe(false);
    // the flush on opening met no connection: the item stays, with its attempt counted
    const guardado = await leerOutbox(page);
    expect(guardado?.version).toBe(1);
    expect(guardado?.state.items).toHaveLength(1);
    expect(guardado?.state.items[0]).toMatchObject({ label: LABEL, userId: sesion.usuarioId });
    expect(guardado?.state.items[0].intentos).toBeGreaterThanOrEqual(1);

    await page.unroute('**/api/mobile/**');
    await page.getByRole('button', { name: 'Reintentar envío' }).click();

    await expect(banner).toHaveCount(0);
    await expect(page.getByRole('button', { name: `${FILA} Asistencia ✓` })).toBeVisible();
    await expect(page.getByText('Sin conexión')).toHaveCount(0);
    await shot('enviado');

    const despues = await hojaAsistencia(page.request, sesion, CLASE);
    expect(despues.registrada).toBe(true);
    expect(despues.estudiantes.map((e) => e.estado)).toEqual(items.map((it) => it.estado));
    expect((await leerOutbox(page))?.state.items).toEqual([]);
  });
});
