/*
 * Serves four GET reports on what families owe and have paid, behind one permission check. Each
 * handler validates its query, leaves the database work to domain functions, and wraps what they
 * return. Apart from the family search, which answers only JSON, a handler also turns its result
 * into a table when `formato` asks for a download. Rules that join two fields, such as a grade
 * with its section or a start day with an end day, are checked in the handlers after the schema
 * has passed each field alone.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireOficina } from '../../../auth/oficina.ts';
import { localParts } from '../../../clock.ts';
import { esDiaCalendario, sumarDias } from '../../../domain/calendario.ts';
import { buscarFamilias } from '../../../domain/reportes/dinero/buscar.ts';
import { cobros, lunesDe, pagosCobrados } from '../../../domain/reportes/dinero/cobros.ts';
import { DIR_INICIAL, estudiantesDeudores, familiasDeudoras, ORDENES_DEUDORES } from '../../../domain/reportes/dinero/deudores.ts';
import { estadoCuentaEstudiante, estadoCuentaFamilia } from '../../../domain/reportes/dinero/estado-cuenta.ts';
import {
  filaCobro,
  COLUMNAS_COBRO,
  nombreArchivo,
  parteDeArchivo,
  tablaCargosCuenta,
  tablaCobrosDias,
  tablaCobrosMetodos,
  tablaCobrosSemanas,
  tablaDeudoresEstudiantes,
  tablaDeudoresFamilias,
  tablaPagosCuenta,
} from '../../../domain/reportes/dinero/tablas.ts';
import { tablaDe } from '../../../domain/reportes/tabla.ts';
import { invalid } from '../../../errors.ts';
import { texto } from '../../../texto.ts';
import { idDeRuta, validar } from '../../../validation.ts';
import { pagina } from '../pagina.ts';
import { formatoQuery, responderTabla } from '../../../domain/reportes/descarga.ts';

/** Families on a page of the debtors' list unless asked otherwise. */
export const DEUDORES_POR_PAGINA = 50;
/** The longest range of days the collections report takes at once. */
export const DIAS_COBROS_MAX = 366;
/** Weeks the collections report shows when no range is asked: this one and the seven before. */
const SEMANAS_INICIALES = 8;

/**
 * The shape and the calendar are both checked here, so later code can compare days as plain
 * strings: AAAA-MM-DD sorts in date order.
 */
const dia = z.string('debe ser una fecha AAAA-MM-DD.').refine(esDiaCalendario, 'debe ser una fecha AAAA-MM-DD que exista.').optional();
/**
 * `idDeRuta` gives null for text that is no record number, and the refine turns that null into a
 * validation error. An id left out stays undefined.
 */
const id = z
  .string('debe ser un número de registro.')
  .transform((s) => idDeRuta(s))
  .refine((n) => n !== null, 'debe ser un número de registro.')
  .optional();
/**
 * Both halves are optional here because a schema field can't see its neighbour; `seccionDe`
 * refuses one without the other.
 */
const seccionFiltro = {
  grado: texto({ nombre: 'el grado', min: 1, max: 60 }).optional(),
  seccion: texto({ nombre: 'la sección', min: 1, max: 20 }).optional(),
};

/** A section is its grade and its letter together. */
function seccionDe(f: { grado?: string; seccion?: string }) {
  // The two tests differ only when exactly one field came: a grade alone gives false !== true and
  // is refused.
  if ((f.grado === undefined) !== (f.seccion === undefined)) throw invalid('Datos no válidos. seccion: indica el grado y la sección juntos.');
  // With neither field the result is undefined, which the reports and the file names receive as no
  // section chosen.
  return f.grado !== undefined && f.seccion !== undefined ? { grado: f.grado, seccion: f.seccion } : undefined;
}

const BuscarQuery = z.object({ q: texto({ nombre: 'la búsqueda', min: 2, max: 100 }) });

