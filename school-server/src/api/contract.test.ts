// The phone reads every teacher, guardian and notices answer through its own schemas; an answer that does not fit
// fails there as "Respuesta inesperada del servidor.". This runs the real answers of the demo
// school through those very schemas.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import * as v from 'valibot';
import {
  AsistenciaSchema,
  ClasesSchema,
  EvaluacionesSchema,
  EvaluacionRespuestaSchema,
  GuardarAsistenciaSchema,
  HoySchema,
  NotasSchema,
} from '../../../mobile/teacher/schemas.ts';
import { CalificacionesSchema, PagosSchema, ResumenSchema } from '../../../mobile/guardian/schemas.ts';
import { PaginaAvisosSchema } from '../../../mobile/common/avisos-schemas.ts';
import { DOCENTE, testApp, type TestApp } from '../testing.ts';

const BASE = '/api/mobile/docente';

/**
 * The three members that identify a class. The tests spread it into query strings and bodies
 * alike, so its names must be those the endpoints expect.
 */
type Clase = { grado: string; seccion: string; materia: string };

/**
 * The answer fits its schema, and reads back unchanged: no member the phone expects is
 * missing or of another type, and none the server sends is lost on the way.
 */
function assertFits(schema: v.GenericSchema, body: unknown, what: string) {
  const r = v.safeParse(schema, body);
  // At most three reasons, each with the path of the member, to keep a failure readable when a
  // whole list does not fit.
  const motivos = r.issues?.slice(0, 3).map((i) => `${v.getDotPath(i) ?? '(root)'}: ${i.message}`);
  assert.ok(r.success, `${what}: ${motivos?.join('; ')}`);
  // Parsing alone would let extra members through, because a plain valibot object schema drops
  // unknown keys without complaint. Comparing the output with the body turns such a dropped member
  // into a failure, and likewise a value that a schema transforms or fills in.
  assert.deepEqual(r.output, body, `${what}: members the phone does not read`);
}

