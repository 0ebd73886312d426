/*
 * Takes an empty database to a working school through the office's own pages, in one test whose
 * steps each need the one before. A generated workbook supplies both the file to upload and the
 * totals to expect; the preview is compared with those totals, and the database is queried before
 * and after applying to tell looking from writing. The teachers of one section, read from the
 * database, are then the yardstick for the cards: the accounts with a password to change and the
 * users printed in the PDF must both be that same list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { abrirLogin, ingresar } from '../support/fixtures';
import { altaOficina, axe, consultar, entrarOficina, ESCRITORIO, expect, fila, inicio, libroGenerado, tarjetasDelPdf, telefono, test } from '../support/oficina';

// `.vacia`: this file's server starts on an empty database, as a new school's does before its
// first import (the import refuses a database holding the demo school).
test.use(ESCRITORIO);

const DIRECTORA = { correo: 'direccion@liceo-nuevo.test', nombre: 'Ana Teresa Salcedo', clave: 'Direccion-2026' };
/**
 * Goes into the generated workbook and must come back unchanged in the preview and in the
 * institution's row after applying.
 */
const ESCUELA = 'U. E. Liceo Nuevo Amanecer';

test.describe('a new school loaded from the office', () => {
  test('the first account imports the school’s workbook: the preview counts each part, applying writes it, and a section’s teachers get their sign-in cards as a PDF whose passwords open the phone', async ({ page, browser, shot }, testInfo) => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tizara-libro-'));
    const libro = libroGenerado(carpeta, { secciones: 2, estudiantesPorSeccion: 5, escuela: ESCUELA });
    // The precondition of all that follows: with no user at all, the account made next is the
    // first one.
    expect(consultar<{ n: number }>('SELECT count(*) AS n FROM usuario')).toEqual([{ n: 0 }]);

    // The temporary password is needed twice: to sign in, and again on the form that replaces it.
    const temporal = altaOficina(DIRECTORA.correo, DIRECTORA.nombre);
    await entrarOficina(page, DIRECTORA.correo, temporal);
    await expect(page.getByRole('heading', { name: 'Crea tu contraseña', level: 1 })).toBeVisible();
    await page.getByLabel('Contraseña temporal').fill(temporal);
    await page.getByLabel('Contraseña nueva').fill(DIRECTORA.clave);
    await page.getByLabel('Confirma la contraseña').fill(DIRECTORA.clave);
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await expect(inicio(page, DIRECTORA.nombre)).toBeVisible();
    await axe(page, 'inicio sin escuela');

    await page.getByRole('link', { name: 'Importar', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Importar', level: 1 })).toBeVisible();
    await axe(page, 'importar');
    await page.getByLabel('Libro (.xlsx) o archivos .csv de las hojas').setInputFiles(libro.archivo);
    await page.getByRole('button', { name: 'Revisar', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Lo que cambiaría' })).toBeVisible();
    const previa = page.getByRole('table', { name: 'Por parte de la escuela: lo que se crea, cambia, desactiva o quita' });
    // Reads the first cell of the row whose name begins with the given part. The space in the
    // pattern ends the word, and the text is trimmed and compared whole, so "12" does not pass for
    // "2".
    const nuevos = async (parte: string) => (await previa.getByRole('row', { name: new RegExp(`^${parte} `) }).getByRole('cell').first().textContent())?.trim();
    expect(await nuevos('Secciones')).toBe(String(libro.secciones.length));
    expect(await nuevos('Docentes')).toBe(String(libro.docentes));
    expect(await nuevos('Estudiantes')).toBe(String(libro.estudiantes));
    expect(await nuevos('Representantes')).toBe(String(libro.representantes));
    await expect(fila(previa, 'Año escolar y lapsos')).toContainText(`escuela «${ESCUELA}»`);
    await expect(page.getByText('El libro no tiene errores.')).toBeVisible();
    // nothing is written by looking
    expect(consultar<{ n: number }>('SELECT count(*) AS n FROM seccion')).toEqual([{ n: 0 }]);
    await axe(page, 'importar, vista previa');
    await shot('vista previa');

    await page.getByRole('button', { name: 'Aplicar la importación' }).click();
    const dialogo = page.getByRole('alertdialog', { name: '¿Aplicar la importación?' });
    await axe(page, 'aplicar importacion');
    await dialogo.getByRole('button', { name: 'Aplicar', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Importación aplicada' })).toBeVisible();
    // With the button gone, the same import cannot be applied a second time from this page.
    await expect(page.getByRole('button', { name: 'Aplicar la importación' })).toHaveCount(0);
    expect(consultar<{ n: number }>('SELECT count(*) AS n FROM seccion')).toEqual([{ n: libro.secciones.length }]);
    expect(consultar<{ nombre: string }>('SELECT nombre FROM institucion')).toEqual([{ nombre: ESCUELA }]);
    await axe(page, 'importacion aplicada');

    const [seccion] = libro.secciones;
    // DISTINCT because a teacher may hold several assignments in one section; the order by email
    // is what lets later lists be compared directly.
    const docentesDeLaSeccion = consultar<{ email: string }>(
      `SELECT DISTINCT u.email AS email FROM asignacion a JOIN seccion s ON s.id = a.seccion_id JOIN docente d ON d.id = a.docente_id
         JOIN usuario u ON u.id = d.usuario_id WHERE s.grado = ? AND s.seccion = ? ORDER BY 1`,
      seccion.grado,
      seccion.seccion,
    );
    // An empty list would let the comparison of passwords below pass with no card made.
    expect(docentesDeLaSeccion.length).toBeGreaterThan(0);

    const tarjetas = page.getByRole('region', { name: 'Tarjetas de acceso' });
    await tarjetas.getByRole('radio', { name: 'Docentes' }).check();
    await tarjetas.getByLabel('Sección').selectOption({ label: `${seccion.grado} ${seccion.seccion}` });
    // The wait starts before the click and is awaited after it; begun later, it could miss a
    // download that had already started.
    const descarga = page.waitForEvent('download');
    await tarjetas.getByRole('button', { name: 'Descargar PDF' }).click();
    const pdf = fs.readFileSync(await (await descarga).path());
    // A PDF opens with these five characters, so an error page saved as a download fails here.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await expect(page.getByRole('status').filter({ hasText: 'Tarjetas descargadas' })).toBeVisible();
    await testInfo.attach('tarjetas.pdf', { body: pdf, contentType: 'application/pdf' });
    await axe(page, 'tarjetas descargadas');

    // each card is a temporary password: the section's teachers now have one to change, no one else
    const conClave = consultar<{ email: string }>("SELECT email FROM usuario WHERE rol = 'docente' AND debe_cambiar_clave = 1 ORDER BY 1");
    expect(conClave).toEqual(docentesDeLaSeccion);

    // the card's password opens the phone, which asks for the teacher's own first
    const cartas = tarjetasDelPdf(pdf);
    // The cards may be printed in another order, so their users are sorted first. The sort works
    // on the new array that map returns and leaves cartas as it was.
    expect(cartas.map((c) => c.usuario).sort()).toEqual(docentesDeLaSeccion.map((d) => d.email));
    const movil = await telefono(browser);
    await abrirLogin(movil.page);
    await ingresar(movil.page, 'Docente', cartas[0]!.usuario, cartas[0]!.clave);
    await expect(movil.page.getByRole('heading', { name: 'Crea tu contraseña' })).toBeVisible();
    // The phone is a browser context apart from the office's page, and the test that opens it
    // closes it.
    await movil.contexto.close();
    fs.rmSync(carpeta, { recursive: true, force: true });
  });
});
