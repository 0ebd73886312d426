// The demo school grown to the payment reports of a school of real size, for the benches of the
// office's payments list (the server's, bench/oficina.ts, and the browser's, bench/oficina-web.mjs):
// 1,000 guardians, each with a child in one of the demo's sections and five payment reports over
// the half year before `ahoraMs` (5,008 reports with the demo's 8, about a fifth still pending).
// The same every time: names, amounts and dates come from a fixed sequence.
import type { Db } from '../school-server/src/db/connection.ts';

export const REPRESENTANTES = 1000;
export const POR_REPRESENTANTE = 5;
const LOTE = 250;

const NOMBRES = ['María', 'José', 'Ana', 'Luis', 'Carmen', 'Pedro', 'Rosa', 'Jesús', 'Elena', 'Ángel'];
const APELLIDOS = ['Pérez', 'González', 'Rodríguez', 'Hernández', 'García', 'Martínez', 'López', 'Suárez', 'Briceño', 'Díaz', 'Ochoa', 'Medina'];
const METODOS = [
  ['Pago móvil', 'VES'],
  ['Transferencia', 'VES'],
  ['Zelle', 'USD'],
] as const;
const ESTADOS = ['aprobado', 'aprobado', 'aprobado', 'rechazado', 'pendiente'] as const;

/** Adds the guardians, children and reports; the number of reports the database then holds. */
export async function crecerReportes(database: Db, ahoraMs: number): Promise<number> {
  const db = database.db;
  const hash = (await db.selectFrom('usuario').select('password_hash').where('email', '=', 'docente2@demo.tizara.test').executeTakeFirstOrThrow()).password_hash;
  const secciones = (await db.selectFrom('seccion').select('id').orderBy('id').execute()).map((s) => s.id);
  let x = 7;
  const azar = (n: number) => ((x = (x * 1103515245 + 12345) >>> 0) >>> 8) % n;
  let reportes = 0;
  for (let desde = 0; desde < REPRESENTANTES; desde += LOTE) {
    await db.transaction().execute(async (trx) => {
      const idx = Array.from({ length: Math.min(LOTE, REPRESENTANTES - desde) }, (_, i) => desde + i);
      const usuarios = await trx
        .insertInto('usuario')
        .values(
          idx.map((i) => ({
            nombre: `${NOMBRES[i % NOMBRES.length]} ${APELLIDOS[(i * 7) % APELLIDOS.length]} ${APELLIDOS[(i * 3 + 1) % APELLIDOS.length]}`,
            email: `bench-rep-${i}@bench.tizara.test`,
            telefono: '',
            foto: '',
            rol: 'representante' as const,
            password_hash: hash,
            creado_ms: 0,
          })),
        )
        .returning('id')
        .execute();
      const reps = await trx
        .insertInto('representante')
        .values(usuarios.map((u, k) => ({ usuario_id: u.id, cedula: `V-${30_000_000 + idx[k]}` })))
        .returning('id')
        .execute();
      const alumnos = await trx
        .insertInto('estudiante')
        .values(idx.map((i) => ({ nombre: `Estudiante ${APELLIDOS[(i * 7) % APELLIDOS.length]} ${i}`, foto: '', seccion_id: secciones[i % secciones.length], numero: 100 + i, cedula: `E-${i}` })))
        .returning('id')
        .execute();
      await trx
        .insertInto('representante_estudiante')
        .values(reps.map((r, k) => ({ representante_id: r.id, estudiante_id: alumnos[k].id })))
        .execute();
      const filas = reps.flatMap((r, k) =>
        Array.from({ length: POR_REPRESENTANTE }, (_, j) => {
          const [metodo, moneda] = METODOS[azar(METODOS.length)];
          const creado = ahoraMs - azar(180 * 86_400_000);
          const estado = ESTADOS[azar(ESTADOS.length)];
          return {
            representante_id: r.id,
            estudiante_id: alumnos[k].id,
            cargo_id: null,
            client_uuid: `bench-${idx[k]}-${j}`,
            concepto: 'Mensualidad',
            metodo,
            moneda,
            monto_cent: moneda === 'USD' ? 8500 : 310_000 + azar(10_000),
            referencia: String(10_000_000 + azar(89_999_999)),
            banco_origen: '',
            fecha_pago: new Date(creado).toISOString().slice(0, 10),
            observacion: '',
            tasa: moneda === 'VES' ? 36.5 : null,
            creado_ms: creado,
            estado,
            abono_cent: estado === 'aprobado' ? 8500 : null,
            revisado_ms: estado === 'pendiente' ? null : creado + 3_600_000,
          };
        }),
      );
      await trx.insertInto('reporte_pago').values(filas).execute();
      reportes += filas.length;
    });
  }
  const { n } = await db.selectFrom('reporte_pago').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  if (reportes !== REPRESENTANTES * POR_REPRESENTANTE) throw new Error(`stored ${reportes} reports`);
  return Number(n);
}