describe('the phone’s teacher schemas accept the server’s answers', () => {
  let t: TestApp;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const send = async (method: InjectOptions['method'], url: string, payload?: object): Promise<any> => {
    // The headers are asked for at each request, as a test may have moved the clock since the last
    // one. Any 2xx is accepted, because creating and reading answer with different codes.
    const r = await t.app.inject({ method, url, headers: await t.authFor(DOCENTE), ...(payload ? { payload } : {}) });
    assert.ok(r.statusCode >= 200 && r.statusCode < 300, `${method} ${url}: ${r.statusCode} ${r.body}`);
    return r.json();
  };
  const q = (members: Record<string, string>) => new URLSearchParams(members).toString();
  // Filled from the server's own list in the setup. The tests below use its first two entries, so
  // the demo teacher needs at least two classes in term II.
  let clases: Clase[];

  before(async () => {
    t = await testApp({ now: '2026-03-10T08:15:00-04:00' });
    clases = (await send('GET', `${BASE}/clases?lapso=II`)).clases;
  });
  after(() => t.close());

  it('GET hoy, at every moment of the day and on a weekend', async () => {
    // Four moments of Tuesday 10 March, then Saturday the 14th and Wednesday 1 April, so that the
    // answer is also tried with different members empty or null.
    for (const now of ['2026-03-10T06:30:00-04:00', '2026-03-10T08:15:00-04:00', '2026-03-10T09:20:00-04:00', '2026-03-10T13:00:00-04:00', '2026-03-14T09:00:00-04:00', '2026-04-01T08:00:00-04:00']) {
      t.clock.set(now);
      assertFits(HoySchema, await send('GET', `${BASE}/hoy`), `hoy at ${now}`);
    }
    // The app is shared by the whole suite, and later tests save and date things on 10 March, so
    // the clock has to go back.
    t.clock.set('2026-03-10T08:15:00-04:00');
  });

  it('GET clases of every term, and of the current one', async () => {
    for (const lapso of ['I', 'II', 'III']) assertFits(ClasesSchema, await send('GET', `${BASE}/clases?lapso=${lapso}`), `clases ${lapso}`);
    assertFits(ClasesSchema, await send('GET', `${BASE}/clases`), 'clases');
  });

  it('GET evaluaciones and the marks of every evaluation of every class', async () => {
    for (const c of clases) {
      for (const lapso of ['I', 'II', 'III']) {
        const lista = await send('GET', `${BASE}/evaluaciones?${q({ ...c, lapso })}`);
        assertFits(EvaluacionesSchema, lista, `evaluaciones ${c.grado} ${c.seccion} ${lapso}`);
        // The ids come from the list just received, so the marks of each listed evaluation are
        // read, whatever the demo data holds.
        for (const ev of lista.evaluaciones) assertFits(NotasSchema, await send('GET', `${BASE}/evaluaciones/${ev.id}/notas`), `notas ${ev.id}`);
      }
    }
  });

  it('GET and PUT asistencia, before and after a save with every state', async () => {
    const c = clases[0];
    const url = `${BASE}/asistencia?${q({ fecha: '2026-03-10', ...c })}`;
    const hoja = await send('GET', url);
    assertFits(AsistenciaSchema, hoja, 'asistencia before');
    const estados = ['presente', 'ausente', 'retardo', 'justificado'] as const;
    const items = hoja.estudiantes.map((e: { id: number }, i: number) => {
      // The states go round by position: students 0 to 3 get presente, ausente, retardo and
      // justificado, and student 4 starts again with presente. Only a retardo carries a time and
      // only a justificado a remark, so both members are seen with a value and with null.
      const estado = estados[i % 4];
      return { estudiante_id: e.id, estado, hora_llegada: estado === 'retardo' ? '07:55' : null, observacion: estado === 'justificado' ? 'Reposo' : null };
    });
    const body = { fecha: '2026-03-10', ...c, items, notificar: true };
    assertFits(GuardarAsistenciaSchema, await send('PUT', `${BASE}/asistencia`, body), 'guardar asistencia');
    // The same body once more: a save that finds its rows already there must answer in the same
    // form as the first.
    assertFits(GuardarAsistenciaSchema, await send('PUT', `${BASE}/asistencia`, body), 'guardar asistencia again');
    assertFits(AsistenciaSchema, await send('GET', url), 'asistencia after');
    // Reads the day again because attendance has now been saved for a class of that date, a state
    // the earlier test of `hoy` did not have.
    assertFits(HoySchema, await send('GET', `${BASE}/hoy`), 'hoy after attendance');
  });

  it('POST and PUT evaluaciones, and PUT notas as draft and as publication', async () => {
    // The second class, so the new evaluation does not touch the one used for attendance. Number 4
    // must still be free there in term II.
    const c = clases[1];
    const creada = await send('POST', `${BASE}/evaluaciones`, { ...c, lapso: 'II', numero: 4, nombre: 'Quiz', tipo: 'Quiz', ponderacion: 15, fecha: null });
    assertFits(EvaluacionRespuestaSchema, creada, 'crear evaluación');
    const id = creada.evaluacion.id;
    // The evaluation was created with a null date and now gets a real one, so the schema meets
    // both forms.
    assertFits(EvaluacionRespuestaSchema, await send('PUT', `${BASE}/evaluaciones/${id}`, { nombre: 'Quiz 1', tipo: 'Quiz', ponderacion: 20, fecha: '2026-03-09' }), 'editar evaluación');

    const { estudiantes } = await send('GET', `${BASE}/evaluaciones/${id}/notas`);
    // Each fifth student, from the first on, has no mark; the others get 8.5 to 19.5. Student 1
    // gets 8 + 1 + 0.5 = 9.5, student 5 null, student 11 gets 19.5 and student 12 starts over at
    // 8.5. The halves make sure that decimals fit the schema too.
    const notas = estudiantes.map((e: { id: number }, i: number) => ({ estudiante_id: e.id, nota: i % 5 === 0 ? null : 8 + (i % 12) + 0.5, observacion: i === 1 ? 'Mejoró' : null }));
    assertFits(NotasSchema, await send('PUT', `${BASE}/evaluaciones/${id}/notas`, { estado: 'borrador', notas }), 'notas borrador');
    // Publishes only the first five entries after the whole class was saved as a draft. The first
    // of the five has a null mark, so the answer to a publication is tried with a gap in it.
    assertFits(NotasSchema, await send('PUT', `${BASE}/evaluaciones/${id}/notas`, { estado: 'publicado', notas: notas.slice(0, 5) }), 'notas publicadas');
    assertFits(EvaluacionesSchema, await send('GET', `${BASE}/evaluaciones?${q({ ...c, lapso: 'II' })}`), 'evaluaciones after');
  });
});

