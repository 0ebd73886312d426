/*
 * Turns one command line of the school office into work on the school's database: payment reports,
 * the exchange rate, notices and temporary passwords. `ejecutar` finds the command in `COMANDOS`,
 * has `leerArgumentos` split the words into positionals and options, runs the command's value
 * checks, and then opens the connection that `correr` works with. The changes themselves are made
 * by the domain modules; the commands turn typed strings into values and results into lines of
 * text. Failures travel as exceptions, which `ejecutar` maps to a message and an exit code; those
 * it does not know go on to its caller once the connection is closed.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database, EstadoReporte } from '../db/types.ts';
import { localParts, type Clock } from '../clock.ts';
import { HttpError } from '../errors.ts';
import { fechaDMY } from '../domain/calendario.ts';
import { tasaVigente } from '../domain/representante.ts';
import {
  aprobarReporte,
  fijarTasa,
  listarReportes,
  montoTexto,
  rechazarReporte,
  tasaTexto,
  verReporte,
  type ReporteCompleto,
} from '../domain/revision-pagos.ts';
import { audienciaTexto, publicarAviso, type Audiencia } from '../domain/avisos.ts';
import { claveTemporal } from '../domain/claves.ts';

/**
 * The school office's commands. Each is one entry of `COMANDOS`: its usage, what it does, an
 * example, the arguments and options it takes, and what it runs; the help, the argument
 * checks and the exit codes come from the table.
 */

export interface Conexion {
  db: Kysely<Database>;
  clock: Clock;
  /**
   * Called by `ejecutar` whether the command succeeded or threw, so a command must not call it
   * itself.
   */
  cerrar(): Promise<void>;
}

export interface Entorno {
  /**
   * Takes text without its final newline; the text may hold newlines inside, as the help does.
   */
  out(linea: string): void;
  err(linea: string): void;
  /** Folder that relative file names are read against. */
  cwd: string;
  /** Opened only for a command that needs the database, so help and bad usage touch nothing. */
  abrir(): Promise<Conexion>;
}

/**
 * What a running command can reach. There is no `err` here: a command reports a failure by
 * throwing, and `ejecutar` writes the message.
 */
interface Contexto extends Conexion {
  out(linea: string): void;
  cwd: string;
}

interface Argumentos {
  /**
   * Has exactly as many entries as the command's `posicionales` once `leerArgumentos` returns, so
   * `a.pos[0]` is present wherever one is declared.
   */
  pos: string[];
  /**
   * Keyed by the option's name without dashes. An option that was not typed is undefined, while
   * `--motivo=` gives an empty string and counts as typed.
   */
  op: Record<string, string | undefined>;
}

interface Comando {
  /** What follows the command's name in its usage line. */
  uso: string;
  descripcion: string;
  ejemplo: string;
  /**
   * Names of the positionals in order. All are required: the length fixes how many words are
   * accepted, and a name is quoted when its word is missing.
   */
  posicionales: string[];
  /**
   * Every option takes a value; there are no bare switches.
   */
  opciones: Record<string, { obligatoria?: boolean }>;
  /** Checks of the arguments' values, made before the database is opened. */
  comprobar?(a: Argumentos): void;
  /**
   * Gets the same raw strings as `comprobar`, which returns nothing, so values are parsed a second
   * time here.
   */
  correr(c: Contexto, a: Argumentos): Promise<void>;
}

/** Bad usage: exit 2 with the help. */
export class UsoIncorrecto extends Error {}
/** A refusal found by the command itself: exit 1 with its message. */
export class Negativa extends Error {}

export const SALIDA = { ok: 0, negativa: 1, uso: 2 } as const;

/**
 * The element type rejects a misspelt state at compile time, but a state added to `EstadoReporte`
 * must also be added here or `--estado` refuses it.
 */
const ESTADOS: readonly EstadoReporte[] = ['pendiente', 'aprobado', 'rechazado'];
const PARA = ['todos', 'docentes', 'representantes', 'seccion'] as const;

/**
 * Accepts one to twelve digits with a value of at least 1: «12» and «0012» both give 12, while
 * «0», «-3» and «1e3» are bad usage.
 */
