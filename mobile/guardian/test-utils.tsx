// Guardian answers for tests: each builder gives a valid record that `over` amends. Not part
// of the app.
import { useSession, type Hijo } from '../server/session';
import { escuelaConSesion, fakeGuardian, resetClientState, type Respuestas } from '../server/testing';
import { useHijoActivoStore } from './hijo-activo';
import type {
  Calificaciones,
  Cargo,
  Comunicado,
  MateriaNotas,
  NotaItem,
  Pagos,
  Reporte,
  ResumenHijo,
  UltimaNota,
} from './schemas';

/** A fresh client with no child chosen yet and a guardian of `hijos` signed in. */
export async function representanteConectado(hijos: Hijo[] = [hijo()]): Promise<void> {
  // The chosen child lives in a store of its own, apart from the session, so it is cleared here as
  // well; otherwise a child picked in an earlier test would still be chosen.
  useHijoActivoStore.setState({ hijoId: null });
  await resetClientState();
  // Signing in comes after the awaited reset, so nothing the reset clears can undo it. The tokens
  // are mere placeholders.
  useSession.setState({ status: 'signedIn', accessToken: 'a', refreshToken: 'r', me: fakeGuardian(hijos) });
}

/**
 * For a file of tests that start the whole app as the guardian of `hijo()`, no child chosen yet:
 * see `escuelaConSesion`.
 */
export function escuelaDelRepresentante(responder: Respuestas): void {
  // Registers a hook, so the function has to be called at the top of a test file or inside a
  // describe, not within a test.
  beforeEach(() => useHijoActivoStore.setState({ hijoId: null }));
  escuelaConSesion(fakeGuardian([hijo()]), responder);
}

/**
 * The id, name and grade are repeated by hand as `estudiante` in `calificaciones` and `resumen`; a
 * test that changes the child here must pass the same change there.
 */
export function hijo(over: Partial<Hijo> = {}): Hijo {
  return { id: 21, nombre: 'Valentina Suárez Rivas', grado: '3er año A', foto: '', ...over };
}

/**
 * As in every builder here, `over` is spread last and shallowly: a given field replaces the
 * default whole, nested objects and arrays included, and an explicit undefined replaces it too.
 */
export function notaItem(over: Partial<NotaItem> = {}): NotaItem {
  return {
    numero: 1,
    nombre: 'Prueba corta',
    tipo: 'Prueba escrita',
    nota: 16,
    ponderacion: 20,
    fecha: '2026-02-10',
    observacion: '',
    ...over,
  };
}

/**
 * Takes its grade fields from `notaItem`, so a changed default there shows up here as well.
 */
export function ultimaNota(over: Partial<UltimaNota> = {}): UltimaNota {
  return { ...notaItem(), materia: 'Matemática', lapso: 'II', ...over };
}

/**
 * `promedio` is written out, not computed: 15.5 is the plain mean of 16 and 15. A test that passes
 * other `evaluaciones` has to pass the matching average itself.
 */
export function materia(over: Partial<MateriaNotas> = {}): MateriaNotas {
  return {
    materia: 'Matemática',
    docente: 'María Fernanda Pérez',
    promedio: 15.5,
    evaluaciones: [
      notaItem(),
      notaItem({ numero: 2, nombre: 'Examen parcial', nota: 15, ponderacion: 25, fecha: '2026-03-05', observacion: 'Buen trabajo' }),
    ],
    ...over,
  };
}

/**
 * `variacion` is the term's average less the previous one, 15.5 - 14 = 1.5, and stays 1.5 when
 * only one of the two is overridden.
 */
export function calificaciones(over: Partial<Calificaciones> = {}): Calificaciones {
  return {
    estudiante: { id: 21, nombre: 'Valentina Suárez Rivas', grado: '3er año A' },
    lapso: 'II',
    promedio: 15.5,
    puesto: { posicion: 4, total: 32 },
    promedio_anterior: 14,
    variacion: 1.5,
    materias: [
      materia(),
      materia({ materia: 'Castellano', docente: 'José Gregorio Rivas', promedio: 18, evaluaciones: [notaItem({ nota: 18 })] }),
    ],
    boletin_disponible: false,
    ...over,
  };
}

