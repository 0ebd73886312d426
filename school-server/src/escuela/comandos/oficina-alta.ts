/*
 * Creates an office account from the console and prints its temporary password. The permission
 * text is parsed by one helper used twice: once to reject bad usage, and again to get the list
 * that altaOficina stores. The address and name are left for altaOficina to judge.
 */
import { esPermiso, PERMISOS, type Permiso } from '../../auth/oficina.ts';
import { altaOficina } from '../../domain/cuentas-oficina.ts';
import { UsoIncorrecto, type Comando } from '../comando.ts';
import { una } from '../impresion.ts';

/** `oficina-alta`: an account for the office's web app, with a temporary password shown once. */

function permisosDe(texto: string | undefined): Permiso[] {
  // No option means every permission, returned as a copy so callers cannot alter the shared list.
  if (texto === undefined) return [...PERMISOS];
  // " Avisos,, pagos" becomes avisos and pagos: case, spaces and empty pieces are ignored, while
  // typed order and repeats are kept.
  const dados = texto.split(',').map((s) => s.trim().toLowerCase()).filter((s) => s !== '');
  const malo = dados.find((p) => !esPermiso(p));
  if (malo !== undefined) throw new UsoIncorrecto(`«${malo}» no es un permiso: los permisos son ${PERMISOS.join(', ')}.`);
  if (dados.length === 0) throw new UsoIncorrecto(`--permisos necesita al menos uno de ${PERMISOS.join(', ')}.`);
  // The cast holds because any unknown name has already thrown above.
  return dados as Permiso[];
}

export const oficinaAlta: Comando = {
  uso: '--correo <correo> --nombre "<nombre>" [--permisos pagos,academico,avisos,cuentas]',
  descripcion: `Crea una cuenta de la oficina, que entra en /oficina/ con su correo, y muestra una sola vez su contraseña temporal, que debe cambiar al entrar. Sin --permisos tiene los cuatro (${PERMISOS.join(', ')}), como la dirección.`,
  ejemplo: 'oficina-alta --correo secretaria@micolegio.edu.ve --nombre "Gladys Rivas" --permisos pagos,avisos',
  posicionales: [],
  opciones: { correo: { obligatoria: true }, nombre: { obligatoria: true }, permisos: {} },
  comprobar(a) {
    // Called for its exceptions alone; the list is discarded and built again in correr.
    permisosDe(a.op.permisos);
  },
  async correr(c, a) {
    const permisos = permisosDe(a.op.permisos);
    const alta = await altaOficina(c.db, c.clock, { correo: a.op.correo ?? '', nombre: a.op.nombre ?? '', permisos });
    c.out(una(`Cuenta de la oficina creada para ${a.op.nombre?.trim()} (${alta.correo}), con permisos: ${permisos.join(', ')}.`));
    c.out(`Contraseña temporal: ${alta.clave}`);
    c.out('Se muestra solo esta vez; debe cambiarla al entrar en /oficina/.');
  },
};
