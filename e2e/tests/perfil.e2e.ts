/*
 * Checks the profile screen through real sign-ins: the telephone row, the password sheet and
 * signing out. The helpers above the tests each start from the screen the previous one ends on:
 * abrirPerfil ends on the profile, cambiarClave returns to it, and cerrarSesion ends on the
 * sign-in form, ready for another ingresar. Each waits for its final screen before returning, so a
 * caller can act at once.
 */
import { responderDialogo } from '../support/dialogos';
import { abrirLogin, cerrarHoja, CUENTAS, expect, hojaAbierta, ingresar, PASSWORD, pestana, test } from '../support/fixtures';
import type { Page } from '@playwright/test';

/**
 * Starts from the sign-in screen and returns once the profile heading shows, whichever role came
 * in.
 */
async function abrirPerfil(page: Page, rol: 'Docente' | 'Representante', cuenta: string, password = PASSWORD) {
  await abrirLogin(page);
  await ingresar(page, rol, cuenta, password);
  await pestana(page, 'Perfil').click();
  await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible();
}

/**
 * Must be called from the profile. The first click only raises the question; the dialog's button
 * of the same name does the signing out.
 */
async function cerrarSesion(page: Page) {
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await responderDialogo(page, 'Cerrar sesión');
  await expect(page.getByRole('heading', { name: 'Bienvenido de nuevo' })).toBeVisible();
}

/**
 * Puts the same value in both new fields, so a mismatch is not tried here. The caller must be on
 * the profile with the sheet closed.
 */
async function cambiarClave(page: Page, actual: string, nueva: string) {
  await page.getByRole('button', { name: 'Seguridad Cambiar contraseña' }).click();
  await hojaAbierta(page.getByRole('button', { name: 'Actualizar contraseña' }));
  await page.getByLabel('Contraseña actual').fill(actual);
  await page.getByLabel('Nueva contraseña').fill(nueva);
  await page.getByLabel('Repite la nueva').fill(nueva);
  await page.getByRole('button', { name: 'Actualizar contraseña' }).click();
  // The helper answers the dialog and returns what it said, so the title is checked in the same
  // step that dismisses it.
  expect((await responderDialogo(page, 'Entendido')).titulo).toBe('Contraseña actualizada');
  // The sheet has to be gone before the caller presses anything on the profile beneath it.
  await expect(page.getByLabel('Contraseña actual')).toHaveCount(0);
}

test.describe('profile', () => {
  test('a new telephone number shows at once and is kept after a reload', async ({ page, shot }) => {
    await abrirPerfil(page, 'Representante', CUENTAS.representante2);
    // The row's accessible name joins its label and its value, so this name means no number is
    // stored. It is used again at the end to show the number was removed.
    const sinTelefono = page.getByRole('button', { name: 'Teléfono Agregar teléfono' });
    await expect(sinTelefono).toBeVisible();
    await shot('perfil');
    await sinTelefono.click();
    // The textbox role keeps out the row button, whose name also starts with "Teléfono".
    const campo = page.getByRole('textbox', { name: 'Teléfono', exact: true });
    await hojaAbierta(page.getByRole('button', { name: 'Guardar' }));
    await expect(campo).toHaveValue('');
    await shot('hoja telefono');

    // Too short to be a number: the message appears and the sheet stays open, so the next fill
    // corrects the same field.
    await campo.fill('123');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Teléfono no válido.')).toBeVisible();
    await hojaAbierta(page.getByRole('button', { name: 'Guardar' }));
    await shot('telefono no valido');

    await campo.fill('+58 (412) 555-01-01');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(campo).toHaveCount(0);
    const fila = page.getByRole('button', { name: 'Teléfono +58 (412) 555-01-01' });
    await expect(fila).toBeVisible();
    await shot('telefono cambiado');

    // A reload drops what the page held in memory, so the row can only show a number that was
    // kept.
    await page.reload();
    await expect(fila).toBeVisible();

    // an emptied field removes the number (and leaves the account as the demo has it)
    await fila.click();
    await expect(campo).toHaveValue('+58 (412) 555-01-01');
    // Spaces alone count as empty and clear the number, where "123" was refused as not valid.
    await campo.fill('   ');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(sinTelefono).toBeVisible();
    await expect(campo).toHaveCount(0);
  });

  test.describe('password', () => {
    // The account keeps its new password for as long as the server runs, and the demo password
    // breaks the rules for a new one, so it cannot be put back: a repeat would start elsewhere.
    test.describe.configure({ retries: 0 });

    test('after a password change the old password no longer signs in and the new one does', async ({ page, shot }) => {
      const nueva = 'Castellano2026';
      // The password change outlasts this test, so it uses an account that no other test in the
      // file signs in with.
      await abrirPerfil(page, 'Docente', CUENTAS.docente3);
      await page.getByRole('button', { name: 'Seguridad Cambiar contraseña' }).click();
      const actualizar = page.getByRole('button', { name: 'Actualizar contraseña' });
      await hojaAbierta(actualizar);
      await shot('hoja clave');
      // Six characters against a minimum of eight, with the current password left blank, so one
      // press must show both errors together.
      await page.getByLabel('Nueva contraseña').fill('corta1');
      await actualizar.click();
      await expect(page.getByText('Escribe tu contraseña actual.')).toBeVisible();
      await expect(page.getByText('Debe tener al menos 8 caracteres.')).toBeVisible();
      await hojaAbierta(actualizar);
      await shot('hoja clave errores');

      // closing the sheet forgets what was typed
      await cerrarHoja(page);
      // Waits for the old sheet to leave, so the empty field read below belongs to the newly
      // opened one.
      await expect(page.getByLabel('Contraseña actual')).toHaveCount(0);
      await page.getByRole('button', { name: 'Seguridad Cambiar contraseña' }).click();
      await expect(page.getByLabel('Nueva contraseña')).toHaveValue('');
      await expect(page.getByText('Escribe tu contraseña actual.')).toHaveCount(0);
      await cerrarHoja(page);
      await expect(page.getByLabel('Contraseña actual')).toHaveCount(0);

      await cambiarClave(page, PASSWORD, nueva);
      await cerrarSesion(page);

      // No abrirLogin is needed, because cerrarSesion has already left the page on the sign-in
      // form.
      await ingresar(page, 'Docente', CUENTAS.docente3, PASSWORD);
      await expect(page.getByRole('alert')).toHaveText('Usuario o contraseña incorrectos.');

      // Only the password is replaced; the role and account from the refused attempt still stand
      // in the form. The exact match keeps out longer labels that contain the same word.
      await page.getByLabel('Contraseña', { exact: true }).fill(nueva);
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await expect(pestana(page, 'Asistencia')).toBeVisible();
    });
  });

  test('signing out lands on the sign-in screen and the back button does not return into the area', async ({ page, shot }) => {
    await abrirPerfil(page, 'Docente', CUENTAS.docente);

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    // Cancelling must leave the session as it was, which the profile heading on the next line
    // confirms.
    expect((await responderDialogo(page, 'Cancelar')).mensaje).toBe('¿Quieres salir de Tizara en este dispositivo?');
    await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible();

    await cerrarSesion(page);
    await expect(page).toHaveURL(/\/login$/);
    await shot('tras cerrar sesion');

    // Going back could bring up a page the browser still remembers, so the absent tab and then a
    // reload both have to confirm that the session has ended.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Bienvenido de nuevo' })).toBeVisible();
    await expect(pestana(page, 'Perfil')).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Bienvenido de nuevo' })).toBeVisible();
  });
});
