/*
 * Runs the submission outbox against a real local HTTP server and checks what reaches the server,
 * what stays queued in AsyncStorage and what the screen is told. The submission tests share a
 * store and a server created anew before each one. The server takes its replies from `next`, or
 * holds requests in `parked` until the test answers them, which lets a second save be made while
 * the first is in flight. A restart is played by creating another outbox over the same storage.
 * The last two blocks check plain functions, without the server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServerResponse } from 'node:http';
import { setApiUrlForTests } from '../../server/config';
import { useSession } from '../../server/session';
import { fakeMe, json, resetClientState, startServer, type Received, type TestServer } from '../../server/testing';
import type { CuerpoNotas, ItemNota } from '../records';
import {
  OUTBOX_KEY,
  celdasEnTelefono,
  createOutbox,
  enqueue,
  enviarAsistencia,
  enviarNotas,
  envioAsistencia,
  envioNotas,
  estudiantesEnEspera,
  fusionarNotas,
  grupoAsistencia,
  grupoNotas,
  perdidaDe,
  flushOutbox,
  type Cambio,
  type OutboxStore,
} from '.';

/**
 * The same user that `beforeEach` signs in, so items added by hand under this id belong to the
 * session that sends them.
 */
const USER = fakeMe().usuario.id;
const clase = { fecha: '2025-03-10', grado: '3er año', seccion: 'A', materia: 'Física' };
const evaluacion = { materia: 'Matemática', grado: '3er año', seccion: 'A', numero: 2 };
const nota = (estudiante_id: number, n: number): ItemNota => ({ estudiante_id, nota: n, observacion: null });
const presente = (estudiante_id: number) => ({ estudiante_id, estado: 'presente' as const, hora_llegada: null, observacion: null });
const ausente = (estudiante_id: number) => ({ ...presente(estudiante_id), estado: 'ausente' as const });
/**
 * Position is the student id minus one, as `cambio` looks names up that way: id 2 gives 'Luis
 * Pérez'. Ids above 3 have no name here.
 */
const NOMBRES = ['Ana Rojas', 'Luis Pérez', 'Carla Díaz'];
const cambio = (id: number, valor: string): Cambio => ({ id, nombre: NOMBRES[id - 1], valor });
/** The attendance states the phone shows for the class, by student. */
const enTelefono = (target: OutboxStore) =>
  Object.fromEntries([...celdasEnTelefono(target.getState(), USER, grupoAsistencia(clase), 0)].map(([id, c]) => [id, c.tipo === 'asistencia' ? c.estado : null]));

/**
 * Default reply to an attendance save. It is fixed, so its counts do not follow the items that
 * were sent.
 */
const guardada = { guardados: 1, resumen: { presentes: 1, ausentes: 0, retardos: 0, justificados: 0 }, notificados: 0 };
const hojaNotas = {
  evaluacion: { id: 5, ...evaluacion, lapso: 'II', nombre: 'Taller', tipo: 'taller', ponderacion: 25, fecha: null, vence: null, publicadas: 0, borradores: 1, total: 1, estado: 'borrador' },
  estudiantes: [],
  stats: { cargadas: 1, publicadas: 0, total: 1, promedio: null, reprobados: 0 },
};

/**
 * A status with an optional body, or 'drop' to cut the connection with no HTTP reply.
 */
type Answer = { status: number; body?: unknown } | 'drop';