function idDe(texto: string): number {
  // Twelve digits stay well inside the exact integers of a number. NaN fails the test below, so
  // both kinds of bad text share one message.
  const id = /^\d{1,12}$/.test(texto) ? Number(texto) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw new UsoIncorrecto(`«${texto}» no es el número de un reporte.`);
  return id;
}

/** A rate as the office types it: 36,74 or 36.74 (with a comma, dots group thousands). */
export function leerTasa(texto: string): number | null {
  let t = texto.trim();
  // «1.234,56» becomes «1234.56». Without a comma the dot is the decimal point, so «1.234» is read
  // as 1.234. Only the first comma is replaced, which leaves «1,2,3» as «1.2,3» for the pattern to
  // refuse.
  if (t.includes(',')) t = t.replace(/\./g, '').replace(',', '.');
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : null;
}

/**
 * Compares with null and not by truthiness, because «0» is read as the number 0.
 */
function tasaDe(texto: string): number {
  const valor = leerTasa(texto);
  if (valor === null) throw new UsoIncorrecto(`«${texto}» no es una tasa: escribe los bolívares por dólar, p. ej. 36,74.`);
  return valor;
}

/**
 * Formats an instant in milliseconds in the school's time zone; `momentoTexto` is for moments that
 * are already written as text.
 */
function cuando(clock: Clock, ms: number): string {
  const p = localParts(ms, clock.tz);
  return `${fechaDMY(p.fecha)} ${p.hora}`;
}

/**
 * Cuts by position: from «2026-03-10T08:15:00-04:00» it takes the date and «08:15». No zone is
 * converted, so the text must already carry the local time to be shown.
 */
const momentoTexto = (iso: string) => `${fechaDMY(iso.slice(0, 10))} ${iso.slice(11, 16)}`;

const EXTENSION: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/**
 * 1023 gives «1023 B» and 1536 gives «1,5 KB». KB is the largest unit, so three megabytes read
 * «3072,0 KB».
 */
function tamano(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1).replace('.', ',')} KB`;
}

/**
 * Prints label and value in two columns and leaves out pairs with a null, undefined or empty
 * value. The width counts the omitted labels too, so the column stays put from one report to
 * another: «Banco de origen» has 15 letters and spaces, which makes it 17.
 */
function filas(c: Contexto, pares: Array<[string, string | null | undefined]>) {
  const ancho = Math.max(...pares.map(([k]) => k.length)) + 2;
  for (const [k, v] of pares) if (v !== null && v !== undefined && v !== '') c.out(`${(k + ':').padEnd(ancho)}${v}`);
}

/**
 * A report without a charge gets a text of its own instead of null, so that `filas` still prints
 * the row.
 */
function cargoTexto(r: ReporteCompleto): string {
  const g = r.cargo;
  if (!g) return 'ninguno (abono a cuenta)';
  const partes = [`#${g.id} ${g.concepto}${g.periodo ? ` ${g.periodo}` : ''}`];
  if (g.factura) partes.push(`factura ${g.factura}`);
  partes.push(`vence ${fechaDMY(g.vence)}`, `saldo ${montoTexto(g.saldo_cent, 'USD')} de ${montoTexto(g.monto_cent, 'USD')} (${g.estado})`);
  return partes.join(' · ');
}

/** What a pending bolívar report would be credited; once reviewed, `abono_cent` says it. */
function equivalenteTexto(r: ReporteCompleto): string | null {
  // Null makes `filas` drop the row.
  if (r.moneda !== 'VES' || r.estado !== 'pendiente') return null;
  if (r.equivalente_cent === null || r.tasa_aplicada === null) return 'sin tasa para el momento del reporte (fija una con el comando tasa)';
  // `tasa` is the report's own rate; when it is null, `tasa_aplicada` is described as the rate in
  // force when the report was made.
  const origen = r.tasa !== null ? 'tasa del reporte' : 'tasa vigente cuando se hizo';
  return `${montoTexto(r.equivalente_cent, 'USD')} a ${tasaTexto(r.tasa_aplicada)} Bs por dólar (${origen})`;
}

