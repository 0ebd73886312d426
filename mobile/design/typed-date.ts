// Days as users type them ("d/m/aaaa") and as the server speaks them ("aaaa-mm-dd").

const DMY = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const ISO = /^(\d{4})-(\d{2})-(\d{2})/;
const DIAS_MES = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const dos = (n: number) => String(n).padStart(2, '0');

const bisiesto = (anio: number) => (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0;

/** "5/3/2026" → "2026-03-05"; null unless it names a real day (31/04 is not rolled over to May). */
export function dmyAIso(texto: string): string | null {
  if (typeof texto !== 'string') return null;
  const m = DMY.exec(texto.trim());
  if (!m) return null;
  const dia = Number(m[1]);
  const mes = Number(m[2]);
  if (mes < 1 || mes > 12) return null;
  const ultimo = mes === 2 && bisiesto(Number(m[3])) ? 29 : DIAS_MES[mes - 1]!;
  if (dia < 1 || dia > ultimo) return null;
  return `${m[3]}-${dos(mes)}-${dos(dia)}`;
}

/** "2026-03-05…" → "05/03/2026", digits as written; "" for anything else. */
export function isoADmy(iso: string | null | undefined): string {
  if (typeof iso !== 'string') return '';
  const m = ISO.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}
