/*
 * Runs the school office's command line: `ejecutar` takes the words typed, looks the command up in
 * `COMANDOS` and resolves to an exit code. The words are parsed against the options and
 * positionals the entry declares, its `comprobar` judges their values, and only then is the
 * database opened, handed to `correr` and closed again. Failures travel as exceptions:
 * `UsoIncorrecto` ends in code 2 with help, `Negativa`, `HttpError` and a full disk in code 1, and
 * the rest are rethrown. The parser and the help read the same table, so an option declared there
 * is both accepted and described by its entry.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database, EstadoReporte } from '../db/types.ts';
import { localParts, type Clock } from '../clock.ts';
import { HttpError } from '../errors.ts';
import { esDiscoLleno } from '../db/disco-lleno.ts';
import { fechaDMY } from '../domain/calendario.ts';
import { tasaVigente } from '../domain/representante.ts';
import {
  aprobarReporte,
  fijarTasa,
  listarReportes,
  montoTexto,
  rechazarReporte,
  tasaTexto,
  TASA_INUSUAL,
  verReporte,
  type ReporteCompleto,
} from '../domain/revision-pagos.ts';
import { audienciaTexto, publicarAviso, type Audiencia } from '../domain/avisos.ts';
import { claveTemporal } from '../domain/claves.ts';
import { aLaVista, faltaTexto, mensajeFalta } from '../texto.ts';

/**
 * The school office's commands. Each is one entry of `COMANDOS`: its usage, what it does, an
 * example, the arguments and options it takes, and what it runs; the help, the argument
 * checks and the exit codes come from the table.
 */

export interface Conexion {
  db: Kysely<Database>;
  clock: Clock;
  cerrar(): Promise<void>;
}

export interface Entorno {
  out(linea: string): void;
  err(linea: string): void;
  /** Folder that relative file names are read against. */
  cwd: string;
  /** Opened only for a command that needs the database, so help and bad usage touch nothing. */
  abrir(): Promise<Conexion>;
}

interface Contexto extends Conexion {
  out(linea: string): void;
  cwd: string;
}

interface Argumentos {
  pos: string[];
  op: Record<string, string | undefined>;
}

interface Comando {
  /** What follows the command's name in its usage line. */
  uso: string;
  descripcion: string;
  ejemplo: string;
  posicionales: string[];
  /** `bandera`: an option that takes no value (`--si`). */
  opciones: Record<string, { obligatoria?: boolean; bandera?: boolean }>;
  /** Checks of the arguments' values, made before the database is opened. */
  comprobar?(a: Argumentos): void;
  correr(c: Contexto, a: Argumentos): Promise<void>;
}

/** Bad usage: exit 2 with the help. */
export class UsoIncorrecto extends Error {}
/** A refusal found by the command itself: exit 1 with its message. */
export class Negativa extends Error {}

/**
 * `negativa` also covers an `HttpError` from the domain and a full disk. An unrecognised error has
 * no code here: `ejecutar` rejects with it.
 */
export const SALIDA = { ok: 0, negativa: 1, uso: 2 } as const;

const ESTADOS: readonly EstadoReporte[] = ['pendiente', 'aprobado', 'rechazado'];
/**
 * The first three are passed on as the audience just as typed; `seccion` is replaced in `correr`
 * by an object with the grade and section. `as const` gives the literal types that the casts rely
 * on.
 */
const PARA = ['todos', 'docentes', 'representantes', 'seccion'] as const;

function idDe(texto: string): number {
  // Signs, spaces and decimals fail the pattern and become NaN, which `isSafeInteger` rejects, so
  // they share the throw below with 0. `007` reads as 7.
  const id = /^\d{1,12}$/.test(texto) ? Number(texto) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw new UsoIncorrecto(`«${texto}» no es el número de un reporte.`);
  return id;
}

/** How a rate may be written, for the help and for every number refused. */
export const FORMAS_TASA =
  'La coma separa los decimales (36,74) y los miles van con punto o sin nada (1.234,5 o 1234,5); 36.74 también vale. ' +
  'Un solo separador seguido de tres cifras (1.234 o 1,234) puede leerse de las dos maneras y no se acepta.';