/**
 * Either id may be missing as far as the schema goes; the handler demands exactly one. `tabla`
 * matters only for a download.
 */
const CuentaQuery = z.object({
  estudiante: id,
  representante: id,
  ...formatoQuery,
  tabla: z.enum(['cargos', 'pagos'], 'debe ser "cargos" o "pagos".').optional(),
});

/**
 * `orden` and `dir` get their defaults in the handler, since the default direction depends on the
 * order chosen. `por_pagina` is matched as text before it becomes a number, so "25" gives 25 and
 * "30" is refused.
 */
const DeudoresQuery = z.object({
  ...seccionFiltro,
  orden: z.enum(ORDENES_DEUDORES, 'debe ser "monto", "desde" o "nombre".').optional(),
  dir: z.enum(['asc', 'desc'], 'debe ser "asc" o "desc".').optional(),
  ...formatoQuery,
  por: z.enum(['familia', 'estudiante'], 'debe ser "familia" o "estudiante".').optional(),
  pagina,
  por_pagina: z.enum(['25', '50', '100'], 'debe ser 25, 50 o 100.').transform(Number).optional(),
});

const CobrosQuery = z.object({
  ...seccionFiltro,
  desde: dia,
  hasta: dia,
  ...formatoQuery,
  tabla: z.enum(['dias', 'semanas', 'metodos', 'pagos'], 'debe ser "dias", "semanas", "metodos" o "pagos".').optional(),
});