describe('the phone’s guardian schemas accept the server’s answers', () => {
  let t: TestApp;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const get = async (who: string, url: string): Promise<any> => {
    // The guardian suite only reads, so exactly 200 is wanted here, unlike the 2xx range of the
    // teacher's helper.
    const r = await t.app.inject({ method: 'GET', url, headers: await t.authFor(who) });
    assert.equal(r.statusCode, 200, `${url}: ${r.body}`);
    return r.json();
  };

  before(async () => {
    t = await testApp({ now: '2026-03-10T08:15:00-04:00' });
  });
  after(() => t.close());

  it('GET resumen, calificaciones of every term and pagos of every demo child, in term I and in term II', async () => {
    for (const now of ['2025-11-12T10:00:00-04:00', '2026-03-10T08:15:00-04:00']) {
      t.clock.set(now);
      for (const who of ['representante@demo.tizara.test', 'representante2@demo.tizara.test']) {
        const { me } = await get(who, '/api/mobile/me');
        // The children are taken from the guardian's own profile, so a child added to the demo
        // data is covered without a change here.
        for (const { id } of me.representante.hijos) {
          const base = `/api/mobile/representante/hijos/${id}`;
          assertFits(ResumenSchema, await get(who, `${base}/resumen`), `resumen ${id} ${now}`);
          // Four requests per child and date. The empty string sends no term and leaves the choice
          // to the server; the other three also ask for terms that have not begun on the earlier
          // date.
          for (const l of ['', '?lapso=I', '?lapso=II', '?lapso=III']) {
            assertFits(CalificacionesSchema, await get(who, `${base}/calificaciones${l}`), `calificaciones ${id} ${l} ${now}`);
          }
          assertFits(PagosSchema, await get(who, `${base}/pagos`), `pagos ${id} ${now}`);
        }
      }
    }
  });
});

describe('the phone’s notices schema accepts the server’s answers', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({ now: '2026-03-10T08:15:00-04:00' });
  });
  after(() => t.close());

  // Both roles are walked through because they receive different kinds of notices, which share
  // this one schema.
  it('GET notificaciones of both roles, every page of both filters', async () => {
    for (const who of ['representante@demo.tizara.test', 'docente@demo.tizara.test']) {
      for (const filtro of ['todas', 'no_leidas']) {
        // Starts with `mas` true, so the first page is read even when there are no notices, and
        // goes on until the server says there are no more. The step must equal the limit of 30, or
        // notices would be skipped or read twice: 65 of them are read at offsets 0, 30 and 60.
        for (let offset = 0, mas = true; mas; offset += 30) {
          const r = await t.app.inject({ method: 'GET', url: `/api/mobile/notificaciones?offset=${offset}&limit=30&filtro=${filtro}`, headers: await t.authFor(who) });
          assert.equal(r.statusCode, 200, r.body);
          assertFits(PaginaAvisosSchema, r.json(), `${who} ${filtro} ${offset}`);
          mas = r.json().has_more;
        }
      }
    }
  });
});