/**
 * A rate as the office types it: 36,74 or 36.74, 1.234,5 or 1234,5. A number that reads two
 * ways (one separator before exactly three digits: thousands or thousandths?), or mixes the
 * separators in any other form than es-VE's, is refused with the way to write it.
 */
export function leerTasa(texto: string): { valor: number } | { problema: string } {
  // The tests below go from the unambiguous forms to the refused ones. They judge the notation
  // alone, not whether the size of the rate makes sense.
  const t = texto.trim();
  if (/^\d+$/.test(t)) return { valor: Number(t) };
  // es-VE with thousands: 1.234,5 or 1.234.567 (a decimal point never comes twice)
  if (/^\d{1,3}(?:\.\d{3})+,\d+$/.test(t) || /^\d{1,3}(?:\.\d{3}){2,}$/.test(t)) return { valor: Number(t.replace(/\./g, '').replace(',', '.')) };
  const m = /^(\d+)[.,](\d+)$/.exec(t);
  // Any count of decimals but three leaves one reading: `36,74` and `36.74` both give 36.74, and
  // `1,2345` gives 1.2345.
  if (m && m[2].length !== 3) return { valor: Number(`${m[1]}.${m[2]}`) };
  if (m) {
    // For `1.234` the message offers `1234` or `1,2340`. The added zero makes four decimals, so
    // the second spelling passes the test above when it is typed again.
    return { problema: `«${t}» puede ser ${m[1]}${m[2]} o ${m[1]} con ${m[2]} milésimas: escribe ${m[1]}${m[2]} si son miles, o ${m[1]},${m[2]}0 si son decimales.` };
  }
  // 1,234.5 as written in English: shown as es-VE, not guessed
  const ingles = /^(\d{1,3}(?:,\d{3})*)\.(\d+)$/.exec(t);
  if (ingles && t.includes(',')) {
    // `1,234.5` splits into `1,234` and `5`, and the message offers `1234,5` or `1.234,5`.
    const [, miles, decimales] = ingles;
    return { problema: `«${t}» usa la coma para los miles y el punto para los decimales: escríbelo ${miles.replace(/,/g, '')},${decimales} o ${miles.replace(/,/g, '.')},${decimales}. ${FORMAS_TASA}` };
  }
  // Digits and separators in some other arrangement, such as `1,2,3` or `1..5`, get the full
  // notation help. Letters, a minus sign or an empty text fall to the shorter message below.
  if (/^[\d.,]+$/.test(t) && /\d/.test(t)) return { problema: `«${t}» no se entiende como tasa. ${FORMAS_TASA}` };
  return { problema: `«${t}» no es una tasa: escribe los bolívares por dólar, p. ej. 36,74.` };
}

/**
 * Turns the `problema` result into the exception that ends in exit code 2. The tasa command calls
 * it twice: in `comprobar` for its throw, in `correr` for the number.
 */
function tasaDe(texto: string): number {
  const r = leerTasa(texto);
  if ('problema' in r) throw new UsoIncorrecto(r.problema);
  return r.valor;
}

/**
 * For instants in milliseconds, which need the school's time zone to become a date and hour; ISO
 * texts go through `momentoTexto` instead.
 */
function cuando(clock: Clock, ms: number): string {
  const p = localParts(ms, clock.tz);
  return `${fechaDMY(p.fecha)} ${p.hora}`;
}

/**
 * Cuts the text by position, without converting zones: the hour shown is the one written in the
 * ISO string, so `2026-03-10T08:05:00` shows `08:05`.
 */
const momentoTexto = (iso: string) => `${fechaDMY(iso.slice(0, 10))} ${iso.slice(11, 16)}`;

/**
 * An image type that is not listed here is saved with the extension `bin`.
 */
const EXTENSION: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/**
 * 1023 gives `1023 B` and 1536 gives `1,5 KB`. KB is the largest unit, so 2 MB shows as `2048,0
 * KB`.
 */
