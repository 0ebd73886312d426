/*
 * Checks the push rules that need neither database nor network: the wording of grouped pushes, the
 * quiet hours, the retry delays and the reading of settings. Nearly all of it is tables of input
 * and expected output, and each row of a looped table becomes a test of its own, so a failure
 * names its case. Small builders make the queued items, varying just what a case depends on.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { msLocal } from '../clock.ts';
import { readSettings, SettingsError } from '../settings.ts';
import type { DatosPush } from '../data/cola-push.ts';
import { componer, type ItemPush } from './componer.ts';
import { finDelSilencio, leerSilencio } from './silencio.ts';
import { espera } from './trabajador.ts';

const TZ = 'America/Caracas';

/**
 * Student and date are fixed, as they are shared by the absences of one group; a case varies the
 * id and the subject.
 */
const falta = (id: number, materia: string): ItemPush => ({
  notificacionId: id,
  titulo: 'Inasistencia',
  mensaje: `Ana Pérez no asistió a ${materia} (1er. año A) el 10/03/2026.`,
  datos: { tipo: 'asistencia', estudiante_id: 7, fecha: '2026-03-10', estudiante: 'Ana Pérez', materia },
});
/**
 * The assignment is ten times the id, so the expected data shows which notice it came from: 30
 * means notice 3.
 */
const nota = (id: number, materia: string, evaluacion: string): ItemPush => ({
  notificacionId: id,
  titulo: `Nota nueva en ${materia}`,
  mensaje: `Ana Pérez: ${evaluacion} — 18`,
  datos: { tipo: 'notas', estudiante_id: 7, asignacion_id: id * 10, lapso: 'II', estudiante: 'Ana Pérez', materia, evaluacion } as DatosPush,
});
const aviso = (id: number, titulo: string): ItemPush => ({ notificacionId: id, titulo, mensaje: '…', datos: { tipo: 'avisos' } });

// Some items are listed out of order on purpose. Absences 9 and 5 are sorted to 5, 9, so
// Matemática is named first while the data carries 9. Announcements 4, 8, 6 become 4, 6, 8: the
// title of 8 leads and 3 - 1 = 2 remain for «2 avisos más».
describe('one push for the items of a group', () => {
  const casos: Array<{ que: string; items: ItemPush[]; titulo: string; cuerpo: string; datos: Record<string, unknown> }> = [
    {
      que: 'an absence alone, as its notice says it',
      items: [falta(5, 'Matemática')],
      titulo: 'Inasistencia',
      cuerpo: 'Ana Pérez no asistió a Matemática (1er. año A) el 10/03/2026.',
      datos: { tipo: 'asistencia', notificacion_id: 5, estudiante_id: 7, fecha: '2026-03-10' },
    },
    {
      que: 'absences of one day, counted, naming the newest notice',
      items: [falta(9, 'Física'), falta(5, 'Matemática')],
      titulo: 'Inasistencias',
      cuerpo: 'Ana Pérez no asistió a 2 clases el 10/03/2026: Matemática y Física.',
      datos: { tipo: 'asistencia', notificacion_id: 9, estudiante_id: 7, fecha: '2026-03-10' },
    },
    {
      que: 'marks of one subject',
      items: [nota(1, 'Matemática', 'Prueba 1'), nota(2, 'Matemática', 'Prueba 2'), nota(3, 'Matemática', 'Taller')],
      titulo: '3 notas nuevas en Matemática',
      cuerpo: 'Ana Pérez: Prueba 1, Prueba 2 y Taller.',
      datos: { tipo: 'notas', notificacion_id: 3, estudiante_id: 7, asignacion_id: 30, lapso: 'II', materia: 'Matemática' },
    },
    {
      que: 'marks of several subjects, counted by subject',
      items: [nota(1, 'Matemática', 'Prueba 1'), nota(2, 'Física', 'Prueba 1'), nota(3, 'Matemática', 'Prueba 2')],
      titulo: '3 notas nuevas',
      cuerpo: 'Ana Pérez: Matemática (2) y Física (1).',
      datos: { tipo: 'notas', notificacion_id: 3, estudiante_id: 7, asignacion_id: 30, lapso: 'II', materia: 'Matemática' },
    },
    {
      que: 'announcements of the night',
      items: [aviso(4, 'Acto'), aviso(8, 'Reunión'), aviso(6, 'Uniforme')],
      titulo: '3 avisos del colegio',
      cuerpo: 'Reunión y 2 avisos más.',
      datos: { tipo: 'avisos', notificacion_id: 8 },
    },
  ];
  for (const c of casos) {
    // The strict deepEqual also fails on an extra field, so the data must hold exactly what is
    // listed.
    it(c.que, () => assert.deepEqual(componer(c.items), { titulo: c.titulo, cuerpo: c.cuerpo, datos: c.datos }));
  }
});

