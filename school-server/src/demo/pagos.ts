import type { Insertable, Kysely } from 'kysely';
import { localParts, msLocal, type Clock } from '../clock.ts';
import type { CargoTable, Database, ReportePagoTable } from '../db/types.ts';
import { anioEscolar, diaSemanaDe, sumarDias } from '../domain/calendario.ts';
import type { EscuelaDemo } from './base.ts';
import { rng } from './names.ts';

const RIF = 'J-30512874-6';

const METODOS: Array<{ metodo: string; monedas: string; campos: Array<[label: string, valor: string]> }> = [
  { metodo: 'Pago móvil', monedas: 'VES', campos: [['Banco', 'Banesco (0134)'], ['Teléfono', '04145552040'], ['RIF', RIF]] },
  {
    metodo: 'Transferencia',
    monedas: 'VES,USD',
    campos: [['Banco', 'Banco Mercantil (0105)'], ['Cuenta', '01050671211071234567'], ['Titular', 'U.E. Colegio Andrés Bello'], ['RIF', RIF]],
  },
  { metodo: 'Zelle', monedas: 'USD', campos: [['Correo', 'pagos@colegioandresbello.example'], ['Titular', 'Colegio Andres Bello LLC']] },
];

const INSTRUCCIONES =
  'Escribe en el concepto del pago el nombre y apellido del estudiante. Luego repórtalo aquí con la referencia y la captura del comprobante; lo confirmamos en un máximo de dos días hábiles.';

/** Today's rate, bolívares per dollar; earlier days' rates fall back from it by about 0.12 % a day. */
const TASA_HOY = 36.74;
const DIAS_CON_TASA = 5;

const INSCRIPCION_CENT = 12000;
const MENSUALIDAD_CENT = 8500;

const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

const MOTIVO_RECHAZO = 'La referencia no coincide con ningún pago recibido en nuestra cuenta. Verifica el número y repórtalo de nuevo.';

function diasEntre(desde: string, hasta: string): number {
  return Math.round((Date.parse(`${hasta}T00:00:00Z`) - Date.parse(`${desde}T00:00:00Z`)) / 86400000);
}

function siguienteMes(periodo: string): string {
  const [y, m] = periodo.split('-').map(Number);
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
}

type Moneda = 'USD' | 'VES';

interface Pago {
  cargo: 'antepenultimo' | 'anterior' | 'actual';
  metodo: string;
  moneda: Moneda;
  /** Dollar cents paid; in bolívares at the day's rate. */
  usdCent: number;
  /** Day of the charge's month it was paid on, unless the charge is this month's. */
  dia: number | null;
  estado: 'aprobado' | 'pendiente' | 'rechazado';
  banco: string;
  observacion?: string;
}

// Months up to the one before last were paid in full (the latest of them by a reported payment),
// last month's in part, this month's is owed. The first guardian's first child also has a report
// waiting for review and one the school rejected.
const PAGOS: Pago[][] = [
  [
    { cargo: 'antepenultimo', metodo: 'Zelle', moneda: 'USD', usdCent: MENSUALIDAD_CENT, dia: 3, estado: 'aprobado', banco: 'Bank of America' },
    { cargo: 'anterior', metodo: 'Pago móvil', moneda: 'VES', usdCent: MENSUALIDAD_CENT, dia: 3, estado: 'rechazado', banco: 'Banco de Venezuela' },
    {
      cargo: 'anterior',
      metodo: 'Pago móvil',
      moneda: 'VES',
      usdCent: 4000,
      dia: 4,
      estado: 'aprobado',
      banco: 'Banco de Venezuela',
      observacion: 'El resto lo pago a fin de mes.',
    },
    { cargo: 'actual', metodo: 'Transferencia', moneda: 'VES', usdCent: MENSUALIDAD_CENT, dia: null, estado: 'pendiente', banco: 'Banesco' },
  ],
  [
    { cargo: 'antepenultimo', metodo: 'Transferencia', moneda: 'USD', usdCent: MENSUALIDAD_CENT, dia: 2, estado: 'aprobado', banco: 'Banco Mercantil' },
    { cargo: 'anterior', metodo: 'Zelle', moneda: 'USD', usdCent: 5000, dia: 5, estado: 'aprobado', banco: 'Wells Fargo' },
  ],
  [
    { cargo: 'antepenultimo', metodo: 'Pago móvil', moneda: 'VES', usdCent: MENSUALIDAD_CENT, dia: 4, estado: 'aprobado', banco: 'Provincial' },
    { cargo: 'anterior', metodo: 'Pago móvil', moneda: 'VES', usdCent: 3000, dia: 2, estado: 'aprobado', banco: 'Provincial' },
  ],
];

