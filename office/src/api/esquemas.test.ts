import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { ApiError } from './cliente';
import { AvisoSchema } from './aviso-schema';
import { CuentaSchema } from './cuentas';
import { decisionDe, ReporteSchema, type Reporte } from './pagos';
import { SesionSchema } from './sesion';
import { textoAbono } from '../components/AprobacionDialog';
import { dolares, monto, tasa } from '../format';

/** A report in review as GET /api/oficina/pagos/:id answers it. */
const REPORTE = {
  id: 12,
  estado: 'pendiente',
  creado_ms: 1_772_000_000_000,
  representante: { nombre: 'Carmen Briceño', cedula: 'V-12345678', correo: 'carmen@demo.test', telefono: '' },
  estudiante: { id: 4, nombre: 'Sofía Gutiérrez', grado: '1er. año', seccion: 'A' },
  concepto: 'Mensualidad marzo',
  metodo: 'Pago móvil',
  moneda: 'VES',
  monto_cent: 340_000,
  referencia: '0123 4567',
  banco_origen: 'Banesco',
  fecha_pago: '2026-03-09',
  observacion: '',
  tasa: 40,
  cargo: { id: 3, concepto: 'Mensualidad marzo', periodo: '2026-03', factura: '', vence: '2026-03-05', monto_cent: 12_000, abonado_cent: 2_000, saldo_cent: 10_000, estado: 'parcial' },
  abono_cent: 8_500,
  tasa_aplicada: 40,
  comprobante: { mime: 'image/jpeg', bytes: 48_213 },
  mismos: [],
  advertencia: null,
  decision: null,
};

describe('answers read as the pages use them', () => {
  it('a permission this app does not know opens nothing', () => {
    const s = v.parse(SesionSchema, { ok: true, usuario: { id: 1, nombre: 'A', correo: 'a@b.test', permisos: ['avisos', 'boletas'] }, debe_cambiar_clave: false, csrf: 'x' });
    expect(s.usuario.permisos).toEqual(['avisos']);
  });

  it('a session answer without its token is no session', () => {
    expect(v.safeParse(SesionSchema, { ok: true, usuario: { id: 1, nombre: 'A', correo: 'a@b.test', permisos: [] }, debe_cambiar_clave: false, csrf: '' }).success).toBe(false);
  });

  it.each([
    ['a rejection from the command line, its moment unknown', { estado: 'rechazado', decision: { estado: 'rechazado', por: 'Consola', revisado_ms: null, motivo: 'Monto no coincide' } }],
    ['a guardian with no cédula nor telephone kept', { representante: { nombre: 'Ana', cedula: 'V-1', correo: null, telefono: null } }],
    ['a report on account, in bolívares with no rate yet', { cargo: null, abono_cent: null, tasa_aplicada: null, tasa: null, comprobante: null }],
  ])('a report: %s', (_caso, cambios) => {
    expect(v.safeParse(ReporteSchema, { ...REPORTE, ...cambios }).success).toBe(true);
  });

  it.each([
    ['an account', { id: 1, nombre: 'Ana', correo: 'a@b.test', cedula: null, tipo: 'docente', activo: true }, { cedula: '' }],
    ['an office account', { id: 2, nombre: 'Luis', correo: 'l@b.test', cedula: null, tipo: 'oficina', activo: false, permisos: ['pagos', 'otro'] }, { permisos: ['pagos'] }],
  ])('%s', (_caso, fila, leido) => {
    expect(v.parse(CuentaSchema, fila)).toMatchObject(leido);
  });

  it('a notice sent before its destination was kept', () => {
    const a = v.parse(AvisoSchema, { id: 'aviso:9', titulo: 'T', mensaje: 'M', destino: null, grado: null, seccion: null, enviado_ms: 1, por: null, alcance: 3, leidos: 1 });
    expect(a).toMatchObject({ destino: null, grado: '', seccion: '' });
  });
});

describe('a second review', () => {
  const choque = (cuerpo: unknown) => new ApiError('El reporte #12 ya fue aprobado por Ana Pérez.', 409, 'ya_decidido', cuerpo);
  it.each([
    [choque({ ok: false, decision: { estado: 'aprobado', por: 'Ana Pérez', revisado_ms: 5, motivo: null } }), { estado: 'aprobado', por: 'Ana Pérez', revisado_ms: 5, motivo: '' }],
    [choque({ ok: false }), null],
    [new ApiError('No.', 422, 'validation_error', { decision: { estado: 'aprobado', por: 'X', revisado_ms: 1 } }), null],
  ])('%#: who decided first, when the answer says', (e, decision) => {
    expect(decisionDe(e)).toEqual(decision);
  });
});

describe('what approving credits, said before it is done', () => {
  const r = (c: Partial<Reporte>) => v.parse(ReporteSchema, { ...REPORTE, ...c });
  it.each([
    [{}, 'Se abonarán $85,00 (Bs 3.400,00 a 40,00 Bs por dólar) a «Mensualidad marzo»: su saldo pasa de $100,00 a $15,00.'],
    [{ abono_cent: 15_000 }, 'Se abonarán $150,00 (Bs 3.400,00 a 40,00 Bs por dólar) a «Mensualidad marzo»: su saldo pasa de $100,00 a $0,00.'],
    [{ moneda: 'USD', monto_cent: 4_500, abono_cent: 4_500 }, 'Se abonarán $45,00 a «Mensualidad marzo»: su saldo pasa de $100,00 a $55,00.'],
    // the charge named as the phone names it: with its month
    [{ cargo: { ...REPORTE.cargo, concepto: 'Mensualidad' } }, 'Se abonarán $85,00 (Bs 3.400,00 a 40,00 Bs por dólar) a «Mensualidad marzo»: su saldo pasa de $100,00 a $15,00.'],
    [{ cargo: null }, 'Se abonarán $85,00 (Bs 3.400,00 a 40,00 Bs por dólar) a la cuenta del estudiante, a los cargos pendientes que vencen primero.'],
    [{ abono_cent: null, tasa_aplicada: null }, 'No hay una tasa para convertir estos bolívares a dólares: fija la tasa antes de aprobar.'],
  ] as const)('%j', (cambios, texto) => {
    expect(textoAbono(r(cambios as Partial<Reporte>))).toBe(texto);
  });
});

describe('money and rates as the phone shows them', () => {
  it.each([
    [monto(123_450, 'VES'), 'Bs 1.234,50'],
    [monto(4_500, 'USD'), '$45,00'],
    [dolares(-250), '-$2,50'],
    [monto(null, 'USD'), '—'],
    [tasa(36.74), '36,74'],
    [tasa(1250.5), '1.250,50'],
    [tasa(36.7412), '36,7412'],
    [tasa(40), '40,00'],
  ])('%s', (escrito, esperado) => {
    expect(escrito).toBe(esperado);
  });
});