function tamano(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1).replace('.', ',')} KB`;
}

/** What people wrote, as it may be printed: controls shown as escapes, a line break too in a text of one line. */
const una = (s: string) => aLaVista(s);
/**
 * `true` lets line breaks through, which `ejecutar` depends on: it passes the whole help as one
 * string of many lines.
 */
const varias = (s: string) => aLaVista(s, true);

/** Label and value rows; a value of several lines (`variasLineas`) goes on under its first. */
function filas(c: Contexto, pares: Array<[string, string | null | undefined, variasLineas?: boolean]>) {
  // The longest label plus two, for the colon and a space. Rows skipped below count too, so a
  // report's values start at the same column whichever fields it has: `Banco de origen` has 15
  // letters and spaces, which gives 17.
  const ancho = Math.max(...pares.map(([k]) => k.length)) + 2;
  for (const [k, v, muchas] of pares) {
    // Callers pass null for a row that does not apply, and it disappears together with its label.
    if (v === null || v === undefined || v === '') continue;
    // Outside `variasLineas` a line break is printed as an escape, so text typed by a person can't
    // pass for another labelled row.
    const lineas = muchas ? varias(v).split(/\r?\n/) : [una(v)];
    c.out(`${(k + ':').padEnd(ancho)}${lineas.join(`\n${' '.repeat(ancho)}`)}`);
  }
}

function cargoTexto(r: ReporteCompleto): string {
  const g = r.cargo;
  // A report without a charge is a payment on account, so there is no due date or balance to show.
  if (!g) return 'ninguno (abono a cuenta)';
  const partes = [`#${g.id} ${g.concepto}${g.periodo ? ` ${g.periodo}` : ''}`];
  if (g.factura) partes.push(`factura ${g.factura}`);
  partes.push(`vence ${fechaDMY(g.vence)}`, `saldo ${montoTexto(g.saldo_cent, 'USD')} de ${montoTexto(g.monto_cent, 'USD')} (${g.estado})`);
  return partes.join(' · ');
}

/** What a pending bolívar report would be credited; once reviewed, `abono_cent` says it. */
function equivalenteTexto(r: ReporteCompleto): string | null {
  // Dollars need no conversion, and a reviewed report has its `Abonado` row instead. The null
  // makes `filas` leave the row out.
  if (r.moneda !== 'VES' || r.estado !== 'pendiente') return null;
  if (r.equivalente_cent === null || r.tasa_aplicada === null) return 'sin tasa para el momento del reporte (fija una con el comando tasa)';
  // `tasa_aplicada` is the figure used either way; `r.tasa` just tells whether it was recorded on
  // the report itself.
  const origen = r.tasa !== null ? 'tasa del reporte' : 'tasa vigente cuando se hizo';
  return `${montoTexto(r.equivalente_cent, 'USD')} a ${tasaTexto(r.tasa_aplicada)} Bs por dólar (${origen})`;
}

/**
 * The keys are the names typed on the command line, and their order is the order of the help.
 * `FORMAS_TASA` has to be declared above, because a description interpolates it while this table
 * is being built.
 */