const COMANDOS: Record<string, Comando> = {
  reportes: {
    uso: '[--estado pendiente|aprobado|rechazado]',
    descripcion: 'Lista los reportes de pago de los representantes, el más reciente primero.',
    ejemplo: 'reportes --estado pendiente',
    posicionales: [],
    opciones: { estado: {} },
    comprobar(a) {
      const estado = a.op.estado;
      // A missing `--estado` passes and later means no filter. The cast is there only because
      // `includes` expects an `EstadoReporte`.
      if (estado !== undefined && !ESTADOS.includes(estado as EstadoReporte)) {
        throw new UsoIncorrecto(`--estado debe ser ${ESTADOS.join(', ')}; no «${estado}».`);
      }
    },
    async correr(c, a) {
      const estado = a.op.estado;
      const lista = await listarReportes(c.db, c.clock, { estado: estado as EstadoReporte | undefined });
      // Makes the state agree with the count: 1 gives «aprobado», 3 gives «aprobados», and no
      // filter gives nothing. Adding an «s» works for the three states in `ESTADOS`. The empty
      // list passes 2 to get the plural.
      const adjetivo = (n: number) => (estado ? ` ${estado}${n === 1 ? '' : 's'}` : '');
      if (lista.length === 0) {
        c.out(`No hay reportes${adjetivo(2)}.`);
        return;
      }
      c.out(`${lista.length} ${lista.length === 1 ? 'reporte' : 'reportes'}${adjetivo(lista.length)}, el más reciente primero:`);
      for (const r of lista) {
        c.out('');
        c.out(`#${r.id}  ${momentoTexto(r.creado)}  ${r.estado}  ${montoTexto(r.monto_cent, r.moneda)}  ${r.metodo}, ref. ${r.referencia}`);
        c.out(`    ${r.concepto} · ${r.estudiante.nombre} (${r.estudiante.grado})`);
        c.out(`    Representante: ${r.representante.nombre} (${r.representante.cedula})`);
      }
    },
  },

  reporte: {
    uso: '<id> [--comprobante <archivo>]',
    descripcion: 'Muestra un reporte y guarda su comprobante (por omisión comprobante-<id>.jpg|png|webp en la carpeta actual).',
    ejemplo: 'reporte 12 --comprobante /tmp/pago-12.jpg',
    posicionales: ['id'],
    opciones: { comprobante: {} },
    // Called just for its throw; `void` discards the number.
    comprobar: (a) => void idDe(a.pos[0]),
    async correr(c, a) {
      const r = await verReporte(c.db, c.clock, idDe(a.pos[0]));
      c.out(`Reporte #${r.id} · ${r.estado}`);
      filas(c, [
        ['Hecho', momentoTexto(r.creado)],
        ['Representante', [r.representante.nombre, r.representante.cedula, r.representante.email, r.representante.telefono].filter(Boolean).join(' · ')],
        ['Estudiante', `${r.estudiante.nombre} (${r.estudiante.grado})`],
        ['Concepto', r.concepto],
        ['Cargo', cargoTexto(r)],
        ['Método', r.metodo],
        ['Monto', montoTexto(r.monto_cent, r.moneda)],
        ['Equivale a', equivalenteTexto(r)],
        ['Referencia', r.referencia],
        ['Banco de origen', r.banco_origen],
        ['Fecha de pago', fechaDMY(r.fecha_pago)],
        ['Observación', r.observacion],
        ['Revisado', r.revisado ? momentoTexto(r.revisado) : null],
        ['Abonado', r.abono_cent !== null ? montoTexto(r.abono_cent, 'USD') : null],
        ['Motivo', r.motivo_rechazo],
      ]);
      // The details are printed by this point. A report without a receipt is a refusal only when
      // `--comprobante` asked for the file; otherwise the command ends normally.
      if (!r.comprobante) {
        c.out('Comprobante: el reporte no tiene.');
        if (a.op.comprobante !== undefined) throw new Negativa(`El reporte #${r.id} no tiene comprobante que guardar.`);
        return;
      }
      const { datos, mime, nombre } = r.comprobante;
      // An absolute name is kept and a relative one is joined to `cwd`. The default name is built
      // from the id and the type, such as «comprobante-12.jpg», with «bin» for a type not in
      // `EXTENSION`; the sender's own file name is printed but takes no part in the path.
      const archivo = path.resolve(c.cwd, a.op.comprobante ?? `comprobante-${r.id}.${EXTENSION[mime] ?? 'bin'}`);
      try {
        await fs.writeFile(archivo, datos);
      } catch (e) {
        // Turns a disk error, such as a folder that does not exist, into exit 1 with the path;
        // `ejecutar` would otherwise rethrow it.
        throw new Negativa(`No se pudo guardar el comprobante en ${archivo}: ${(e as Error).message}`);
      }
      c.out(`Comprobante: guardado en ${archivo} (${mime}, ${tamano(datos.length)}; enviado como «${nombre}»).`);
    },
  },

  aprobar: {
    uso: '<id>',
    descripcion: 'Confirma un pago pendiente: abona los dólares al saldo y avisa al representante.',
    ejemplo: 'aprobar 12',
    posicionales: ['id'],
    opciones: {},
    comprobar: (a) => void idDe(a.pos[0]),
    async correr(c, a) {
      const r = await aprobarReporte(c.db, c.clock, idDe(a.pos[0]));
      // The rate is shown only when the approval returned one.
      const conversion = r.tasa !== null ? ` a ${tasaTexto(r.tasa)} Bs por dólar` : '';
      c.out(`Reporte #${r.id} aprobado: ${montoTexto(r.monto_cent, r.moneda)}${conversion} = ${montoTexto(r.abono_cent, 'USD')} abonados.`);
      // One payment can be spread over several charges; each line gives the part credited and the
      // balance left.
      for (const g of r.cargos) {
        c.out(`  #${g.id} ${g.concepto}${g.periodo ? ` ${g.periodo}` : ''}: +${montoTexto(g.abonado_cent, 'USD')}, saldo ${montoTexto(g.saldo_cent, 'USD')} (${g.estado})`);
      }
      if (r.sobrante_cent > 0) c.out(`  ${montoTexto(r.sobrante_cent, 'USD')} sin cargo pendiente al que abonarse: quedan registrados en el reporte.`);
      if (r.notificado) c.out(`Se avisó a ${r.representante}.`);
    },
  },

  rechazar: {
    uso: '<id> --motivo "<texto>"',
    descripcion: 'Rechaza un pago pendiente con su motivo (hasta 300 caracteres), que el representante recibe en un aviso.',
    ejemplo: 'rechazar 12 --motivo "La referencia no coincide con ningún pago recibido."',
    posicionales: ['id'],
    opciones: { motivo: { obligatoria: true } },
    comprobar: (a) => void idDe(a.pos[0]),
    async correr(c, a) {
      // `--motivo` is mandatory, so the fallback only satisfies the type. An empty `--motivo=`
      // does get this far, and the length is not measured here.
      const r = await rechazarReporte(c.db, c.clock, idDe(a.pos[0]), a.op.motivo ?? '');
      c.out(`Reporte #${r.id} rechazado. Motivo: ${r.motivo}`);
      if (r.notificado) c.out(`Se avisó a ${r.representante}.`);
    },
  },

  tasa: {
    uso: '<bolívares por dólar> [--desde <fecha ISO>]',
    descripcion: 'Fija la tasa oficial (36,74 o 36.74; hasta 4 decimales), vigente desde ahora o desde la fecha dada (sin zona: hora de la escuela).',
    ejemplo: 'tasa 36,74 --desde 2026-03-10T00:00',
    posicionales: ['bolívares por dólar'],
    opciones: { desde: {} },
    // Covers the rate alone. `--desde` goes as typed to `fijarTasa`, together with the clock.
    comprobar: (a) => void tasaDe(a.pos[0]),
    async correr(c, a) {
      const t = await fijarTasa(c.db, c.clock, tasaDe(a.pos[0]), a.op.desde);
      // The text doubles as a flag below, the empty string being false. A rate that starts at this
      // very moment counts as in force.
      const futura = t.vigente_ms > c.clock.now() ? ' (aún no rige)' : '';
      c.out(`Tasa fijada: ${tasaTexto(t.tasa)} Bs por dólar, vigente desde ${cuando(c.clock, t.vigente_ms)}${futura}.`);
      // Asked after the change, to tell the office when another rate still rules: the new one
      // starts later, or a past `--desde` was followed by a more recent rate.
      const hoy = await tasaVigente(c.db, c.clock);
      if (hoy && (futura || hoy.tasa !== t.tasa)) c.out(`La tasa que rige ahora es ${tasaTexto(hoy.tasa)} Bs por dólar, desde ${momentoTexto(hoy.desde)}.`);
    },
  },

  aviso: {
    uso: '--titulo "<texto>" --mensaje "<texto>" --para todos|docentes|representantes|seccion [--grado "<grado>" --seccion <sección>]',
    descripcion:
      'Publica un aviso del colegio (título hasta 120 caracteres, mensaje hasta 2000) para todos los usuarios activos, los docentes, los representantes o los representantes de una sección (con --grado y --seccion).',
    ejemplo: 'aviso --titulo "Reunión de representantes" --mensaje "Los esperamos el jueves a las 2:00 p. m. en el aula." --para seccion --grado "1er. año" --seccion A',
    posicionales: [],
    opciones: { titulo: { obligatoria: true }, mensaje: { obligatoria: true }, para: { obligatoria: true }, grado: {}, seccion: {} },
    comprobar(a) {
      const para = a.op.para;
      if (!PARA.includes(para as (typeof PARA)[number])) throw new UsoIncorrecto(`--para debe ser ${PARA.join(', ')}; no «${para}».`);
      // Grade and section are required for `seccion` and refused for the other audiences, so a
      // notice meant for one section does not go out to everyone because `--para` was mistyped.
      if (para === 'seccion') {
        for (const op of ['grado', 'seccion']) if (a.op[op] === undefined) throw new UsoIncorrecto(`Falta --${op}: --para seccion necesita el grado y la sección.`);
      } else if (a.op.grado !== undefined || a.op.seccion !== undefined) {
        throw new UsoIncorrecto('--grado y --seccion van solo con --para seccion.');
      }
    },
    async correr(c, a) {
      const para = a.op.para as (typeof PARA)[number];
      // `comprobar` has made sure both values are present; the fallbacks are for the type.
      const audiencia: Audiencia = para === 'seccion' ? { grado: a.op.grado ?? '', seccion: a.op.seccion ?? '' } : para;
      const n = await publicarAviso(c.db, c.clock, { titulo: a.op.titulo ?? '', mensaje: a.op.mensaje ?? '', audiencia });
      // Reaching nobody is reported in words but still ends with exit 0.
      c.out(
        n === 0
          ? `El aviso no llegó a nadie (${audienciaTexto(audiencia)}): no hay usuarios activos a quienes enviarlo.`
          : `Aviso publicado para ${audienciaTexto(audiencia)}: llegó a ${n} ${n === 1 ? 'usuario' : 'usuarios'}.`,
      );
    },
  },

  clave: {
    uso: '<cédula o correo>',
    descripcion:
      'Da al usuario una contraseña temporal, que se muestra una sola vez, y cierra todas sus sesiones. Entrégasela en persona; puede cambiarla en su perfil.',
    ejemplo: 'clave V-12345678',
    posicionales: ['cédula o correo'],
    opciones: {},
    // There is no `comprobar`: the text is looked up as typed, and a user that is not found is a
    // refusal, not bad usage.
    async correr(c, a) {
      const nueva = await claveTemporal(c.db, c.clock, a.pos[0]);
      if (!nueva) throw new Negativa(`No hay ningún usuario con la cédula o el correo «${a.pos[0]}».`);
      c.out(`Contraseña temporal de ${nueva.nombre} (${nueva.email}): ${nueva.clave}`);
      c.out('Se muestra solo esta vez. Sus sesiones abiertas se cerraron.');
    },
  },
};