describe('submitting through the outbox', () => {
  let server: TestServer;
  let store: OutboxStore;
  // Answers waiting for the test to give them, in arrival order.
  let parked: ((a: Answer) => void)[] = [];
  // Callbacks waiting for a request to be parked. They are called after each arrival and register
  // again if they still need more.
  let arrivals: (() => void)[] = [];
  let mode: 'answer' | 'park' = 'answer';
  // Replies for 'answer' mode, used up one per request. Once the list is empty, requests get a
  // 200, so a test lists only the replies up to its last failure.
  let next: Answer[] = [];

  // Token refreshes are left out, so the assertions see submissions only.
  const sent = () => server.received.filter((r) => r.url !== '/api/mobile/auth/refresh');
  // Writes each grade request as one string, state first and then student:mark pairs. A draft with
  // 11 for student 1 and 20 for student 2 reads 'borrador 1:11 2:20'. It works only where every
  // request sent was a grade save.
  const marks = () =>
    sent().map(({ body }) => {
      const { estado, notas } = body as CuerpoNotas;
      return `${estado} ${notas.map((n) => `${n.estudiante_id}:${n.nota}`).join(' ')}`;
    });
  const queued = () => store.getState().items.map((i) => [i.key, i.body]);

  function answer(res: ServerResponse, req: Received, a: Answer) {
    if (a === 'drop') {
      res.destroy();
      return;
    }
    // With no body given, the URL decides which success shape goes back, so a test can write just
    // `{ status: 200 }` for either kind of save.
    const ok = a.body ?? (req.url.endsWith('/notas') ? hojaNotas : guardada);
    json(res, a.status, a.status < 400 ? ok : { ok: false, message: `Rechazo ${a.status}` });
  }

  /** Resolves when `n` requests have been parked. */
  const parkedCount = (n: number) =>
    new Promise<void>((resolve) => {
      // Counts every request parked since the test began, as answered ones are not removed from
      // `parked`. Waiting for the second request is therefore `parkedCount(2)`, and its resolver
      // is `parked[1]`.
      const check = () => (parked.length >= n ? resolve() : arrivals.push(check));
      check();
    });

  beforeEach(async () => {
    await resetClientState();
    parked = [];
    arrivals = [];
    mode = 'answer';
    next = [];
    server = await startServer();
    server.handle(async (req, res) => {
      // Handled before the mode is looked at, so a refresh neither uses up a reply from `next` nor
      // shifts the indexes of `parked`. The 500 leaves the session without a new token, so a 401
      // stays a 401.
      if (req.url === '/api/mobile/auth/refresh') return json(res, 500, {});
      if (mode === 'park') {
        const a = await new Promise<Answer>((resolve) => {
          parked.push(resolve);
          // The resolver is pushed first, so a woken check already counts it. `splice(0)` empties
          // the list before the calls, so a check that registers again waits for the next arrival
          // instead of running twice in this pass.
          arrivals.splice(0).forEach((f) => f());
        });
        return answer(res, req, a);
      }
      answer(res, req, next.shift() ?? { status: 200 });
    });
    setApiUrlForTests(server.url);
    useSession.setState({ status: 'signedIn', accessToken: 'tok', refreshToken: 'ref', me: fakeMe() });
    store = createOutbox();
    // The stored queue has been read before a test starts. The restart tests create their own
    // store and leave this wait out.
    await store.restaurado;
  });

  afterEach(() => server.close());

  it.each<[string, Answer, object, number]>([
    ['accepted', { status: 200 }, { encolado: false, respuesta: guardada }, 0],
    ['met a server fault', { status: 503 }, { encolado: true }, 1],
    ['met no answer', 'drop', { encolado: true }, 1],
  ])('a save that is %s resolves %j with %i item left on the phone', async (_case, first, result, left) => {
    next = [first];
    expect(await enviarAsistencia(clase, [presente(1)], false, store)).toEqual(result);
    // One request goes out whatever the reply: a fault or a dropped connection queues the save and
    // does not resend it at once.
    expect(sent().map((r) => r.body)).toEqual([{ ...clase, items: [presente(1)], notificar: false }]);
    expect(store.getState().items).toHaveLength(left);
    // Whatever waits is already stored when the screen is told so.
    expect(JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? 'null').state.items).toHaveLength(left);
  });

  // Unlike a 503 or a lost connection, these replies reject the caller's promise. `fallos` stays
  // empty because the screen that made the save hears of the refusal directly.
  it.each<[string, Answer]>([
    ['a refusal', { status: 422 }],
    ['an ended session', { status: 401 }],
    ['a 429', { status: 429 }],
  ])('hands %s to the screen with nothing queued and no notice', async (_case, first) => {
    next = [first];
    await expect(enviarAsistencia(clase, [presente(1)], false, store)).rejects.toMatchObject({ status: first === 'drop' ? 0 : first.status });
    expect(store.getState().items).toEqual([]);
    expect(store.getState().fallos).toEqual([]);
  });

  it('puts back the waiting earlier save when the newer one is refused, and sends it', async () => {
    const v1 = { ...clase, items: [presente(1)], notificar: false };
    // The 503 queues the first save, the 422 refuses the newer one and the second 503 meets the
    // first save when it is sent again. The fourth request finds the list empty and is accepted.
    next = [{ status: 503 }, { status: 422 }, { status: 503 }];
    expect(await enviarAsistencia(clase, [presente(1)], false, store)).toEqual({ encolado: true });
    await expect(enviarAsistencia(clase, [presente(1), presente(2)], false, store)).rejects.toMatchObject({ status: 422 });
    // The teacher was told the first save is safe: it waits again, and goes when it can.
    expect(queued()).toEqual([[expect.any(String), v1]]);
    // The flush that met the refusal goes on with the queue (and meets a fault).
    expect(await flushOutbox(store)).toBe(0);
    expect(await flushOutbox(store)).toBe(1);
    expect(sent().map((r) => r.body)).toEqual([v1, { ...v1, items: [presente(1), presente(2)] }, v1, v1]);
    expect(store.getState().items).toEqual([]);
    expect(store.getState().fallos).toEqual([]);
  });

  it('sends a newer save in place of a waiting earlier one, never both in the wrong order', async () => {
    // Added straight to the store, so it waits without having been sent. The next save merges into
    // it by student: 2:12 becomes 2:20, 1:11 stays, and one request carries both.
    store.getState().agregar({ ...envioNotas(5, 'borrador', [nota(1, 11), nota(2, 12)], evaluacion), userId: USER });
    expect(await enviarNotas(5, 'borrador', [nota(2, 20)], evaluacion, store)).toMatchObject({ encolado: false });
    expect(marks()).toEqual(['borrador 1:11 2:20']);
    expect(store.getState().items).toEqual([]);
  });

  it('a draft changed while its first save is in flight ends with the change, even when the first meets a fault', async () => {
    mode = 'park';
    const first = enviarNotas(5, 'borrador', [nota(1, 20)], evaluacion, store);
    await parkedCount(1);
    const second = enviarNotas(5, 'borrador', [nota(1, 6)], evaluacion, store);
    parked[0]({ status: 503 });
    expect(await first).toEqual({ encolado: true });
    // The second save resolves as queued without a request of its own, since the fault on the
    // first ends that round of sending. Only the later flush sends the mark 6.
    expect(await second).toEqual({ encolado: true });
    mode = 'answer';
    expect(await flushOutbox(store)).toBe(1);
    expect(marks()).toEqual(['borrador 1:20', 'borrador 1:6']);
  });

  it('a draft whose save times out is never sent over the publication made after it', async () => {
    mode = 'park';
    const draft = enviarNotas(5, 'borrador', [nota(1, 14)], evaluacion, store);
    await parkedCount(1);
    // The publication does not absorb the waiting draft. Both stay queued in the order they were
    // made, so the mark 16 arrives last.
    const publication = enviarNotas(5, 'publicado', [nota(1, 16)], evaluacion, store);
    parked[0]('drop');
    expect(await draft).toEqual({ encolado: true });
    expect(await publication).toEqual({ encolado: true });
    mode = 'answer';
    expect(await flushOutbox(store)).toBe(2);
    expect(marks()).toEqual(['borrador 1:14', 'borrador 1:14', 'publicado 1:16']);
  });

  it('offline, a draft edited after a waiting publication reaches the server after it', async () => {
    // One drop per save is enough, because a dropped request ends the round. If a save tried a
    // further item, the drops would run out and a 200 would take something off the queue.
    next = ['drop', 'drop', 'drop'];
    expect(await enviarNotas(5, 'borrador', [nota(1, 17)], evaluacion, store)).toEqual({ encolado: true });
    expect(await enviarNotas(5, 'publicado', [nota(1, 19)], evaluacion, store)).toEqual({ encolado: true });
    // Must not merge into the first draft, which stands ahead of the publication: the 13 would
    // then be sent before the 19 and be overwritten by it.
    expect(await enviarNotas(5, 'borrador', [nota(1, 13)], evaluacion, store)).toEqual({ encolado: true });
    server.received.length = 0;
    expect(await flushOutbox(store)).toBe(3);
    expect(marks()).toEqual(['borrador 1:17', 'publicado 1:19', 'borrador 1:13']);
  });

  it('keeps the acknowledged attendance when the edit queued after it is refused after a restart, and names what was refused', async () => {
    expect(await enviarAsistencia(clase, [presente(1), presente(2)], false, store, [cambio(1, 'Presente'), cambio(2, 'Presente')])).toMatchObject({ encolado: false });
    next = [{ status: 503 }];
    // The body carries the whole class, but the change list names only student 2. That list is
    // what the failure notice quotes, hence 'Luis Pérez (Ausente)' alone.
    expect(await enviarAsistencia(clase, [presente(1), ausente(2)], false, store, [cambio(2, 'Ausente')])).toEqual({ encolado: true });
    expect(enTelefono(store)).toEqual({ 1: 'presente', 2: 'ausente' });

    const restarted = createOutbox();
    next = [{ status: 422 }];
    expect(await flushOutbox(restarted)).toBe(0);

    expect(restarted.getState().items).toEqual([]);
    expect(restarted.getState().fallos).toEqual([
      { id: expect.any(String), label: 'asistencia de Física · 3° A', mensaje: 'Rechazo 422', fecha: expect.any(Number), celdas: ['Luis Pérez (Ausente)'] },
    ]);
    // Student 2 falls back to the state the server accepted earlier. The new store can know it
    // only from storage, as the queue is empty by now.
    expect(enTelefono(restarted)).toEqual({ 1: 'presente', 2: 'presente' });
  });

  it('an edit queued over a save in flight keeps that save when the app stops before its acknowledgement is stored', async () => {
    mode = 'park';
    const v2 = enviarAsistencia(clase, [presente(1), presente(2)], false, store, [cambio(1, 'Presente'), cambio(2, 'Presente')]);
    await parkedCount(1);
    const v3 = enviarAsistencia(clase, [presente(1), ausente(2)], false, store, [cambio(2, 'Ausente')]);
    await store.guardado();
    // What the phone holds when the app dies: the edit, over the save whose answer is on its way.
    const disk = (await AsyncStorage.getItem(OUTBOX_KEY)) as string;
    parked[0]({ status: 200 });
    await parkedCount(2);
    parked[1]('drop');
    await Promise.all([v2, v3]);
    // Letting both parked requests finish has changed what is stored, so the earlier snapshot is
    // written back to stand for the moment the app stopped.
    await AsyncStorage.setItem(OUTBOX_KEY, disk);
    server.received.length = 0;
    mode = 'answer';
    next = [{ status: 422 }];

    const restarted = createOutbox();
    expect(await flushOutbox(restarted)).toBe(1);

    // The refused edit goes; the save it replaced is sent again (the server's saves are
    // idempotent) and is what the phone shows.
    expect(sent().map((r) => (r.body as { items: { estado: string }[] }).items.map((i) => i.estado))).toEqual([
      ['presente', 'ausente'],
      ['presente', 'presente'],
    ]);
    expect(restarted.getState().items).toEqual([]);
    expect(restarted.getState().fallos.map((f) => f.celdas)).toEqual([['Luis Pérez (Ausente)']]);
    expect(enTelefono(restarted)).toEqual({ 1: 'presente', 2: 'presente' });
  });

  it('a refused draft merged over a waiting one puts the waiting marks back, sends them and names only its own', async () => {
    // `agregar` is called directly here, so the test passes the merge function and the key of the
    // publication a draft must stay behind.
    const opciones = { fusion: fusionarNotas, detras: ['notas:5:publicado'] };
    store.getState().agregar({ ...envioNotas(5, 'borrador', [nota(1, 11)], evaluacion, [cambio(1, '11')]), userId: USER }, opciones);
    store.getState().agregar({ ...envioNotas(5, 'borrador', [nota(2, 25)], evaluacion, [cambio(2, '25')]), userId: USER }, opciones);
    // The refusal comes from this list, not from the mark 25. It hits the merged draft, 1:11 2:25;
    // the restored 1:11 then gets the default 200, so the flush counts one accepted item.
    next = [{ status: 422 }];

    expect(await flushOutbox(store)).toBe(1);

    expect(marks()).toEqual(['borrador 1:11 2:25', 'borrador 1:11']);
    expect(store.getState().fallos.map((f) => [f.mensaje, f.celdas])).toEqual([['Rechazo 422', ['Luis Pérez (25)']]]);
    const celdas = celdasEnTelefono(store.getState(), USER, grupoNotas(5), 0);
    expect([...celdas]).toEqual([[1, { tipo: 'nota', guardado: 'borrador', nota: 11, observacion: null }]]);
  });

  it('a save made before the stored queue is read goes with the stored version, not before it', async () => {
    store.getState().agregar({ ...envioNotas(5, 'borrador', [nota(1, 12), nota(2, 15)], evaluacion), userId: USER });
    await store.guardado();
    const restarted = createOutbox();
    // Called without waiting for `restaurado`. The save still merges with the stored draft: 1:12
    // becomes 1:18, 2:15 is kept, and the flush after it has nothing more to send.
    expect(await enviarNotas(5, 'borrador', [nota(1, 18)], evaluacion, restarted)).toMatchObject({ encolado: false });
    await flushOutbox(restarted);
    expect(marks()).toEqual(['borrador 1:18 2:15']);
    expect(restarted.getState().items).toEqual([]);
  });
});