const COMANDOS: Record<string, Comando> = {
  reportes: {
    uso: '[--estado pendiente|aprobado|rechazado]',
    descripcion: 'Lista los reportes de pago de los representantes, el más reciente primero.',
    ejemplo: 'reportes --estado pendiente',
    posicionales: [],
    opciones: { estado: {} },
    // This check is what makes the cast to `EstadoReporte` in `correr` hold, since the parser
    // accepts whatever text follows the option.
    comprobar(a) {
      const estado = a.op.estado;
      if (estado !== undefined && !ESTADOS.includes(estado as EstadoReporte)) {
        throw new UsoIncorrecto(`--estado debe ser ${ESTADOS.join(', ')}; no «${estado}».`);
      }
    },
    async correr(c, a) {
      const estado = a.op.estado;
      const lista = await listarReportes(c.db, c.clock, { estado: estado as EstadoReporte | undefined });
      // Agrees with the count: ` pendiente` for 1, ` pendientes` for 3, nothing without a filter.
      // The empty list asks with 2 to get the plural of "No hay reportes pendientes."
      const adjetivo = (n: number) => (estado ? ` ${estado}${n === 1 ? '' : 's'}` : '');
      if (lista.length === 0) {
        c.out(`No hay reportes${adjetivo(2)}.`);
        return;
      }
      c.out(`${lista.length} ${lista.length === 1 ? 'reporte' : 'reportes'}${adjetivo(lista.length)}, el más reciente primero:`);
      for (const r of lista) {
        c.out('');
        // The finished row is escaped as a whole, because the reference and the method sit inside
        // it: a line break in either would otherwise look like one more report.
        c.out(una(`#${r.id}  ${momentoTexto(r.creado)}  ${r.estado}  ${montoTexto(r.monto_cent, r.moneda)}  ${r.metodo}, ref. ${r.referencia}`));
        c.out(una(`    ${r.concepto} · ${r.estudiante.nombre} (${r.estudiante.grado})`));
        c.out(una(`    Representante: ${r.representante.nombre} (${r.representante.cedula})`));
      }
    },
  },

  reporte: {
    uso: '<id> [--comprobante <archivo>]',
    descripcion: 'Muestra un reporte y guarda su comprobante (por omisión comprobante-<id>.jpg|png|webp en la carpeta actual).',
    ejemplo: 'reporte 12 --comprobante /tmp/pago-12.jpg',
    posicionales: ['id'],
    opciones: { comprobante: {} },
    // `idDe` runs here for its throw, so a bad number is refused before the database opens.
    // `correr` parses it again because `Argumentos` keeps the raw strings.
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
        ['Observación', r.observacion, true],
        ['Revisado', r.revisado ? momentoTexto(r.revisado) : null],
        ['Abonado', r.abono_cent !== null ? montoTexto(r.abono_cent, 'USD') : null],
        ['Motivo', r.motivo_rechazo, true],
      ]);
      if (!r.comprobante) {
        c.out('Comprobante: el reporte no tiene.');
        // The report's data is already printed by now. Asking for a file that can't exist ends in
        // exit code 1, while the same report without `--comprobante` ends in 0.
        if (a.op.comprobante !== undefined) throw new Negativa(`El reporte #${r.id} no tiene comprobante que guardar.`);
        return;
      }
      const { datos, mime, nombre } = r.comprobante;
      // An absolute path is used as given and a relative one starts at the caller's folder.
      // Without the option, report 12 with a JPEG goes to `comprobante-12.jpg` there.
      const archivo = path.resolve(c.cwd, a.op.comprobante ?? `comprobante-${r.id}.${EXTENSION[mime] ?? 'bin'}`);
      try {
        // Replaces a file that already has this name.
        await fs.writeFile(archivo, datos);
      } catch (e) {
        // Any write failure, a missing folder for example, becomes a refusal that names the path.
        // Left alone, it could reach the final rethrow in `ejecutar`.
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
      // A null rate means there is no conversion to show, and the line goes straight from the
      // amount to the dollars credited.
      const conversion = r.tasa !== null ? ` a ${tasaTexto(r.tasa)} Bs por dólar` : '';
      c.out(`Reporte #${r.id} aprobado: ${montoTexto(r.monto_cent, r.moneda)}${conversion} = ${montoTexto(r.abono_cent, 'USD')} abonados.`);
      for (const g of r.cargos) {
        c.out(una(`  #${g.id} ${g.concepto}${g.periodo ? ` ${g.periodo}` : ''}: +${montoTexto(g.abonado_cent, 'USD')}, saldo ${montoTexto(g.saldo_cent, 'USD')} (${g.estado})`));
      }
      // What was left after the charges listed above; the line is skipped when they took the whole
      // payment.
      if (r.sobrante_cent > 0) c.out(`  ${montoTexto(r.sobrante_cent, 'USD')} sin cargo pendiente al que abonarse: quedan registrados en el reporte.`);
      if (r.notificado) c.out(una(`Se avisó a ${r.representante}.`));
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
      // The parser has already refused a missing `--motivo`, so the fallback serves the type.
      // `--motivo ""` does count as given and reaches `rechazarReporte`.
      const r = await rechazarReporte(c.db, c.clock, idDe(a.pos[0]), a.op.motivo ?? '');
      c.out(`Reporte #${r.id} rechazado. Motivo: ${varias(r.motivo)}`);
      if (r.notificado) c.out(una(`Se avisó a ${r.representante}.`));
    },
  },

  tasa: {
    uso: '<bolívares por dólar> [--desde <fecha ISO>] [--si]',
    descripcion:
      'Fija la tasa oficial (36,74 o 36.74; hasta 4 decimales), vigente desde ahora o desde la fecha dada (sin zona: hora de la escuela; años 2000 a 2100). ' +
      `${FORMAS_TASA} Una tasa de menos de la mitad o más del doble de la que rige (sin ninguna: fuera de 0,01 a 1.000.000) se fija solo confirmándola con --si.`,
    ejemplo: 'tasa 36,74 --desde 2026-03-10T00:00',
    posicionales: ['bolívares por dólar'],
    opciones: { desde: {}, si: { bandera: true } },
    comprobar: (a) => void tasaDe(a.pos[0]),
    async correr(c, a) {
      let t;
      try {
        // `--si` is stored as an empty string, so it has to be compared with undefined; a
        // truthiness test would read a given flag as absent.
        t = await fijarTasa(c.db, c.clock, tasaDe(a.pos[0]), a.op.desde, { confirmada: a.op.si !== undefined });
      } catch (e) {
        // Just the unusual-rate refusal gets the hint on how to confirm it; other errors go on to
        // `ejecutar` unchanged.
        if (!(e instanceof HttpError && e.code === TASA_INUSUAL)) throw e;
        // Keeps the date in the suggested command. Without it, the confirmed rate would apply from
        // now instead of from the day asked for.
        const desde = a.op.desde !== undefined ? ` --desde ${a.op.desde}` : '';
        throw new Negativa(`${e.message} Para fijarla igual: ${PROGRAMA} tasa ${a.pos[0]}${desde} --si`);
      }
      // Doubles as the suffix printed and as the flag tested below, where an empty string means
      // the rate already applies.
      const futura = t.vigente_ms > c.clock.now() ? ' (aún no rige)' : '';
      c.out(`Tasa fijada: ${tasaTexto(t.tasa)} Bs por dólar, vigente desde ${cuando(c.clock, t.vigente_ms)}${futura}.`);
      const hoy = await tasaVigente(c.db, c.clock);
      // Tells the office when the rate just fixed is not the one in force: 40 set from tomorrow
      // while 36,74 rules, or a past date that a later rate has already replaced.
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
    // The audience is settled before the texts: a wrong combination of options is bad usage, with
    // code 2, while an unacceptable text is a `Negativa`, with code 1. Both come before the
    // database is opened.
    comprobar(a) {
      const para = a.op.para;
      if (!PARA.includes(para as (typeof PARA)[number])) throw new UsoIncorrecto(`--para debe ser ${PARA.join(', ')}; no «${para}».`);
      if (para === 'seccion') {
        for (const op of ['grado', 'seccion']) if (a.op[op] === undefined) throw new UsoIncorrecto(`Falta --${op}: --para seccion necesita el grado y la sección.`);
      } else if (a.op.grado !== undefined || a.op.seccion !== undefined) {
        throw new UsoIncorrecto('--grado y --seccion van solo con --para seccion.');
      }
      for (const [op, nombre, muchas] of [['titulo', 'El título', false], ['mensaje', 'El mensaje', true]] as const) {
        // Trimmed for this check, so a line break at the end of a title does not count as a second
        // line. `publicarAviso` receives the text as typed.
        const falta = faltaTexto((a.op[op] ?? '').trim(), muchas);
        if (falta) throw new Negativa(mensajeFalta(falta, nombre));
      }
    },
    async correr(c, a) {
      const para = a.op.para as (typeof PARA)[number];
      const audiencia: Audiencia = para === 'seccion' ? { grado: a.op.grado ?? '', seccion: a.op.seccion ?? '' } : para;
      const n = await publicarAviso(c.db, c.clock, { titulo: a.op.titulo ?? '', mensaje: a.op.mensaje ?? '', audiencia });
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
    async correr(c, a) {
      const nueva = await claveTemporal(c.db, c.clock, a.pos[0]);
      // Any text is accepted as an argument, so a mistyped one is found out here, after the
      // lookup, and ends in code 1 instead of 2.
      if (!nueva) throw new Negativa(`No hay ningún usuario con la cédula o el correo «${a.pos[0]}».`);
      c.out(una(`Contraseña temporal de ${nueva.nombre} (${nueva.email}): ${nueva.clave}`));
      c.out('Se muestra solo esta vez. Sus sesiones abiertas se cerraron.');
    },
  },
};

/**
 * The trailing `--` makes npm hand the options that follow to the script instead of reading them
 * itself. Declaring this below the table works because its uses are inside functions, which run
 * once the module has loaded.
 */
const PROGRAMA = 'npm run escuela --';

function lineaUso(nombre: string, cmd: Comando): string {
  return `${nombre}${cmd.uso ? ` ${cmd.uso}` : ''}`;
}

/**
 * `solo` must be a key of `COMANDOS`; both callers that pass a name test it with `hasOwn` first,
 * since an unknown one would leave `cmd` undefined.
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
 * Sorts the words into positionals and options and checks that they are present and not repeated.
 * What the values mean is left to `comprobar`.
 */
function leerArgumentos(nombre: string, cmd: Comando, tokens: string[]): Argumentos {
  const a: Argumentos = { pos: [], op: {} };
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    // A single dash does not make an option, so `-5` is taken as a positional.
    if (!t.startsWith('--')) {
      a.pos.push(t);
      continue;
    }
    // Splits at the first `=`, so a value may contain more of them: `--titulo=a=b` gives `a=b`.
    const igual = t.indexOf('=');
    const op = igual < 0 ? t.slice(2) : t.slice(2, igual);
    // `hasOwn` keeps names inherited from Object, such as `--constructor`, from passing as
    // declared options.
    if (!Object.hasOwn(cmd.opciones, op)) throw new UsoIncorrecto(`${nombre} no tiene la opción --${op}.`);
    if (a.op[op] !== undefined) throw new UsoIncorrecto(`La opción --${op} aparece dos veces.`);
    if (cmd.opciones[op].bandera) {
      if (igual >= 0) throw new UsoIncorrecto(`La opción --${op} no lleva valor.`);
      a.op[op] = '';
      continue;
    }
    // Without `=`, the next word is the value even if it begins with `--`, and `++i` stops the
    // loop from reading it again. An option at the very end has no value and is refused, but
    // `--motivo=` gives an empty one and passes.
    let valor: string | undefined;
    if (igual >= 0) valor = t.slice(igual + 1);
    else if (i + 1 < tokens.length) valor = tokens[++i];
    if (valor === undefined) throw new UsoIncorrecto(`Falta el valor de --${op}.`);
    a.op[op] = valor;
  }
  // The count given is also the index of the first positional missing, so the message can name it;
  // the check below finds the first extra word in the same way.
  if (a.pos.length < cmd.posicionales.length) throw new UsoIncorrecto(`Falta <${cmd.posicionales[a.pos.length]}>.`);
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
  // Calling it with no words is a request for help, answered on `out` with code 0. No connection
  // is opened on this route.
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
  // An unknown name is left undefined and thrown inside the `try`, so it shares the bad-usage
  // handling below, which then prints the whole help.
  const cmd = Object.hasOwn(COMANDOS, nombre) ? COMANDOS[nombre] : undefined;
  // Declared outside the `try` so that `finally` can see it. It stays null when the arguments are
  // refused, and there is nothing to close.
  let conexion: Conexion | null = null;
  try {
    if (!cmd) throw new UsoIncorrecto(`No existe el comando «${nombre}».`);
    const a = leerArgumentos(nombre, cmd, resto);
    cmd.comprobar?.(a);
    conexion = await e.abrir();
    // The command gets the wrapped `out`, so what it prints is escaped even where it does not call
    // `una` or `varias` itself.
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
    // These messages are written to be shown, so they are printed alone, without the usage help.
    if (err instanceof Negativa || err instanceof HttpError) {
      e.err(err.message);
      return SALIDA.negativa;
    }
    if (esDiscoLleno(err)) {
      e.err('El disco del servidor está lleno: no se guardó nada. Libera espacio en el disco e intenta de nuevo.');
      return SALIDA.negativa;
    }
    // Unexpected errors keep their stack for the caller, after the connection has been closed
    // below.
    throw err;
  } finally {
    // Awaited on success and failure alike, before the exit code is delivered. If closing fails,
    // that error takes the place of the code.
    await conexion?.cerrar();
  }
}