/** The office's money reports, for whoever holds `pagos`: a family's or a student's account, the debtors and the collections. */
export const dineroRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.deps;
  const conPermiso = { preHandler: requireOficina(app.deps, 'pagos') };
  // A function, so each request reads the clock again; a value kept from registration would go
  // stale at the school's midnight.
  const hoy = () => localParts(clock.now(), clock.tz).fecha;

  app.get('/reportes/dinero/familias', conPermiso, async (req) => {
    const f = validar(BuscarQuery, req.query);
    return { ok: true, ...(await buscarFamilias(db, f.q)) };
  });

  app.get('/reportes/dinero/estado-cuenta', conPermiso, async (req, reply) => {
    const f = validar(CuentaQuery, req.query);
    // Equal tests mean both ids or neither were given, and both cases are refused. This is also
    // what makes the `!` on `f.representante` sound below.
    if ((f.estudiante == null) === (f.representante == null)) throw invalid('Datos no válidos. Indica un estudiante o un representante.');
    // Read once, so the statement, the file name and the `hoy` of the answer share one day even if
    // midnight passes during the query.
    const dia = hoy();
    const cuenta = f.estudiante != null ? await estadoCuentaEstudiante(db, dia, f.estudiante) : await estadoCuentaFamilia(db, dia, f.representante!);
    if (f.formato !== 'json') {
      // Only a family's account has `estudiantes`, which tells the two results apart. A lone
      // student's account is wrapped in an array so the same table builders take both.
      const cuentas = 'estudiantes' in cuenta ? cuenta.estudiantes : [cuenta];
      const nombre = 'estudiantes' in cuenta ? cuenta.representante.nombre : cuenta.estudiante.nombre;
      const archivo = (t: string) => nombreArchivo(`estado-cuenta-${t}`, undefined, parteDeArchivo(nombre), dia);
      return f.tabla === 'pagos'
        ? responderTabla(reply, tablaPagosCuenta(cuentas, archivo('pagos')), f.formato)
        : responderTabla(reply, tablaCargosCuenta(cuentas, archivo('cargos')), f.formato);
    }
    return 'estudiantes' in cuenta ? { ok: true, hoy: dia, familia: cuenta } : { ok: true, hoy: dia, estudiante: cuenta };
  });

  app.get('/reportes/dinero/deudores', conPermiso, async (req, reply) => {
    const f = validar(DeudoresQuery, req.query);
    const seccion = seccionDe(f);
    const orden = f.orden ?? 'monto';
    const dir = f.dir ?? DIR_INICIAL[orden];
    const dia = hoy();
    // The list by student exists only as a download, and returns before the families are fetched;
    // order, direction and page play no part in it.
    if (f.formato !== 'json' && f.por === 'estudiante') {
      return responderTabla(reply, tablaDeudoresEstudiantes(await estudiantesDeudores(db, dia, seccion), nombreArchivo('deudores-estudiantes', seccion, dia)), f.formato);
    }
    const familias = await familiasDeudoras(db, { hoy: dia, seccion, orden, dir });
    if (f.formato !== 'json') return responderTabla(reply, tablaDeudoresFamilias(familias, nombreArchivo('deudores', seccion, dia)), f.formato);
    const porPagina = f.por_pagina ?? DEUDORES_POR_PAGINA;
    // The totals add up the full list of families, while `familias` holds just the page: page 2 of
    // 50 is slice(50, 100), and a page past the end is empty.
    return {
      ok: true,
      hoy: dia,
      orden,
      dir,
      pagina: f.pagina,
      por_pagina: porPagina,
      totales: {
        familias: familias.length,
        estudiantes: familias.reduce((s, x) => s + x.estudiantes.length, 0),
        vencido_cent: familias.reduce((s, x) => s + x.vencido_cent, 0),
      },
      familias: familias.slice((f.pagina - 1) * porPagina, f.pagina * porPagina),
    };
  });

  app.get('/reportes/dinero/cobros', conPermiso, async (req, reply) => {
    const f = validar(CobrosQuery, req.query);
    const seccion = seccionDe(f);
    // Without `hasta` the range ends today, unless `desde` lies ahead: asked on 2026-03-10 with
    // desde 2026-04-01, it ends on 2026-04-01 as a one-day range instead of being refused as
    // reversed.
    const hasta = f.hasta ?? (f.desde && f.desde > hoy() ? f.desde : hoy());
    // Counts back seven whole weeks from the Monday of the last week: hasta 2026-03-10 gives
    // Monday 2026-03-09, then 2026-01-19.
    const desde = f.desde ?? sumarDias(lunesDe(hasta), -7 * (SEMANAS_INICIALES - 1));
    if (hasta < desde) throw invalid('Datos no válidos. hasta: no puede ser anterior a desde.');
    // Both ends count as days. From 2026-01-01 the sum is 2027-01-02, so hasta 2027-01-01 passes
    // with exactly 366 days and the next day is refused.
    if (sumarDias(desde, DIAS_COBROS_MAX) <= hasta) throw invalid(`Datos no válidos. El período puede tener hasta ${DIAS_COBROS_MAX} días.`);
    // Single payments come from their own query, so this download returns before the summaries are
    // computed.
    if (f.formato !== 'json' && f.tabla === 'pagos') {
      const pagos = await pagosCobrados(db, { desde, hasta, seccion });
      return responderTabla(reply, tablaDe({ titulo: 'Cobros', archivo: nombreArchivo('cobros-pagos', seccion, desde, hasta), columnas: COLUMNAS_COBRO }, pagos.map(filaCobro)), f.formato);
    }
    const r = await cobros(db, clock.tz, { desde, hasta, seccion });
    if (f.formato !== 'json') {
      const archivo = (t: string) => nombreArchivo(`cobros-${t}`, seccion, desde, hasta);
      if (f.tabla === 'semanas') return responderTabla(reply, tablaCobrosSemanas(r.semanas, archivo('semanas')), f.formato);
      if (f.tabla === 'metodos') return responderTabla(reply, tablaCobrosMetodos(r.metodos, archivo('metodos')), f.formato);
      // The table by day is also what a download gets when it names no `tabla`.
      return responderTabla(reply, tablaCobrosDias(r.dias, archivo('dias')), f.formato);
    }
    return { ok: true, ...r };
  });
};
