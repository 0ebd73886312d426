/*
 * Turns one command line into output and an exit code. ejecutar looks the name up in COMANDOS,
 * leerArgumentos checks the tokens against that entry, and the command's comprobar runs before the
 * database is opened and correr is called. Failures travel as exceptions: UsoIncorrecto becomes
 * code 2 with the usage text, while Negativa, HttpError and a full disk become code 1. Anything
 * else is thrown on to the caller once the connection is closed.
 */
import { HttpError } from '../errors.ts';
import { esDiscoLleno } from '../db/disco-lleno.ts';
import { Negativa, PROGRAMA, UsoIncorrecto, type Argumentos, type Comando, type Conexion, type Entorno } from './comando.ts';
import { COMANDOS } from './comandos/index.ts';
import { varias } from './impresion.ts';

/**
 * The school office's command line: one entry of `COMANDOS` per command; the help, the
 * argument checks and the exit codes come from the table.
 */

export const SALIDA = { ok: 0, negativa: 1, uso: 2 } as const;

function lineaUso(nombre: string, cmd: Comando): string {
  return `${nombre}${cmd.uso ? ` ${cmd.uso}` : ''}`;
}

/**
 * A name passed as solo must be a key of COMANDOS, since its entry is read without a check;
 * ejecutar makes sure of it before calling.
 */
export function ayuda(solo?: string): string {
  const nombres = solo ? [solo] : Object.keys(COMANDOS);
  const l: string[] = [];
  if (!solo) {
    l.push('Oficina de la escuela: reportes de pago de los representantes, tasa del día, avisos del colegio, contraseñas temporales y la carga de la escuela desde su libro (plantilla, importar).', '', `Uso: ${PROGRAMA} <comando> [opciones]`, '', 'Comandos:');
  }
  for (const n of nombres) {
    const cmd = COMANDOS[n];
    l.push(`  ${lineaUso(n, cmd)}`, `      ${cmd.descripcion}`, `      p. ej.: ${PROGRAMA} ${cmd.ejemplo}`);
  }
  if (!solo) {
    l.push(
      '  ayuda [comando]',
      '      Muestra esta ayuda, o la de un comando.',
      '',
      'Trabaja sobre la base de datos del servidor (DATABASE_URL, o el archivo SQLite de TIZARA_DATA_DIR) con su reloj (TIZARA_TZ, TIZARA_NOW).',
    );
  }
  return l.join('\n');
}

/**
 * Splits the tokens into positionals and options, in any order. `36,74 --desde 2026-03-10T00:00
 * --si` gives pos ['36,74'] and op { desde: '2026-03-10T00:00', si: '' }. An option that takes a
 * value consumes the next token even if it starts with --.
 */
function leerArgumentos(nombre: string, cmd: Comando, tokens: string[]): Argumentos {
  const a: Argumentos = { pos: [], op: {} };
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (!t.startsWith('--')) {
      a.pos.push(t);
      continue;
    }
    const igual = t.indexOf('=');
    const op = igual < 0 ? t.slice(2) : t.slice(2, igual);
    // hasOwn keeps names inherited by every object, such as constructor, from passing as options.
    if (!Object.hasOwn(cmd.opciones, op)) throw new UsoIncorrecto(`${nombre} no tiene la opción --${op}.`);
    if (a.op[op] !== undefined) throw new UsoIncorrecto(`La opción --${op} aparece dos veces.`);
    if (cmd.opciones[op].bandera) {
      if (igual >= 0) throw new UsoIncorrecto(`La opción --${op} no lleva valor.`);
      a.op[op] = '';
      continue;
    }
    let valor: string | undefined;
    // Cut at the first = only, so the value may hold others. `--motivo=` gives an empty string,
    // which counts as present.
    if (igual >= 0) valor = t.slice(igual + 1);
    else if (i + 1 < tokens.length) valor = tokens[++i];
    if (valor === undefined) throw new UsoIncorrecto(`Falta el valor de --${op}.`);
    a.op[op] = valor;
  }
  // a name ending in "?" may be left out (they come after the others)
  const obligatorios = cmd.posicionales.filter((p) => !p.endsWith('?')).length;
  // The number of positionals given is also the index of the first one missing.
  if (a.pos.length < obligatorios) throw new UsoIncorrecto(`Falta <${cmd.posicionales[a.pos.length]}>.`);
  if (a.pos.length > cmd.posicionales.length) throw new UsoIncorrecto(`Sobra «${a.pos[cmd.posicionales.length]}».`);
  for (const [op, o] of Object.entries(cmd.opciones)) {
    if (o.obligatoria && a.op[op] === undefined) throw new UsoIncorrecto(`Falta --${op}.`);
  }
  return a;
}

/** Runs one command line (the arguments after the program's name); gives the exit code. */
export async function ejecutar(argv: readonly string[], entorno: Entorno): Promise<number> {
  // whatever text a line carries, nothing printed acts on the office's terminal
  const e: Entorno = { ...entorno, out: (l) => entorno.out(varias(l)), err: (l) => entorno.err(varias(l)) };
  const [nombre, ...resto] = argv;
  if (nombre === undefined || nombre === 'ayuda' || nombre === '--help' || nombre === '-h') {
    const solo = nombre === 'ayuda' ? resto[0] : undefined;
    if (solo !== undefined && !Object.hasOwn(COMANDOS, solo)) {
      e.err(`No existe el comando «${solo}».`);
      e.err('');
      e.err(ayuda());
      return SALIDA.uso;
    }
    e.out(ayuda(solo));
    return SALIDA.ok;
  }
  // An unknown name is kept as undefined and thrown inside the try, so the catch can tell whether
  // to print one command's usage or the whole help.
  const cmd = Object.hasOwn(COMANDOS, nombre) ? COMANDOS[nombre] : undefined;
  let conexion: Conexion | null = null;
  try {
    if (!cmd) throw new UsoIncorrecto(`No existe el comando «${nombre}».`);
    const a = leerArgumentos(nombre, cmd, resto);
    // Has to stay before abrir: a command's own argument errors must not open or migrate the
    // database.
    cmd.comprobar?.(a);
    conexion = await e.abrir();
    await cmd.correr({ ...conexion, out: e.out, cwd: e.cwd }, a);
    return SALIDA.ok;
  } catch (err) {
    if (err instanceof UsoIncorrecto) {
      e.err(err.message);
      e.err('');
      // the command's own usage when it exists; the whole help when it does not
      e.err(cmd ? `${ayuda(nombre)}\n\nTodos los comandos: ${PROGRAMA} ayuda` : ayuda());
      return SALIDA.uso;
    }
    if (err instanceof Negativa || err instanceof HttpError) {
      e.err(err.message);
      return SALIDA.negativa;
    }
    if (esDiscoLleno(err)) {
      e.err('El disco del servidor está lleno: no se guardó nada. Libera espacio en el disco e intenta de nuevo.');
      return SALIDA.negativa;
    }
    throw err;
  } finally {
    // Still null when the arguments were refused or opening failed, and then there is nothing to
    // close.
    await conexion?.cerrar();
  }
}
