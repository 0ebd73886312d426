/*
 * Drives the sign-in screen in a real browser and checks which area each kind of account reaches.
 * Every test begins with abrirLogin, and most then pass a role, an account and sometimes a
 * password to ingresar. The landing is judged by the address together with a tab: Asistencia marks
 * the teacher area and Pagos the guardian area. The remaining tests cover what keeps a person on
 * the form: wrong credentials, the wrong role, too little typed, or no connection.
 */
import { abrirLogin, CUENTAS, expect, ingresar, PASSWORD, pestana, test } from '../support/fixtures';

test.describe('sign-in', () => {
  test('a teacher lands in the teacher area and cannot open the guardian area', async ({ page, shot }) => {
    await abrirLogin(page);
    await shot('ingreso');
    await ingresar(page, 'Docente', CUENTAS.docente);
    await expect(page).toHaveURL(/\/docente$/);
    await expect(pestana(page, 'Asistencia')).toBeVisible();
    await shot('area docente');

    // Each goto loads the app afresh, so the redirect has to come from the restored session and
    // not from in-app navigation. Pagos is counted only after Asistencia is visible, because
    // toHaveCount(0) would pass at once on a page that has not rendered yet.
    for (const ruta of ['/representante', '/representante/pagos', '/login', '/catalogo']) {
      await page.goto(ruta);
      await expect(page).toHaveURL(/\/docente$/);
      await expect(pestana(page, 'Asistencia')).toBeVisible();
      await expect(pestana(page, 'Pagos')).toHaveCount(0);
    }

    await pestana(page, 'Perfil').click();
    await expect(page).toHaveURL(/\/docente\/perfil$/);
    await expect(page.getByText(CUENTAS.docente)).toBeVisible();
    await shot('perfil docente');
  });

  test('a guardian lands in the guardian area and cannot open the teacher area', async ({ page, shot }) => {
    await abrirLogin(page);
    await ingresar(page, 'Representante', CUENTAS.representante);
    await expect(page).toHaveURL(/\/representante$/);
    await expect(pestana(page, 'Pagos')).toBeVisible();
    await shot('area representante');

    // The nested route matters here: a guard on the area's root alone would let
    // /docente/pasar-asistencia through.
    for (const ruta of ['/docente', '/docente/pasar-asistencia', '/catalogo']) {
      await page.goto(ruta);
      await expect(page).toHaveURL(/\/representante$/);
      await expect(pestana(page, 'Pagos')).toBeVisible();
      await expect(pestana(page, 'Asistencia')).toHaveCount(0);
    }

    await pestana(page, 'Perfil').click();
    await expect(page.getByText('REPRESENTADOS')).toBeVisible();
    await shot('perfil representante');
  });

  test('the session survives a reload', async ({ page, shot }) => {
    await abrirLogin(page);
    await ingresar(page, 'Representante', CUENTAS.representanteCorreo);
    await expect(pestana(page, 'Pagos')).toBeVisible();
    // A reload drops everything held in the page's memory, so the tab can return only if the
    // session was kept elsewhere.
    await page.reload();
    await expect(pestana(page, 'Pagos')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Bienvenido de nuevo' })).toHaveCount(0);
    await shot('tras recargar');
  });

  test('a wrong password shows the server message and signs nobody in', async ({ page, shot }) => {
    await abrirLogin(page);
    await ingresar(page, 'Docente', CUENTAS.docente, 'no-es-la-clave');
    const alerta = page.getByRole('alert');
    await expect(alerta).toHaveText('Usuario o contraseña incorrectos.');
    await expect(page).toHaveURL(/\/login$/);
    await shot('clave incorrecta');

    // typing again hides the message at once
    await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
    // The alert goes with the edit alone; nothing is submitted between filling the field and this
    // check.
    await expect(alerta).toHaveCount(0);
  });

  test('a teacher account tried as guardian switches the selector to Docente and then signs in', async ({ page, shot }) => {
    await abrirLogin(page);
    await ingresar(page, 'Representante', CUENTAS.docente);
    await expect(page.getByRole('alert')).toBeVisible();
    // The refused attempt moves the selector but keeps both typed values, which is why the second
    // click on "Ingresar" needs no typing.
    await expect(page.getByRole('tab', { name: 'Docente' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByLabel('Correo institucional')).toHaveValue(CUENTAS.docente);
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue(PASSWORD);
    await shot('rol equivocado');

    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(pestana(page, 'Asistencia')).toBeVisible();
    await expect(page).toHaveURL(/\/docente$/);
  });

  test('"Ingresar" stays disabled until the identifier has three characters and a password is typed', async ({ page, shot }) => {
    await abrirLogin(page);
    const boton = page.getByRole('button', { name: 'Ingresar' });
    const id = page.getByLabel('Cédula de identidad');
    const clave = page.getByLabel('Contraseña', { exact: true });
    await expect(boton).toBeDisabled();
    // The password goes in first so that the identifier alone decides the next steps. "V1" has two
    // characters and three blanks count as none, so both leave the button disabled; " V-1 " counts
    // as "V-1", exactly three, and enables it.
    await clave.fill('x');
    await id.fill('V1');
    await expect(boton).toBeDisabled();
    await id.fill('   ');
    await expect(boton).toBeDisabled();
    await id.fill(' V-1 ');
    await expect(boton).toBeEnabled();
    await clave.fill('');
    await expect(boton).toBeDisabled();
    await shot('boton deshabilitado');
  });

  test('without a connection the sign-in says so', async ({ page, context, shot }) => {
    await abrirLogin(page);
    // The connection is cut only after the screen has loaded, since the page itself comes over the
    // same network.
    await context.setOffline(true);
    await ingresar(page, 'Representante', CUENTAS.representante);
    await expect(page.getByRole('alert')).toHaveText('No hay conexión con el servidor. Revisa tu internet.');
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
    await shot('sin conexion');
    await context.setOffline(false);
  });
});