/**
 * The final `--` makes npm hand the words after it to the script instead of reading them as its
 * own options.
 */
const PROGRAMA = 'npm run escuela --';

function lineaUso(nombre: string, cmd: Comando): string {
  return `${nombre}${cmd.uso ? ` ${cmd.uso}` : ''}`;
}

/**
 * With `solo`, gives that command's block without heading or footer. The name must be a key of
 * `COMANDOS`, which `ejecutar` checks before calling.
 */
export function ayuda(solo?: string): string {
  const nombres = solo ? [solo] : Object.keys(COMANDOS);
  const l: string[] = [];
  if (!solo) {
    l.push('Oficina de la escuela: reportes de pago de los representantes, tasa del día, avisos del colegio y contraseñas temporales.', '', `Uso: ${PROGRAMA} <comando> [opciones]`, '', 'Comandos:');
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
 * Checks the shape of the line against the command's entry and throws at the first mismatch. `12
 * --comprobante=/tmp/a.jpg` gives `pos` ['12'] and `op` { comprobante: '/tmp/a.jpg' }.
 */
function leerArgumentos(nombre: string, cmd: Comando, tokens: string[]): Argumentos {
  const a: Argumentos = { pos: [], op: {} };
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    // A single dash does not start an option: «-5» is a positional, left for the value checks to
    // refuse.
    if (!t.startsWith('--')) {
      a.pos.push(t);
      continue;
    }
    // The first `=` separates name and value, so `--mensaje=a=b` gives «a=b».
    const igual = t.indexOf('=');
    const op = igual < 0 ? t.slice(2) : t.slice(2, igual);
    if (!(op in cmd.opciones)) throw new UsoIncorrecto(`${nombre} no tiene la opción --${op}.`);
    if (a.op[op] !== undefined) throw new UsoIncorrecto(`La opción --${op} aparece dos veces.`);
    // Without `=`, the next word is the value even if it starts with dashes, and `++i` keeps the
    // loop from reading it again. It stays undefined only when the option is the last word.
    let valor: string | undefined;
    if (igual >= 0) valor = t.slice(igual + 1);
    else if (i + 1 < tokens.length) valor = tokens[++i];
    if (valor === undefined) throw new UsoIncorrecto(`Falta el valor de --${op}.`);
    a.op[op] = valor;
  }
  // The count of words given is also the index of the first missing name: `aprobar` alone reports
  // «id». In `aprobar 12 13` the first extra word is at index 1, «13».
  if (a.pos.length < cmd.posicionales.length) throw new UsoIncorrecto(`Falta <${cmd.posicionales[a.pos.length]}>.`);
  if (a.pos.length > cmd.posicionales.length) throw new UsoIncorrecto(`Sobra «${a.pos[cmd.posicionales.length]}».`);
  for (const [op, o] of Object.entries(cmd.opciones)) {
    if (o.obligatoria && a.op[op] === undefined) throw new UsoIncorrecto(`Falta --${op}.`);
  }
  return a;
}

/** Runs one command line (the arguments after the program's name); gives the exit code. */
export async function ejecutar(argv: readonly string[], e: Entorno): Promise<number> {
  const [nombre, ...resto] = argv;
  // An empty line asks for help and ends with 0. After a command, `--help` is an unknown option:
  // it prints that command's help too, but with exit 2.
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
  // `hasOwn` keeps inherited names such as «toString» from passing as commands. An unknown name is
  // thrown inside the `try`, where the `catch` picks the help to show by whether `cmd` exists.
  const cmd = Object.hasOwn(COMANDOS, nombre) ? COMANDOS[nombre] : undefined;
  // Stays null until `abrir` succeeds, so bad usage or a failed opening leaves nothing to close.
  let conexion: Conexion | null = null;
  try {
    if (!cmd) throw new UsoIncorrecto(`No existe el comando «${nombre}».`);
    const a = leerArgumentos(nombre, cmd, resto);
    cmd.comprobar?.(a);
    conexion = await e.abrir();
    // The spread copies only the connection's own properties, and `out` is detached from `e`, so
    // neither may depend on a prototype or on `this`.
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
    throw err;
  } finally {
    // Awaited before the exit code is delivered. An error thrown while closing would replace the
    // command's own result.
    await conexion?.cerrar();
  }
}
