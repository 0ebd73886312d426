/*
 * Turns audit entries into Spanish text for the office: one function names the action, the other
 * writes its detail as a single line. Both fall back to the raw name when the tables have no
 * entry, so a new action or member still shows up without a change here.
 */
import { tasa } from '../format';

/** The audit's actions as the office reads them; an action not listed shows its own name. */
export const ACCIONES: Record<string, string> = {
  aprobar: 'Aprobó un pago',
  rechazar: 'Rechazó un pago',
  tasa: 'Fijó la tasa',
  aviso: 'Envió un aviso',
  clave: 'Dio una contraseña temporal',
  claves: 'Generó tarjetas de acceso',
  cerrar_sesiones: 'Cerró sesiones',
  desactivar: 'Desactivó una cuenta',
  reactivar: 'Reactivó una cuenta',
  importar: 'Importó el libro de la escuela',
  oficina_alta: 'Creó una cuenta de oficina',
  cambiar_clave: 'Cambió su contraseña',
  liberar_boletines: 'Liberó boletines a los representantes',
  retirar_boletines: 'Retiró boletines de los representantes',
  justificar: 'Justificó una inasistencia',
};

export const textoAccion = (a: string) => ACCIONES[a] ?? a;

/**
 * Labels for the members of a detail. A member not listed is shown by its own name with spaces for
 * underscores, as "hora_local" gives "hora local".
 */
const ETIQUETAS: Record<string, string> = {
  reporte_id: 'reporte',
  nombre: 'cuenta',
  motivo: 'motivo',
  tasa: 'tasa',
  titulo: 'título',
  destino: 'para',
  alcance: 'alcance',
  sesiones: 'sesiones cerradas',
  correo: 'correo',
  permisos: 'permisos',
  grado: 'grado',
  seccion: 'sección',
  anio_escolar: 'año escolar',
  estudiante: 'estudiante',
  materia: 'materia',
  fecha: 'día',
};
// ids that another member already names, and machinery nobody reads
const CALLAR = new Set(['usuario_id', 'tasa_id', 'clave', 'vigente_ms', 'confirmada', 'asistencia_id']);

/**
 * The key decides the format only when the value is a number: anio_escolar 2025 gives "2025-2026",
 * while the text "2025" stays as it is.
 */
function valor(k: string, v: unknown): string {
  if (k === 'reporte_id' && typeof v === 'number') return `#${v}`;
  if (k === 'anio_escolar' && typeof v === 'number') return `${v}-${v + 1}`;
  if (k === 'tasa' && typeof v === 'number') return `${tasa(v)} Bs por dólar`;
  // Must come before the object test, since an array is an object too and would be printed as
  // JSON.
  if (Array.isArray(v)) return v.map((x) => (typeof x === 'object' ? JSON.stringify(x) : String(x))).join(', ');
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** What an audit row's detail says, as a line: "reporte: #12 · motivo: Monto no coincide". */
export function textoDetalle(detalle: unknown): string {
  if (detalle === null || detalle === undefined) return '';
  // A detail that is a bare value or a list has no member names, so it goes out without a label;
  // the empty key matches none of the special formats.
  if (typeof detalle !== 'object' || Array.isArray(detalle)) return valor('', detalle);
  // Silenced and empty members are left out, but 0 and false are kept, as they say something:
  // sesiones 0 reads "sesiones cerradas: 0".
  return Object.entries(detalle as Record<string, unknown>)
    .filter(([k, v]) => !CALLAR.has(k) && v !== null && v !== undefined && v !== '')
    .map(([k, v]) => `${ETIQUETAS[k] ?? k.replace(/_/g, ' ')}: ${valor(k, v)}`)
    .join(' · ');
}