/**
 * An unpaid charge: `saldo` equals `monto`. For a partly paid one, pass `saldo` and `estado`
 * together, since neither follows from the other.
 */
export function cargo(over: Partial<Cargo> = {}): Cargo {
  return {
    id: 301,
    concepto: 'Mensualidad',
    periodo: '2026-03',
    factura: 'F-000123',
    fecha_emision: '2026-03-01',
    monto: 45,
    saldo: 45,
    estado: 'pendiente',
    ...over,
  };
}

export function comunicado(over: Partial<Comunicado> = {}): Comunicado {
  return {
    id: 51,
    titulo: 'Reunión de representantes',
    mensaje: 'El viernes a las 2:00 p. m. en el auditorio.',
    leido: false,
    fecha: '2026-03-09T10:00:00',
    ...over,
  };
}

/**
 * The totals agree with the nested records only by their defaults: 45 is the balance of `cargo()`,
 * and the unread count is 1 because the second notice is marked read. Override a list and its
 * total together.
 */
export function resumen(over: Partial<ResumenHijo> = {}): ResumenHijo {
  return {
    estudiante: { id: 21, nombre: 'Valentina Suárez Rivas', grado: '3er año A' },
    lapso: 'II',
    promedio: 15.5,
    asistencia: 96,
    puesto: { posicion: 4, total: 32 },
    pago_pendiente: cargo(),
    total_pendiente: 45,
    ultimas_notas: [
      ultimaNota(),
      ultimaNota({ materia: 'Castellano', numero: 2, nombre: 'Ensayo', nota: 18, fecha: '2026-03-04' }),
    ],
    comunicados: [comunicado(), comunicado({ id: 52, titulo: 'Día de la juventud', leido: true, fecha: '2026-02-10T08:00:00' })],
    comunicados_no_leidos: 1,
    ...over,
  };
}

/**
 * `cargo_id` 300 is the paid charge in `pagos`, not the default 301 of `cargo()`. The amount is 45
 * USD at the rate given there: 45 × 36.5 = 1642.5 VES.
 */
export function reporte(over: Partial<Reporte> = {}): Reporte {
  return {
    id: 71,
    client_uuid: '6f1c2a4e-8b3d-4c5e-9f7a-1b2c3d4e5f60',
    cargo_id: 300,
    concepto: 'Mensualidad',
    metodo: 'Pago móvil',
    moneda: 'VES',
    monto: 1642.5,
    referencia: '00123456',
    fecha_pago: '2026-02-05',
    estado: 'pendiente',
    motivo_rechazo: '',
    creado: '2026-02-05T14:30:00',
    ...over,
  };
}

/**
 * `total_pendiente` is the balance of the one pending charge; the paid one has a balance of 0. The
 * two payment methods cover both currencies the schema allows.
 */
export function pagos(over: Partial<Pagos> = {}): Pagos {
  return {
    total_pendiente: 45,
    pendientes: [cargo()],
    pagados: [cargo({ id: 300, periodo: '2026-02', fecha_emision: '2026-02-01', saldo: 0, estado: 'pagado' })],
    reportes: [reporte()],
    datos_pago: {
      metodos: [
        {
          metodo: 'Pago móvil',
          monedas: ['VES'],
          campos: [
            { label: 'Banco', valor: 'Banco de Venezuela (0102)' },
            { label: 'Teléfono', valor: '0414-1234567' },
            { label: 'RIF', valor: 'J-12345678-9' },
          ],
        },
        { metodo: 'Zelle', monedas: ['USD'], campos: [{ label: 'Correo', valor: 'pagos@demo.test' }] },
      ],
      instrucciones: 'Indique el nombre del estudiante en el concepto.',
    },
    tasa_bcv: 36.5,
    tasa_fecha: '2026-03-10 09:00',
    ...over,
  };
}
