/*
 * Pins down the rules behind the payments tab without rendering anything: which reports are still
 * shown, which charges count as in review, what state a charge displays and how a part payment is
 * worded. Each function is called directly with fixtures that override just the fields its rule
 * reads.
 */
import type { Cargo, Reporte } from '../schemas';
import { cargo, reporte } from '../test-utils';
import { cargosEnRevision, estadoCargo, lineaAbono, reportesRecientes } from './estado-cuenta';

// Tuesday 10 March 2026, morning.
const ahora = new Date(2026, 2, 10, 9);

describe('reportesRecientes', () => {
  // The current time is passed in, so these cases need no fake clock. Comparing ids shows both
  // which reports stay and in what order.
  const ids = (reportes: Reporte[]) => reportesRecientes(reportes, ahora).map((r) => r.id);

  // Filtering comes before the limit: in the case with report 9, cutting to five first would leave
  // only 1 to 4. The descending ids of the case before it show that the list is not sorted again.
  it.each<[string, Reporte[], number[]]>([
    [
      'an approved report stays through the day after it was made',
      [
        reporte({ id: 1, estado: 'aprobado', creado: '2026-03-10T08:00:00' }),
        reporte({ id: 2, estado: 'aprobado', creado: '2026-03-09T23:59:00' }),
        reporte({ id: 3, estado: 'aprobado', creado: '2026-03-07T10:00:00' }),
      ],
      [1, 2],
    ],
    [
      'pending and rejected reports stay whatever their age',
      [
        reporte({ id: 1, estado: 'pendiente', creado: '2025-12-01T10:00:00' }),
        reporte({ id: 2, estado: 'rechazado', creado: '2026-01-01T10:00:00' }),
      ],
      [1, 2],
    ],
    [
      'at most five, the first ones kept, in the server order',
      [6, 5, 4, 3, 2, 1].map((id) => reporte({ id })),
      [6, 5, 4, 3, 2],
    ],
    [
      'the reports left out do not count towards the five',
      [
        reporte({ id: 9, estado: 'aprobado', creado: '2026-03-01T10:00:00' }),
        ...[1, 2, 3, 4, 5].map((id) => reporte({ id })),
      ],
      [1, 2, 3, 4, 5],
    ],
    ['an approved report with an unreadable date is left out', [reporte({ id: 1, estado: 'aprobado', creado: '' })], []],
  ])('%s', (_caso, reportes, esperado) => {
    expect(ids(reportes)).toEqual(esperado);
  });
});

describe('cargosEnRevision', () => {
  it('holds the charges of pending reports only, without payments on account', () => {
    // Both null and 0 mean a payment with no charge, so neither may enter the set. Charge 301 is
    // reported twice and appears once.
    const reportes = [
      reporte({ cargo_id: 301, estado: 'pendiente' }),
      reporte({ cargo_id: 302, estado: 'aprobado' }),
      reporte({ cargo_id: 303, estado: 'rechazado' }),
      reporte({ cargo_id: null, estado: 'pendiente' }),
      reporte({ cargo_id: 0, estado: 'pendiente' }),
      reporte({ cargo_id: 301, estado: 'pendiente' }),
    ];
    expect([...cargosEnRevision(reportes)]).toEqual([301]);
  });
});

describe('estadoCargo', () => {
  // Only 301 is in review; the cases with 302 therefore test the states that come after that
  // check.
  const enRevision = new Set([301]);
  // The order of precedence is paid, in review, partly paid, then pending for whatever remains,
  // "vencido" included. The set may be omitted, as the list of paid charges does, and then no
  // charge is in review.
  it.each<[string, Cargo, ReadonlySet<number> | undefined, ReturnType<typeof estadoCargo>]>([
    ['paid wins over a report in review', cargo({ id: 301, estado: 'pagado' }), enRevision, { label: 'Pagado', tone: 'success' }],
    ['in review', cargo({ id: 301 }), enRevision, { label: 'En revisión', tone: 'info' }],
    ['in review wins over partly paid', cargo({ id: 301, estado: 'parcial' }), enRevision, { label: 'En revisión', tone: 'info' }],
    ['partly paid', cargo({ id: 302, estado: 'parcial' }), enRevision, { label: 'Abonado', tone: 'info' }],
    ['any other state is pending', cargo({ id: 302, estado: 'vencido' }), enRevision, { label: 'Pendiente', tone: 'warning' }],
    ['without a set in review', cargo({ id: 301 }), undefined, { label: 'Pendiente', tone: 'warning' }],
  ])('%s', (_caso, c, revision, esperado) => {
    expect(estadoCargo(c, revision)).toEqual(esperado);
  });
});

describe('lineaAbono', () => {
  // The paid part is monto minus saldo: 85 less 45 gives 40. A line appears only when that part
  // and the balance are both above zero, so an untouched fee, a settled one, a balance above the
  // fee and NaN all give null. The state is not consulted: "pendiente" with 60 left of 85 still
  // reads as 25 paid. The case with 44.9 guards the wording in cents, since such subtractions are
  // not exact in floating point.
  it.each<[string, Partial<Cargo>, string | null]>([
    ['a fee paid in part: what was paid, of how much, and what is left', { monto: 85, saldo: 45, estado: 'parcial' }, 'Abonado $40,00 de $85,00 · faltan $45,00'],
    ['in whole cents', { monto: 85, saldo: 44.9, estado: 'parcial' }, 'Abonado $40,10 de $85,00 · faltan $44,90'],
    ['thousands grouped as everywhere', { monto: 1250, saldo: 0.5, estado: 'parcial' }, 'Abonado $1.249,50 de $1.250,00 · faltan $0,50'],
    ['read from the amounts, whatever the state', { monto: 85, saldo: 60, estado: 'pendiente' }, 'Abonado $25,00 de $85,00 · faltan $60,00'],
    ['nothing paid yet', { monto: 85, saldo: 85, estado: 'pendiente' }, null],
    ['"parcial" with nothing paid reads as owed whole', { monto: 85, saldo: 85, estado: 'parcial' }, null],
    ['paid in full', { monto: 85, saldo: 0, estado: 'pagado' }, null],
    ['no balance left', { monto: 85, saldo: 0, estado: 'parcial' }, null],
    ['a balance above the fee is no part payment', { monto: 85, saldo: 90, estado: 'parcial' }, null],
    ['a balance that is not a number', { monto: 85, saldo: Number.NaN, estado: 'parcial' }, null],
  ])('%s', (_caso, over, esperado) => {
    expect(lineaAbono(cargo(over))).toBe(esperado);
  });
});
