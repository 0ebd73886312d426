import type { Kysely } from 'kysely';
import type { Database } from '../../../db/types.ts';
import { pagosAbonados } from '../../../data/cobros.ts';
import type { OpcionesExportar, Tabla } from '../tabla.ts';
import { conTasaAplicada } from './cobros.ts';
import { estudiantesDeudores } from './deudores.ts';
import { COLUMNAS_COBRO, filaCobro, nombreArchivo, tablaDeudoresEstudiantes, type FilaCobro, type FilaDeudorEstudiante } from './tablas.ts';

/** The money reports as the command line's `exportar deudores|cobros` writes them. */

type Db = Kysely<Database>;

/** Rows read per statement when the credited payments are written out. */
const PAGINA_COBROS = 1000;

const seccionDe = (o: OpcionesExportar) => (o.grado && o.seccion ? { grado: o.grado, seccion: o.seccion } : undefined);

/**
 * One row per active student with something past due on `o.hoy`: dollars past due, since when,
 * the section, and the guardian the school writes to with the phone. `grado` and `seccion` keep
 * one section; `desde`, `hasta` and `lapso` do not apply.
 */
export async function deudoresExportable(db: Db, o: OpcionesExportar): Promise<Tabla<FilaDeudorEstudiante>> {
  const seccion = seccionDe(o);
  return tablaDeudoresEstudiantes(await estudiantesDeudores(db, o.hoy, seccion), nombreArchivo('deudores', seccion, o.hoy));
}

/**
 * One row per credited payment (approved report), by day of payment: the day, student, guardian,
 * method, currency, amount, the rate its approval used and the dollars it credited. `desde` and
 * `hasta` keep the days of payment between them (both included), `grado` and `seccion` one section.
 */
export async function cobrosExportable(db: Db, o: OpcionesExportar): Promise<Tabla<FilaCobro>> {
  const seccion = seccionDe(o);
  const filtro = { desde: o.desde, hasta: o.hasta, seccion };
  return {
    titulo: 'Cobros',
    archivo: nombreArchivo('cobros', seccion, ...(o.desde || o.hasta ? [o.desde ?? 'inicio', o.hasta ?? o.hoy] : [o.hoy])),
    columnas: COLUMNAS_COBRO,
    paginas: async function* () {
      let despuesDe: { fecha_pago: string; id: number } | undefined;
      for (;;) {
        const pagos = await pagosAbonados(db, { ...filtro, despuesDe, limite: PAGINA_COBROS });
        if (pagos.length === 0) return;
        yield (await conTasaAplicada(db, pagos)).map(filaCobro);
        if (pagos.length < PAGINA_COBROS) return;
        const ultimo = pagos[pagos.length - 1];
        despuesDe = { fecha_pago: ultimo.fecha_pago, id: ultimo.id };
      }
    },
  };
}
