import { claveTemporal } from '../../domain/claves.ts';
import { Negativa, type Comando } from '../comando.ts';
import { una } from '../impresion.ts';

/** `clave`: gives a user a temporary password, shown once and to be changed at sign-in, and closes their sessions. */

export const clave: Comando = {
  uso: '<cédula o correo>',
  descripcion:
    'Da al usuario una contraseña temporal, que se muestra una sola vez, y cierra todas sus sesiones. Entrégasela en persona; al entrar deberá cambiarla por una propia.',
  ejemplo: 'clave V-12345678',
  posicionales: ['cédula o correo'],
  opciones: {},
  async correr(c, a) {
    const nueva = await claveTemporal(c.db, c.clock, a.pos[0]);
    if (!nueva) throw new Negativa(`No hay ningún usuario con la cédula o el correo «${a.pos[0]}».`);
    c.out(una(`Contraseña temporal de ${nueva.nombre} (${nueva.email}): ${nueva.clave}`));
    c.out('Se muestra solo esta vez; al entrar deberá cambiarla. Sus sesiones abiertas se cerraron.');
  },
};
