// Texts that teacher and guardian screens alike build from server values. Pure: only the
// functions that take the current moment read the clock, and only when the caller gives none.
import { parseISODate } from '../design/format';
import type { Tone } from '../design/tokens';
import type { Lapso } from './schemas';

export const LAPSOS: readonly Lapso[] = ['I', 'II', 'III'];

const ORDINALES: Record<Lapso, string> = { I: '1er', II: '2do', III: '3er' };

const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

const MESES_CORTOS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

const MS_DIA = 86400000;

function dia(text: string | null | undefined): Date | null {
  return typeof text === 'string' ? parseISODate(text) : null;
}

function medianoche(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

// Rounded, not truncated: a day across a daylight-saving change is 23 or 25 hours long.
function diasEntre(desde: Date, hasta: Date): number {
  return Math.round((hasta.getTime() - desde.getTime()) / MS_DIA);
}

const dos = (n: number) => String(n).padStart(2, '0');

/** The school year starts in September: Sep–Dec "I", Jan–Mar "II", Apr–Aug "III". */
export function lapsoActual(ahora: Date = new Date()): Lapso {
  const mes = ahora.getMonth() + 1;
  if (mes >= 9) return 'I';
  if (mes <= 3) return 'II';
  return 'III';
}

export function lapsoOrdinal(lapso: Lapso): string {
  return ORDINALES[lapso];
}

/** "1er lapso": the one way every screen names a term, pickers and titles alike. */
export function nombreLapso(lapso: Lapso): string {
  return `${ORDINALES[lapso]} lapso`;
}

// Only the article "el" in lower case: a name that begins with "El" ("a El Tocuyo") stays apart.
// Plain character classes, no lookbehind or \p{…}: read alike by every JavaScript engine.
const SIN_CONTRAER = /(^|[^A-Za-zÀ-ÖØ-öø-ÿ0-9])(a|A|de|De) el(?=$|[^A-Za-zÀ-ÖØ-öø-ÿ0-9])/g;

/** "a el" → "al", "de el" → "del", as Spanish writes them when a text is joined from pieces. */
export function contraer(texto: string): string {
  return texto.replace(SIN_CONTRAER, '$1$2l');
}

/** "Viernes, 14 de marzo"; "" when the date does not parse. */
export function fechaLarga(iso: string | null | undefined): string {
  const d = dia(iso);
  if (!d) return '';
  return `${DIAS[d.getDay()]}, ${d.getDate()} de ${MESES[d.getMonth()]}`;
}

/** "05/03"; "" when the date does not parse. */
export function fechaDiaMes(iso: string | null | undefined): string {
  const d = dia(iso);
  if (!d) return '';
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}`;
}

/** "Hoy", "Ayer" or "7 mar" (also for future days); "" when the date does not parse. */
export function fechaRelativa(iso: string | null | undefined, ahora: Date = new Date()): string {
  const d = dia(iso);
  if (!d) return '';
  const dias = diasEntre(d, medianoche(ahora));
  if (dias === 0) return 'Hoy';
  if (dias === 1) return 'Ayer';
  return `${d.getDate()} ${MESES_CORTOS[d.getMonth()]}`;
}

/** The relative day, with the written time of day added for today and yesterday ("Hoy · 08:05"). */
export function fechaAviso(texto: string | null | undefined, ahora: Date = new Date()): string {
  if (typeof texto !== 'string') return '';
  const dia = fechaRelativa(texto.slice(0, 10), ahora);
  // Taken as written: no change of time zone.
  const hora = /T(\d{2}:\d{2})/.exec(texto)?.[1];
  if ((dia === 'Hoy' || dia === 'Ayer') && hora) return `${dia} · ${hora}`;
  return dia;
}

/** "07:30" → "7:30"; anything else unchanged. */
export function horaCorta(hora: string): string {
  return /^0\d/.test(hora) ? hora.slice(1) : hora;
}

export type Vence = { texto: string; vencida: boolean };

/**
 * The due line of an evaluation against the reference day (the server's date of the day, not
 * the device clock); null when there is no due day or either day does not parse.
 */
export function venceTexto(vence: string | null | undefined, referencia: string | null | undefined): Vence | null {
  if (!vence) return null;
  const vencimiento = dia(vence);
  const ref = dia(referencia);
  if (!vencimiento || !ref) return null;
  const dias = diasEntre(ref, vencimiento);
  const ddmm = fechaDiaMes(vence);
  if (dias < 0) return { texto: `Venció el ${ddmm}`, vencida: true };
  if (dias === 0) return { texto: 'Vence hoy', vencida: false };
  if (dias === 1) return { texto: `Vence mañana, ${ddmm}`, vencida: false };
  return { texto: `Vence el ${ddmm}`, vencida: false };
}

/** "Matemática · 3° A". */
export function claseTitulo(clase: { materia: string; grado: string; seccion: string }): string {
  return `${clase.materia} · ${gradoCorto(`${clase.grado} ${clase.seccion}`.trim())}`;
}

/** The badge of a class of the day; unknown states, "proxima" among them, read "Pendiente". */
export function estadoClase(estado: string | null | undefined): { label: string; tone: Tone } {
  switch (estado) {
    case 'asistencia_ok':
      return { label: 'Asistencia ✓', tone: 'success' };
    case 'en_curso':
      return { label: 'En curso', tone: 'info' };
    case 'pendiente':
      return { label: 'Sin asistencia', tone: 'warning' };
    default:
      return { label: 'Pendiente', tone: 'neutral' };
  }
}

// Number, ordinal ending (tried before a section, so "3ro" is 3°), "año"/"grado", section.
const GRADO = /^(\d+)\s*(?:(?:er|do|to|mo|vo|no|ro)\.?)?\s*(?:año|ano|grado)?\s*([a-z]{1,3})?$/i;

/** "3er año A" → "3° A", "5to grado" → "5°"; a text of another form is given back untouched. */
export function gradoCorto(grado: string): string {
  const m = GRADO.exec(grado.trim());
  if (!m) return grado;
  return m[2] ? `${m[1]}° ${m[2].toUpperCase()}` : `${m[1]}°`;
}

/** Two capitals of the subject's first word, accents dropped ("Matemática" → "MA"); "—" when none. */
export function abreviaturaMateria(materia: string): string {
  const palabra = materia
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z\s]/g, '')
    .trim()
    .split(/\s+/)[0];
  return palabra ? palabra.slice(0, 2).toUpperCase() : '—';
}

export function primerNombre(nombre: string): string {
  return nombre.trim().split(/\s+/)[0] ?? '';
}

const PREFIJO_EVALUACION = /^evaluaci[oó]n\s+\d+\s*[·:-]?\s*/i;

/** "Ev. 2 · Examen parcial"; the number shown is always `numero`, never the one in the name. */
export function etiquetaEvaluacion(numero: number, nombre: string): string {
  const resto = nombre.replace(PREFIJO_EVALUACION, '').trim();
  if (numero > 0) return resto ? `Ev. ${numero} · ${resto}` : `Ev. ${numero}`;
  return resto || 'Evaluación';
}

/** The charge's concept, with the month of a "YYYY-MM" period added unless it already names it. */
export function conceptoCargo(cargo: { concepto: string; periodo: string }): string {
  const m = /^\d{4}-(\d{2})$/.exec(cargo.periodo);
  const mes = m ? MESES[Number(m[1]) - 1] : undefined;
  if (mes && !cargo.concepto.toLowerCase().includes(mes)) return `${cargo.concepto} ${mes}`;
  return cargo.concepto;
}