describe('students of an evaluation waiting as a draft', () => {
  it('gathers every waiting draft of that evaluation and user, and nothing else', () => {
    const opciones = { fusion: fusionarNotas, detras: ['notas:5:publicado'] };
    let items = enqueue([], { ...envioNotas(5, 'borrador', [nota(1, 12)], evaluacion), userId: USER }, opciones);
    items = enqueue(items, { ...envioNotas(5, 'publicado', [nota(1, 12), nota(4, 15)], evaluacion), userId: USER });
    // Queued behind the publication, so evaluation 5 now has two separate drafts, and both must be
    // gathered. Student 4 is only in the publication, 3 belongs to evaluation 6 and 7 to another
    // user, which leaves 1 and 2.
    items = enqueue(items, { ...envioNotas(5, 'borrador', [nota(2, 9)], evaluacion), userId: USER }, opciones);
    items = enqueue(items, { ...envioNotas(6, 'borrador', [nota(3, 9)], evaluacion), userId: USER }, opciones);
    items = enqueue(items, { ...envioNotas(5, 'borrador', [nota(7, 9)], evaluacion), userId: 99 }, opciones);
    expect([...estudiantesEnEspera(items, USER, 5)].sort()).toEqual([1, 2]);
    expect(estudiantesEnEspera(items, null, 5).size).toBe(0);
  });
});

describe('what discarding a waiting submission loses', () => {
  // Both spellings of the grade shorten alike: '1er. año' to '1°' and '3er año' to '3°'. The grade
  // texts show the evaluation's `numero`, 2, and not its id, 5. 'Guardado' or 'guardada' agrees
  // with the noun.
  it.each([
    ['an attendance', envioAsistencia({ fecha: '2026-03-10', grado: '1er. año', seccion: 'A', materia: 'Matemática' }, [], false), 'Se perderá la asistencia de Matemática · 1° A del 10 mar guardada en este teléfono.'],
    ['a draft', envioNotas(5, 'borrador', [], evaluacion), 'Se perderá el borrador de notas Matemática · 3° A Ev.2 guardado en este teléfono.'],
    ['a publication', envioNotas(5, 'publicado', [], evaluacion), 'Se perderá la publicación de notas Matemática · 3° A Ev.2 guardada en este teléfono.'],
  ])('for %s', (_case, envio, texto) => {
    expect(perdidaDe(envio)).toBe(texto);
  });
});
