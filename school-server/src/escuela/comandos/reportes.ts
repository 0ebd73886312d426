/*
 * Two read-only views of payment reports: a list that can be filtered by state, and a single
 * report whose proof is saved to disk. Both fetch their data from the domain functions and only
 * format it here, with amounts kept in cents until montoTexto prints them. Neither command changes
 * a report; the one thing written is the proof file.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { EstadoReporte } from '../../db/types.ts';
import { fechaDMY } from '../../domain/calendario.ts';
import { listarReportes } from '../../domain/pagos/listado.ts';
import { montoTexto, tasaTexto } from '../../domain/pagos/montos.ts';
import { verReporte, type ReporteCompleto } from '../../domain/pagos/ver-reporte.ts';
import { idDe, Negativa, UsoIncorrecto, type Comando } from '../comando.ts';
import { filas, momentoTexto, tamano, una } from '../impresion.ts';

/** Reading the payment reports: the list (`reportes`) and one with its proof (`reporte`). */

const ESTADOS: readonly EstadoReporte[] = ['pendiente', 'aprobado', 'rechazado'];

/**
 * Gives the default file name its ending; a type not listed here falls back to bin.
 */
const EXTENSION: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/**
 * Joins the charge's parts with a middle dot: number and concept, the invoice if there is one, the
 * due date, then the balance out of the full amount. Period and invoice are left out when empty,
 * with no gap in the text.
 */
function cargoTexto(r: ReporteCompleto): string {
  const g = r.cargo;
  // A report without a charge is a payment on account, not an error.
  if (!g) return 'ninguno (abono a cuenta)';
  const partes = [`#${g.id} ${g.concepto}${g.periodo ? ` ${g.periodo}` : ''}`];
  if (g.factura) partes.push(`factura ${g.factura}`);
  partes.push(`vence ${fechaDMY(g.vence)}`, `saldo ${montoTexto(g.saldo_cent, 'USD')} de ${montoTexto(g.monto_cent, 'USD')} (${g.estado})`);
  return partes.join(' · ');
}

/** What a pending bolívar report would be credited; once reviewed, `abono_cent` says it. */
function equivalenteTexto(r: ReporteCompleto): string | null {
  // Other currencies need no conversion, and a reviewed report shows its credited amount in its
  // own row.
  if (r.moneda !== 'VES' || r.estado !== 'pendiente') return null;
  // Both the equivalent and its rate are needed to print the line, so lacking either one gives the
  // advice to set a rate.
  if (r.equivalente_cent === null || r.tasa_aplicada === null) return 'sin tasa para el momento del reporte (fija una con el comando tasa)';
  // A rate held by the report itself is named as such; otherwise the applied one is described as
  // the rate in force when the report was made.
  const origen = r.tasa !== null ? 'tasa del reporte' : 'tasa vigente cuando se hizo';
  return `${montoTexto(r.equivalente_cent, 'USD')} a ${tasaTexto(r.tasa_aplicada)} Bs por dólar (${origen})`;
}

export const reportes: Comando = {
  uso: '[--estado pendiente|aprobado|rechazado]',
  descripcion: 'Lista los reportes de pago de los representantes, el más reciente primero.',
  ejemplo: 'reportes --estado pendiente',
  posicionales: [],
  opciones: { estado: {} },
  comprobar(a) {
    const estado = a.op.estado;
    // Compared exactly as typed, so "Pendiente" is refused.
    if (estado !== undefined && !ESTADOS.includes(estado as EstadoReporte)) {
      throw new UsoIncorrecto(`--estado debe ser ${ESTADOS.join(', ')}; no «${estado}».`);
    }
  },
  async correr(c, a) {
    const estado = a.op.estado;
    // The cast relies on comprobar having accepted the value; undefined asks for reports in every
    // state.
    const lista = await listarReportes(c.db, c.clock, { estado: estado as EstadoReporte | undefined });
    // The number only selects singular or plural. With pendiente, 1 gives " pendiente" and 3 gives
    // " pendientes"; the empty list passes 2 to read "No hay reportes pendientes." Without a
    // filter nothing is added.
    const adjetivo = (n: number) => (estado ? ` ${estado}${n === 1 ? '' : 's'}` : '');
    if (lista.length === 0) {
      c.out(`No hay reportes${adjetivo(2)}.`);
      return;
    }
    c.out(`${lista.length} ${lista.length === 1 ? 'reporte' : 'reportes'}${adjetivo(lista.length)}, el más reciente primero:`);
    for (const r of lista) {
      c.out('');
      c.out(una(`#${r.id}  ${momentoTexto(r.creado)}  ${r.estado}  ${montoTexto(r.monto_cent, r.moneda)}  ${r.metodo}, ref. ${r.referencia}`));
      c.out(una(`    ${r.concepto} · ${r.estudiante.nombre} (${r.estudiante.grado})`));
      c.out(una(`    Representante: ${r.representante.nombre} (${r.representante.cedula})`));
    }
  },
};

export const reporte: Comando = {
  uso: '<id> [--comprobante <archivo>]',
  descripcion: 'Muestra un reporte y guarda su comprobante (por omisión comprobante-<id>.jpg|png|webp en la carpeta actual).',
  ejemplo: 'reporte 12 --comprobante /tmp/pago-12.jpg',
  posicionales: ['id'],
  opciones: { comprobante: {} },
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
    // The details are already printed by now. A missing proof is a normal outcome, and becomes a
    // refusal only if the user asked for it to be saved with --comprobante.
    if (!r.comprobante) {
      c.out('Comprobante: el reporte no tiene.');
      if (a.op.comprobante !== undefined) throw new Negativa(`El reporte #${r.id} no tiene comprobante que guardar.`);
      return;
    }
    const { datos, mime, nombre } = r.comprobante;
    // Report 12 with a PNG proof goes to comprobante-12.png in the caller's folder. A name given
    // by the user is taken as it is, with no extension added.
    const archivo = path.resolve(c.cwd, a.op.comprobante ?? `comprobante-${r.id}.${EXTENSION[mime] ?? 'bin'}`);
    try {
      // An existing file at that path is replaced, so repeating the command rewrites the same
      // proof.
      await fs.writeFile(archivo, datos);
    } catch (e) {
      // Any write failure, such as a folder that does not exist, is reported with the path and the
      // system's message.
      throw new Negativa(`No se pudo guardar el comprobante en ${archivo}: ${(e as Error).message}`);
    }
    // The sender's file name is only displayed; it plays no part in choosing where the proof is
    // saved.
    c.out(`Comprobante: guardado en ${archivo} (${mime}, ${tamano(datos.length)}; enviado como «${nombre}»).`);
  },
};
