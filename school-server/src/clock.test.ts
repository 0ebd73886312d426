import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { localParts } from './clock.ts';

/** The parts of a moment worked out afresh, without anything remembered. */
function afresh(ms: number, tz: string) {
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23', weekday: 'short' })
      .formatToParts(new Date(ms))
      .map((x) => [x.type, x.value]),
  );
  return {
    fecha: `${p.year}-${p.month}-${p.day}`,
    hora: `${p.hour}:${p.minute}`,
    diaSemana: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(p.weekday) + 1,
    mes: Number(p.month),
  };
}

describe('the parts of a moment, remembered per minute', () => {
  const casos: Array<[string, string, number]> = [
    // [zone, first moment, seconds between moments]
    ['America/Caracas', '2026-03-10T08:14:58-04:00', 1],
    ['America/Caracas', '2026-03-10T23:59:30-04:00', 7],
    // the clocks go back an hour at midnight, and forward half an hour, and one hour
    ['America/Santiago', '2026-04-04T23:59:00-03:00', 13],
    ['Australia/Lord_Howe', '2026-04-05T01:59:00+11:00', 17],
    ['Europe/Madrid', '2026-03-29T01:59:00+01:00', 11],
    // an offset of seconds: a local minute starts in the middle of a minute of the epoch
    ['Africa/Monrovia', '1971-06-01T11:59:00Z', 5],
  ];
  for (const [tz, desde, paso] of casos) {
    it(`are those of the moment itself in ${tz} from ${desde}, second after second`, () => {
      const t0 = Date.parse(desde);
      for (let i = 0; i < 200; i++) {
        const ms = t0 + i * paso * 1000;
        assert.deepEqual({ ...localParts(ms, tz) }, afresh(ms, tz), new Date(ms).toISOString());
        // another zone in between asks for its own minute
        assert.deepEqual({ ...localParts(ms, 'UTC') }, afresh(ms, 'UTC'));
      }
    });
  }

  it('go back with a clock set back', () => {
    for (const iso of ['2026-03-10T08:15:00-04:00', '2026-03-10T08:14:00-04:00', '2026-03-10T08:15:30-04:00', '2026-03-09T08:15:00-04:00']) {
      const ms = Date.parse(iso);
      assert.deepEqual({ ...localParts(ms, 'America/Caracas') }, afresh(ms, 'America/Caracas'), iso);
    }
  });
});