describe('the quiet hours', () => {
  // This range crosses midnight, so its end falls on the next day before 00:00 and on the same day
  // after it; the midday range begins and ends on one date.
  const noche = leerSilencio('21:00-06:00');
  const mediodia = leerSilencio('12:00-14:00');
  // Local date, local time, range, and the local end of the wait, or null when a push may go at
  // once. The start belongs to the quiet hours and the end does not: 21:00 waits, 06:00 goes. The
  // 31 March row makes the end roll into the next month.
  const casos: Array<[string, string, ReturnType<typeof leerSilencio>, string | null]> = [
    ['2026-03-10', '20:59', noche, null],
    ['2026-03-10', '21:00', noche, '2026-03-11 06:00'],
    ['2026-03-10', '23:59', noche, '2026-03-11 06:00'],
    ['2026-03-31', '22:00', noche, '2026-04-01 06:00'],
    ['2026-03-11', '00:00', noche, '2026-03-11 06:00'],
    ['2026-03-11', '05:59', noche, '2026-03-11 06:00'],
    ['2026-03-11', '06:00', noche, null],
    ['2026-03-11', '12:30', mediodia, '2026-03-11 14:00'],
    ['2026-03-11', '22:00', mediodia, null],
    ['2026-03-11', '22:00', null, null],
  ];
  for (const [fecha, hora, s, fin] of casos) {
    it(`${fecha} ${hora} in ${s ? `${s.desde}-${s.hasta}` : 'none'} waits until ${fin ?? 'nothing'}`, () => {
      // «2026-03-11 06:00» is cut into its date (first 10 characters) and its time (from 11), then
      // converted in the same zone as the input.
      const esperado = fin ? msLocal(fin.slice(0, 10), fin.slice(11), TZ) : null;
      assert.equal(finDelSilencio(msLocal(fecha, hora, TZ), TZ, s), esperado);
    });
  }
});

describe('the retries', () => {
  it('wait twice as long each time, from 2.5–5 s up to 7.5–15 min', () => {
    // The second argument is the random part, from 0 up to just under 1, and moves the wait
    // between half and all of a ceiling. The ceiling is 5 s doubled per attempt: attempt 7 gives
    // 640 s, while attempt 8 would give 1280 s and is capped at 900 s, as is attempt 20. The upper
    // values are whole numbers, so the result has to be rounded.
    assert.deepEqual(
      [0, 1, 2, 7, 8, 20].map((i) => [espera(i, 0), espera(i, 0.999999)]),
      [
        [2500, 5000],
        [5000, 10000],
        [10000, 20000],
        [320000, 640000],
        [450000, 900000],
        [450000, 900000],
      ],
    );
  });
});

describe('the push settings', () => {
  const leer = (env: NodeJS.ProcessEnv) => readSettings(env, { dataDir: '/nonexistent' });
  it('start with the browsers’ public services, Expo’s address, a mailto: subject and quiet nights', () => {
    const s = leer({});
    // Rules are turned back into text to compare them; the 443 is filled in by the reader, as the
    // default list names no port.
    assert.deepEqual(
      s.pushHosts.map((h) => `${h.subdominios ? '*.' : ''}${h.host}:${h.puerto}`),
      ['fcm.googleapis.com:443', 'updates.push.services.mozilla.com:443', 'push.services.mozilla.com:443', '*.notify.windows.com:443', 'web.push.apple.com:443'],
    );
    assert.equal(s.expoPushUrl, 'https://exp.host');
    assert.equal(s.expoToken, null);
    assert.match(s.vapidSubject, /^mailto:/);
    assert.deepEqual(s.pushSilencio, { desde: '21:00', hasta: '06:00' });
    assert.equal(leer({ TIZARA_PUSH_SILENCIO: 'no' }).pushSilencio, null);
    // The trailing slash is dropped, leaving the bare origin.
    assert.equal(leer({ TIZARA_EXPO_PUSH_URL: 'https://127.0.0.1:8443/' }).expoPushUrl, 'https://127.0.0.1:8443');
  });

  // Each row breaks one rule: an empty entry between commas, reported as «»; a scheme before the
  // host; a port above 65535; hours without minutes; a range of no length; a subject without
  // mailto:; an address with a path; and one without a scheme.
  const malas: Array<[string, string, RegExp]> = [
    ['TIZARA_PUSH_HOSTS', 'fcm.googleapis.com,,x', /TIZARA_PUSH_HOSTS="fcm.googleapis.com,,x": «» no es un nombre de equipo/],
    ['TIZARA_PUSH_HOSTS', 'https://fcm.googleapis.com', /no es un nombre de equipo ni nombre:puerto/],
    ['TIZARA_PUSH_HOSTS', 'fcm.googleapis.com:99999', /no es un nombre de equipo/],
    ['TIZARA_PUSH_SILENCIO', '21-6', /debe ser un tramo de horas HH:MM-HH:MM/],
    ['TIZARA_PUSH_SILENCIO', '06:00-06:00', /debe ser un tramo de horas/],
    ['TIZARA_VAPID_SUBJECT', 'soporte@colegio.test', /debe ser una dirección mailto: o https:\/\//],
    ['TIZARA_EXPO_PUSH_URL', 'https://exp.host/--/api/v2', /debe ser el origen del servicio/],
    ['TIZARA_EXPO_PUSH_URL', 'exp.host', /debe ser el origen del servicio/],
  ];
  for (const [nombre, valor, mensaje] of malas) {
    it(`stops the start on ${nombre}=${valor} with the reason`, () => {
      // The predicate requires both the error class and the message, so an unrelated exception
      // does not pass.
      assert.throws(
        () => leer({ [nombre]: valor }),
        (e: unknown) => e instanceof SettingsError && mensaje.test(e.message),
      );
    });
  }
});