/**
 * The school's payment details, the official rate of today and the days before, and the fees of
 * the guardians' children with their payment reports. What a charge has been paid is the sum of
 * its approved reports' credit, except for the enrolment and the months before the latest
 * three: those were paid at the school's office and have no report.
 */
export async function seedPagos(trx: Kysely<Database>, escuela: EscuelaDemo, clock: Clock): Promise<void> {
  const r = rng(20260917);
  const nowMs = clock.now();
  const hoy = localParts(nowMs, clock.tz).fecha;
  const anio = anioEscolar(hoy);
  const ms = (fecha: string, hora: string) => msLocal(fecha, hora, clock.tz);
  const digitos = (n: number) => Array.from({ length: n }, () => Math.floor(r() * 10)).join('');

  await trx.updateTable('institucion').set({ instrucciones_pago: INSTRUCCIONES }).where('id', '=', escuela.institucionId).execute();
  for (const [i, m] of METODOS.entries()) {
    const { id } = await trx.insertInto('metodo_pago').values({ metodo: m.metodo, monedas: m.monedas, orden: i + 1 }).returning('id').executeTakeFirstOrThrow();
    await trx
      .insertInto('campo_pago')
      .values(m.campos.map(([label, valor], orden) => ({ metodo_pago_id: id, orden: orden + 1, label, valor })))
      .execute();
  }

  const tasaDel = (fecha: string) => Math.round(TASA_HOY * 0.9988 ** diasEntre(fecha, hoy) * 100) / 100;
  // today's rate whatever the day; before it, the rates of the latest working days
  const diasTasa = [hoy];
  for (let f = sumarDias(hoy, -1); diasTasa.length <= DIAS_CON_TASA; f = sumarDias(f, -1)) if (diaSemanaDe(f) <= 5) diasTasa.push(f);
  await trx
    .insertInto('tasa_cambio')
    .values(diasTasa.reverse().map((f) => ({ tasa: tasaDel(f), vigente_ms: ms(f, '00:00'), creado_ms: ms(sumarDias(f, -1), '17:30') })))
    .execute();

  const meses: string[] = [];
  for (let p = `${anio}-09`; p <= hoy.slice(0, 7); p = siguienteMes(p)) meses.push(p);
  const ultimo = meses.length - 1;
  const familias = [
    ...escuela.representante1.hijos.map((id) => ({ estudianteId: id, representanteId: escuela.representante1.representanteId })),
    ...escuela.representante2.hijos.map((id) => ({ estudianteId: id, representanteId: escuela.representante2.representanteId })),
  ];

  // invoice numbers run through the school's other families too, so the family's have gaps
  let factura = 230;
  const siguienteFactura = () => `F-${String((factura += 1 + Math.floor(r() * 40))).padStart(6, '0')}`;
  const creado = (fecha: string) => Math.min(ms(fecha, '07:00'), nowMs);

  const cargos: Array<Insertable<CargoTable>> = [];
  const inicio = `${anio}-09-01`;
  for (const f of familias) {
    cargos.push({
      estudiante_id: f.estudianteId,
      concepto: `Inscripción ${anio}-${anio + 1}`,
      periodo: '',
      factura: siguienteFactura(),
      fecha_emision: inicio,
      vence: sumarDias(inicio, 4),
      monto_cent: INSCRIPCION_CENT,
      abonado_cent: INSCRIPCION_CENT,
      creado_ms: creado(inicio),
    });
  }
  for (const [i, periodo] of meses.entries()) {
    for (const f of familias) {
      const emision = `${periodo}-01`;
      cargos.push({
        estudiante_id: f.estudianteId,
        concepto: 'Mensualidad',
        periodo,
        factura: siguienteFactura(),
        fecha_emision: emision,
        vence: `${periodo}-05`,
        monto_cent: MENSUALIDAD_CENT,
        // settled below, by the reports approved for it, when it is one of the latest
        abonado_cent: i < ultimo - 2 ? MENSUALIDAD_CENT : 0,
        creado_ms: creado(emision),
      });
    }
  }
  await trx.insertInto('cargo').values(cargos).execute();
  const guardados = await trx
    .selectFrom('cargo')
    .select(['id', 'estudiante_id', 'periodo', 'fecha_emision', 'creado_ms'])
    .where('estudiante_id', 'in', familias.map((f) => f.estudianteId))
    .where('concepto', '=', 'Mensualidad')
    .execute();

  const reportes: Array<Insertable<ReportePagoTable>> = [];
  const abonos = new Map<number, number>();
  for (const [n, f] of familias.entries()) {
    const pagos = (PAGOS[n] ?? []).map((p) => ({
      ...p,
      // with too few months this year, last month's reports go to this month's charge
      indice: p.cargo === 'actual' ? ultimo : p.cargo === 'anterior' ? Math.max(ultimo - 1, 0) : ultimo - 2,
    }));
    // reports on this month's charge were sent last night, each a while after the one before
    // (or earlier today, when the charge is that recent)
    let recientes = pagos.filter((p) => p.indice === ultimo).length;
    const anoche = Math.min(ms(sumarDias(hoy, -1), '20:10'), nowMs);
    for (const p of pagos) {
      if (p.indice < 0) continue;
      const cargo = guardados.find((c) => c.estudiante_id === f.estudianteId && c.periodo === meses[p.indice])!;
      const creadoMs =
        p.indice === ultimo
          ? Math.max(cargo.creado_ms, anoche - --recientes * 45 * 60_000)
          : ms(`${cargo.periodo}-${String(p.dia).padStart(2, '0')}`, '19:30');
      const fechaPago = localParts(creadoMs, clock.tz).fecha;
      const revisado = p.estado === 'pendiente' ? null : Math.min(ms(sumarDias(fechaPago, 1), '10:15'), nowMs);
      const tasa = tasaDel(fechaPago);
      const aleatorio = () => r().toString(36).slice(2, 10).padEnd(8, '0');
      if (p.estado === 'aprobado') abonos.set(cargo.id, (abonos.get(cargo.id) ?? 0) + p.usdCent);
      reportes.push({
        representante_id: f.representanteId,
        estudiante_id: f.estudianteId,
        cargo_id: cargo.id,
        client_uuid: `${creadoMs.toString(36)}-${aleatorio()}-${aleatorio()}`,
        concepto: `Mensualidad ${MESES[Number(cargo.periodo.slice(5, 7)) - 1]}`,
        metodo: p.metodo,
        moneda: p.moneda,
        monto_cent: p.moneda === 'VES' ? Math.round(p.usdCent * tasa) : p.usdCent,
        referencia: p.metodo === 'Zelle' ? `ZL${Math.floor(r() * 36 ** 6).toString(36).toUpperCase().padStart(6, '0')}` : digitos(p.metodo === 'Pago móvil' ? 12 : 10),
        banco_origen: p.banco,
        fecha_pago: fechaPago,
        observacion: p.observacion ?? '',
        // the demo's reports keep no proof image
        tasa: p.moneda === 'VES' ? tasa : null,
        estado: p.estado,
        motivo_rechazo: p.estado === 'rechazado' ? MOTIVO_RECHAZO : '',
        abono_cent: p.estado === 'aprobado' ? p.usdCent : null,
        creado_ms: creadoMs,
        revisado_ms: revisado,
      });
    }
  }
  await trx.insertInto('reporte_pago').values(reportes).execute();
  for (const [id, abonado] of abonos) await trx.updateTable('cargo').set({ abonado_cent: abonado }).where('id', '=', id).execute();
}
