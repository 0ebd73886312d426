/**
 * The school's one clock. Everything on the server that reads the time reads it here,
 * tokens included, so a test or a demo can stand on any school day.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** The school's time zone (IANA name). */
  readonly tz: string;
}

/** A clock that starts at `start` (or the real time) and runs on from there. */
export function startClock(tz: string, start: Date | null, realNow: () => number = Date.now): Clock {
  const offset = start ? start.getTime() - realNow() : 0;
  return { tz, now: () => realNow() + offset };
}

/** A clock that only moves when a test moves it. */
export function manualClock(tz: string, start: Date): Clock & { set(d: Date | string): void; advance(ms: number): void } {
  let t = start.getTime();
  return {
    tz,
    now: () => t,
    set(d) {
      t = new Date(d).getTime();
    },
    advance(ms) {
      t += ms;
    },
  };
}

export interface LocalParts {
  /** YYYY-MM-DD in the school's zone. */
  fecha: string;
  /** HH:MM in the school's zone. */
  hora: string;
  /** 1 = Monday … 7 = Sunday. */
  diaSemana: number;
  mes: number;
}

const partsFormatters = new Map<string, Intl.DateTimeFormat>();
const DIAS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

/** The parts of the last minute asked for, per zone: every request asks for the same minute. */
const ultimoMinuto = new Map<string, { minuto: number; parts: LocalParts }>();
const DESDE_1973 = Date.UTC(1973, 0, 1);

/** Calendar day, time and weekday of a moment in the given zone. */
export function localParts(ms: number, tz: string): LocalParts {
  // every zone's offset is a whole number of minutes since 1972 (Monrovia's was the last that
  // was not), so one minute of the epoch is one local minute; older moments are worked out anew
  const minuto = Math.floor(ms / 60_000);
  const ultimo = ultimoMinuto.get(tz);
  if (ultimo && ultimo.minuto === minuto) return ultimo.parts;
  const parts = Object.freeze(calcularParts(ms, tz));
  if (ms >= DESDE_1973) ultimoMinuto.set(tz, { minuto, parts });
  return parts;
}

function calcularParts(ms: number, tz: string): LocalParts {
  let f = partsFormatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: tz,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      weekday: 'short',
    });
    partsFormatters.set(tz, f);
  }
  const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return {
    fecha: `${p.year}-${p.month}-${p.day}`,
    hora: `${p.hour}:${p.minute}`,
    diaSemana: DIAS[p.weekday as string] ?? 1,
    mes: Number(p.month),
  };
}

/** The moment a school day's time of day falls on in the zone `tz`. */
export function msLocal(fecha: string, hora: string, tz: string): number {
  const [y, m, d] = fecha.split('-').map(Number);
  const [h, mi] = hora.split(':').map(Number);
  const comoUtc = Date.UTC(y, m - 1, d, h, mi);
  let ms = comoUtc;
  // twice, so a change of offset between the guess and the answer is caught too
  for (let i = 0; i < 2; i++) {
    const p = localParts(ms, tz);
    const [py, pm, pd] = p.fecha.split('-').map(Number);
    const [ph, pmi] = p.hora.split(':').map(Number);
    ms += comoUtc - Date.UTC(py, pm - 1, pd, ph, pmi);
  }
  return ms;
}
