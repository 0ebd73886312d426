/*
 * Exercises the outbox at three depths. The pure queue functions run on plain arrays, where each
 * call returns the next list. A store made by `createOutbox` is checked against AsyncStorage, with
 * a second store standing for the app after a restart. Whole flushes run against a local HTTP
 * server that records what arrives and answers as scripted. The session, the query client and the
 * storage are shared by the tests, so the setup resets client state and waits for `restaurado`
 * before anything is queued.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServerResponse } from 'node:http';
import { ApiError } from '../../server/api';
import { setApiUrlForTests } from '../../server/config';
import { queryClient } from '../../server/query-client';
import { useSession } from '../../server/session';
import { failureFrame, fakeMe, json, type Received, resetClientState, startServer, type TestServer } from '../../server/testing';
import {
  MAX_FALLOS,
  OUTBOX_KEY,
  createOutbox,
  enqueue,
  enqueueSend,
  envioAsistencia,
  envioNotas,
  celdasPerdidas,
  enviarAsistencia,
  enviarNotas,
  isTransientError,
  esFallido,
  fusionarNotas,
  grupoDe,
  INTENTOS_FALLIDOS,
  retryNow,
  sinVersiones,
  trasRechazo,
  flushOutbox,
  type Cambio,
  type Envio,
  type NuevoEnvio,
  type OutboxStore,
} from '.';
import type { CuerpoNotas } from '../records';

/**
 * The same id that `fakeMe()` gives the signed-in session further down. A flush picks items by
 * `userId`, so items built with this default are the ones it sends.
 */
const USER = fakeMe().usuario.id;
/**
 * Only the subject varies, so each subject gives a key and an ordering group of its own. Tests use
 * this to have items that never wait for each other.
 */
const clase = (materia: string) => ({ fecha: '2025-03-10', grado: '3er año', seccion: 'A', materia });
const evaluacion = { materia: 'Matemática', grado: '3er año', seccion: 'A', numero: 2 };
/**
 * `observacion` is null on purpose: expected bodies are built with this same helper and compared
 * whole.
 */
const nota = (estudiante_id: number, n: number) => ({ estudiante_id, nota: n, observacion: null });
const cambio = (id: number, valor: string): Cambio => ({ id, nombre: `Estudiante ${id}`, valor });

/**
 * The builders for screens leave out the user, which the queue needs; it is added here. Passing
 * another id, such as 99, makes an item that the signed-in user's flush must pass over.
 */
const asistencia = (materia: string, userId = USER): NuevoEnvio => ({ ...envioAsistencia(clase(materia), [], false), userId });
/**
 * Drafts and publications both belong to evaluation 5: their keys differ (`notas:5:borrador`,
 * `notas:5:publicado`) but their group is the same, `notas:5`. That is what lets the tests check
 * that one waits behind the other.
 */
const borrador = (notas: ReturnType<typeof nota>[], userId = USER): NuevoEnvio<CuerpoNotas> => ({ ...envioNotas(5, 'borrador', notas, evaluacion), userId });
const publicacion = (userId = USER): NuevoEnvio => ({ ...envioNotas(5, 'publicado', [nota(1, 15)], evaluacion), userId });

/**
 * Lets one timer turn pass, so that a storage write started by the store without being awaited has
 * landed before the test reads it back.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('queuing', () => {
  it('appends a new submission with an id of base-36 time and counter, no attempts and revision 0', () => {
    const [item] = enqueue([], asistencia('Física'), { ahora: 1741600000000 });
    expect(item).toMatchObject({ key: 'asistencia:2025-03-10:3er año:A:Física', creado: 1741600000000, intentos: 0, rev: 0, userId: USER });
    expect(item.id).toMatch(new RegExp(`^${(1741600000000).toString(36)}-[0-9a-z]+$`));
    // Queued with the very same time as the first, so only the counter part can keep the two ids
    // apart.
    const [, other] = enqueue([item], asistencia('Química'), { ahora: 1741600000000 });
    expect(other.id).not.toBe(item.id);
  });

  it('replaces a queued submission in its place, keeping id and creation, resetting attempts and failures, and keeping the version it replaced', () => {
    const first = enqueue([], asistencia('Física'), { ahora: 1000 });
    // The first item is made to look as if it had failed three times; the second one is there to
    // show that a replacement keeps its place in the list.
    const queued = enqueue(first, asistencia('Química'), { ahora: 2000 }).map((i, n) => (n === 0 ? { ...i, intentos: 3, fallidas: 3, ultimoError: 'x' } : i));
    const again = { ...asistencia('Física'), body: { segunda: true }, label: 'otra' };
    const result = enqueue(queued, again, { ahora: 3000 });
    expect(result.map((i) => i.key)).toEqual(queued.map((i) => i.key));
    // Takes out the two failure fields, so the comparison below also demands that the replacement
    // has dropped them.
    const { fallidas: _f, ultimoError: _e, ...resto } = queued[0];
    expect(result[0]).toEqual({ ...resto, body: { segunda: true }, label: 'otra', intentos: 0, rev: 1, previo: { rev: 0, label: queued[0].label, body: queued[0].body } });
    // One version back only: the replaced one's own earlier version is not kept.
    expect(enqueue(result, asistencia('Física'))[0].previo).toEqual({ rev: 1, label: 'otra', body: { segunda: true } });
  });

  // The revisions run one behind the content: `v: 1` is revision 0 and `v: 5` is revision 4.
  // Content 2 was neither sent nor directly before the last version, so it is the one that drops
  // out of the chain.
  it('keeps, behind the version replaced, the older ones that went out, and falls back to each in turn on refusals', () => {
    const v = (n: number) => ({ ...asistencia('Física'), body: { v: n } });
    // Marks the current version as gone out, as a flush does before a send. A version so marked
    // may have reached the server, which is why later replacements must not lose it.
    const salio = (items: Envio[]): Envio[] => [{ ...items[0], salio: true }];
    // 1 and 3 went out with no answer heard, 2 and 4 did not, 5 waits.
    let items = salio(enqueue([], v(1)));
    items = salio(enqueue(enqueue(items, v(2)), v(3)));
    items = enqueue(enqueue(items, v(4)), v(5));
    // Lists the contents a refusal would fall back through: the waiting one, the one it replaced,
    // then the older ones that went out, newest first.
    const cadena = (i: Envio) => [i.body, i.previo?.body, ...(i.salidas ?? []).map((x) => x.body)];
    expect(cadena(items[0])).toEqual([{ v: 5 }, { v: 4 }, { v: 3 }, { v: 1 }]);
    // Refuses each version in turn until none is left behind it: 5 falls back to 4, 4 to 3, and 3
    // to 1. The `salio` mark must return with the content, so 4 comes back without it and 3 and 1
    // with it.
    const vueltas = [trasRechazo(items[0])!];
    while (vueltas[vueltas.length - 1].previo) vueltas.push(trasRechazo(vueltas[vueltas.length - 1])!);
    expect(vueltas.map((i) => [i.body, i.salio])).toEqual([
      [{ v: 4 }, undefined],
      [{ v: 3 }, true],
      [{ v: 1 }, true],
    ]);
    expect(trasRechazo(vueltas[2])).toBeNull();
    // A version refused leaves the chain; one acknowledged ends it up to itself.
    expect(cadena(sinVersiones(items[0], (x) => x.rev === 2))).toEqual([{ v: 5 }, { v: 4 }, { v: 1 }]);
    // Content 3 is revision 2 and content 1 is revision 0, so an acknowledgement up to revision 2
    // removes both. Content 4, revision 3, is newer than what was acknowledged and stays as the
    // fallback.
    expect(cadena(sinVersiones(items[0], (x) => x.rev <= 2))).toEqual([{ v: 5 }, { v: 4 }]);
    // Removing the direct predecessor, content 4, must not break the chain: content 3 moves up
    // into `previo` and only content 1 is left in `salidas`.
    expect(cadena(sinVersiones(items[0], (x) => x.rev === 3))).toEqual([{ v: 5 }, { v: 3 }, { v: 1 }]);
  });

  // Only the two known states of an evaluation share a group. Any other key, even one that begins
  // with `notas:5:`, is its own group, and so is each class.
  it.each([
    ['asistencia:2025-03-10:3er año:A:Física', 'asistencia:2025-03-10:3er año:A:Física'],
    ['notas:5:borrador', 'notas:5'],
    ['notas:5:publicado', 'notas:5'],
    ['notas:5:otro', 'notas:5:otro'],
  ])('the ordering group of %s is %s', (key, grupo) => {
    expect(grupoDe(key)).toBe(grupo);
  });

  // A refusal falls back to the version before, so a cell is lost only when that version does not
  // hold the same value. With 1 Ausente before and 1 Ausente, 2 Retardo now, only student 2's mark
  // is lost.
  it.each<[string, Cambio[] | undefined, Cambio[] | undefined, string[]]>([
    ['a first version: all of its cells', undefined, [cambio(1, 'Ausente'), cambio(2, 'Presente')], ['1 Ausente', '2 Presente']],
    ['over an earlier version: only what that one does not hold', [cambio(1, 'Ausente')], [cambio(1, 'Ausente'), cambio(2, 'Retardo')], ['2 Retardo']],
    ['a cell changed again', [cambio(1, 'Ausente')], [cambio(1, 'Presente')], ['1 Presente']],
    ['no cells given', undefined, undefined, []],
  ])('a refusal of %s names as lost', (_case, antes, ahora, perdidas) => {
    // The spread leaves `cambios` out altogether when a case gives none, as for an item queued
    // without cell details.
    const base = { ...asistencia('Física'), ...(antes ? { cambios: antes } : {}) };
    let items = enqueue([], base);
    // Going through `enqueue` a second time is what gives the item a `previo` to compare with; a
    // first version has none, so its cells are set directly instead.
    if (antes) items = enqueue(items, { ...asistencia('Física'), ...(ahora ? { cambios: ahora } : {}) });
    else items = [{ ...items[0], ...(ahora ? { cambios: ahora } : {}) }];
    expect(celdasPerdidas(items[0]).map((c) => `${c.id} ${c.valor}`)).toEqual(perdidas);
  });

  // Both submissions have the same key and differ only in the user, so replacing by key alone
  // would overwrite another teacher's work on a shared phone.
  it('keeps submissions of different users apart', () => {
    const result = enqueue(enqueue([], asistencia('Física', 1)), asistencia('Física', 2));
    expect(result.map((i) => i.userId)).toEqual([1, 2]);
  });

  // Student 2 goes from 12 to 20 without moving, student 1 keeps 11 though the second draft does
  // not mention it, and student 3 is added at the end.
  it('merges two offline drafts: earlier order, newest mark per student, then new students', () => {
    const one = enqueue([], borrador([nota(1, 11), nota(2, 12)]), { fusion: fusionarNotas });
    const two = enqueue(one, borrador([nota(3, 18), nota(2, 20)]), { fusion: fusionarNotas });
    expect(two).toHaveLength(1);
    expect(two[0].body).toEqual({ estado: 'borrador', notas: [nota(1, 11), nota(2, 20), nota(3, 18)] });
  });

  it('merges over an unreadable earlier body as if it held no marks', () => {
    expect(fusionarNotas({ notas: 'x' }, { estado: 'borrador', notas: [nota(1, 10)] })).toEqual({ estado: 'borrador', notas: [nota(1, 10)] });
  });

  // Transient means no connection or a status of 500 and up, with 499 and 500 marking the edge.
  // The others are not all refusals: 401, 429 and a 2xx with `ok` false are neither transient nor
  // final, and a flush holds their group back.
  it.each([
    ['no connection', new ApiError('x', 0, 'network'), true],
    ['500', new ApiError('x', 500), true],
    ['503', new ApiError('x', 503), true],
    ['499', new ApiError('x', 499), false],
    ['an ended session', new ApiError('x', 401, 'session_expired'), false],
    ['429', new ApiError('x', 429), false],
    ['a 2xx with ok false', new ApiError('x', 200), false],
    ['a plain Error', new Error('x'), false],
    ['a string', 'x', false],
  ])('isTransientError of %s is %s', (_case, error, transient) => {
    expect(isTransientError(error)).toBe(transient);
  });

  it('names the three submissions', () => {
    expect([asistencia('Física'), borrador([]), publicacion()].map(({ key, label, path, method }) => [key, label, path, method])).toEqual([
      ['asistencia:2025-03-10:3er año:A:Física', 'asistencia de Física · 3° A', '/api/mobile/docente/asistencia', 'PUT'],
      ['notas:5:borrador', 'borrador de notas Matemática · 3° A Ev.2', '/api/mobile/docente/evaluaciones/5/notas', 'PUT'],
      ['notas:5:publicado', 'publicación de notas Matemática · 3° A Ev.2', '/api/mobile/docente/evaluaciones/5/notas', 'PUT'],
    ]);
    // With no evaluation at hand the label still has to be built: the subject is empty, which
    // leaves two spaces, the class part is missing and the number becomes 0.
    expect(envioNotas(9, 'borrador', [], null).label).toBe('borrador de notas  Ev.0');
  });
});

describe('store', () => {
  let store: OutboxStore;

  beforeEach(async () => {
    await resetClientState();
    store = createOutbox();
    await store.restaurado;
  });

  it('keeps the newest ten notices, oldest first', () => {
    // The `<=` makes one notice more than the limit, so `mensaje 0` is pushed out and `mensaje 1`
    // is the oldest left. `fallar` takes its item off the queue, so `items[0]` is the one just
    // added.
    for (let n = 0; n <= MAX_FALLOS; n++) {
      store.getState().agregar(asistencia(`M${n}`));
      store.getState().fallar(store.getState().items[0].id, `mensaje ${n}`);
    }
    const fallos = store.getState().fallos;
    expect(fallos.map((f) => f.mensaje)).toEqual(Array.from({ length: 10 }, (_, n) => `mensaje ${n + 1}`));
    expect(fallos[0]).toMatchObject({ label: 'asistencia de M1 · 3° A' });
    // An unknown id must add no notice. If it did, the limit would push out the oldest one, the
    // discard below would find nothing, and ten would remain instead of nine.
    store.getState().fallar('nadie', 'x');
    store.getState().descartarFallo(fallos[0].id);
    expect(store.getState().fallos).toHaveLength(9);
  });

  it('persists its lists under its key with version 1', async () => {
    store.getState().agregar(asistencia('Física'));
    await tick();
    const doc = JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? 'null');
    expect(doc).toEqual({ version: 1, state: { items: store.getState().items, fallos: [], confirmados: [] } });
  });

  // The earlier document has no `confirmados` list and its item no `salio` mark, yet both must
  // load. The second half then checks that a failure count and an acknowledged mark survive one
  // more restart.
  it('reads a document of an earlier build, and keeps a failing item and what was acknowledged across a restart', async () => {
    const antiguo = { ...enqueue([], asistencia('Física'), { ahora: 1000 })[0] };
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify({ version: 1, state: { items: [antiguo], fallos: [{ id: 'a', label: 'l', mensaje: 'm', fecha: 1 }] } }));
    const viejo = createOutbox();
    await viejo.restaurado;
    // Taken as gone out: it may have been on its way when the app stopped.
    expect(viejo.getState().items).toEqual([{ ...antiguo, salio: true }]);
    expect(viejo.getState().fallos).toHaveLength(1);
    expect(viejo.getState().confirmados).toEqual([]);

    // A retry with a message counts as a server fault, so `fallidas` rises along with `intentos`.
    // Without a message, as after a lost connection, a flush records only the attempt.
    viejo.getState().reintento(antiguo.id, 'Error del servidor.');
    viejo.getState().agregar(borrador([nota(1, 12)]));
    // Acknowledging the draft takes it off the queue and leaves the mark in `confirmados`, filed
    // by user and by the group `notas:5`.
    viejo.getState().confirmar(viejo.getState().items[1].id, 0, viejo.getState().items[1]);
    await viejo.guardado();
    const nuevo = createOutbox();
    await nuevo.restaurado;
    expect(nuevo.getState().items).toEqual([{ ...antiguo, salio: true, intentos: 1, fallidas: 1, ultimoError: 'Error del servidor.' }]);
    expect(nuevo.getState().confirmados).toEqual([
      { userId: USER, grupo: 'notas:5', celdas: { 1: { celda: { tipo: 'nota', guardado: 'borrador', nota: 12, observacion: null }, fecha: expect.any(Number) } } },
    ]);
  });

  it('keeps a submission queued before the stored queue was read, behind the stored ones', async () => {
    store.getState().agregar(asistencia('Física'));
    store.getState().agregar(borrador([nota(1, 11)]), { fusion: fusionarNotas });
    await tick();
    const fresh = createOutbox();
    // Queued without waiting for `restaurado`, to create the overlap: the phone holds Física and a
    // draft with student 1, memory holds a draft with student 2 and Química. The drafts must merge
    // in the stored one's place, with Química last.
    fresh.getState().agregar(borrador([nota(2, 12)]), { fusion: fusionarNotas });
    fresh.getState().agregar(asistencia('Química'));
    // Noted before the read ends, since Química has no stored counterpart and must come through
    // with the id it got in memory.
    const quimica = fresh.getState().items[1].id;
    await fresh.restaurado;
    // An item keeps the id it was given when first queued, in memory or on the phone.
    expect(fresh.getState().items.map((i) => i.id)).toEqual([...store.getState().items.map((i) => i.id), quimica]);
    expect(fresh.getState().items.map((i) => i.key)).toEqual(['asistencia:2025-03-10:3er año:A:Física', 'notas:5:borrador', 'asistencia:2025-03-10:3er año:A:Química']);
    expect(fresh.getState().items[1].body).toEqual({ estado: 'borrador', notas: [nota(1, 11), nota(2, 12)] });
    // The phone holds the merged queue, not only what was queued before the read.
    await tick();
    expect(JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? 'null').state.items).toEqual(fresh.getState().items);
  });

  it('queues only for a signed-in user, and reports it queued once it is on the phone', async () => {
    // No session yet, so there is no user to queue for; `false` tells the caller that nothing was
    // kept.
    expect(await enqueueSend(envioAsistencia(clase('Física'), [], false), {}, store)).toBe(false);
    useSession.setState({ status: 'signedIn', me: fakeMe(), accessToken: 't', refreshToken: 'r' });
    expect(await enqueueSend(envioAsistencia(clase('Física'), [], false), {}, store)).toBe(true);
    expect(store.getState().items[0].userId).toBe(USER);
    // No tick: what the teacher was told is safe must already be stored.
    expect(JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? 'null').state.items).toEqual(store.getState().items);
  });

  it('queues nothing over a stored queue that has not been read yet', async () => {
    useSession.setState({ status: 'signedIn', me: fakeMe(), accessToken: 't', refreshToken: 'r' });
    store.getState().agregar(asistencia('Física'));
    await store.guardado();
    const fresh = createOutbox();
    // Left without `await` so the next line can look at the store while the stored queue is still
    // being read. Revision 1 at the end shows that the submission replaced the stored item instead
    // of starting a second one at revision 0.
    const queued = enqueueSend({ ...envioAsistencia(clase('Física'), [], true) }, {}, fresh);
    expect(fresh.getState().items).toEqual([]);
    expect(await queued).toBe(true);
    expect(fresh.getState().items).toEqual([expect.objectContaining({ id: store.getState().items[0].id, rev: 1, body: expect.objectContaining({ notificar: true }) })]);
  });

  it('queues a draft edited after a waiting publication as a new item behind it, and merges later drafts into that one', () => {
    // `detras` names the keys that a draft must not jump ahead of. With a publication waiting
    // after the first draft, merging into that draft would send the later edit before the
    // publication.
    const opciones = { fusion: fusionarNotas, detras: ['notas:5:publicado'] };
    let items = enqueue([], borrador([nota(1, 17), nota(2, 12)]), opciones);
    items = enqueue(items, publicacion(), {});
    items = enqueue(items, asistencia('Física'), {});
    items = enqueue(items, borrador([nota(3, 13)]), opciones);
    // Student 3's mark goes from 13 to 14 in the draft behind the publication; the earlier draft
    // with students 1 and 2 is not touched.
    items = enqueue(items, borrador([nota(3, 14)]), opciones);
    expect(items.map((i) => [i.key, i.body])).toEqual([
      ['notas:5:borrador', { estado: 'borrador', notas: [nota(1, 17), nota(2, 12)] }],
      ['notas:5:publicado', expect.anything()],
      ['asistencia:2025-03-10:3er año:A:Física', expect.anything()],
      ['notas:5:borrador', { estado: 'borrador', notas: [nota(3, 14)] }],
    ]);
    expect(new Set(items.map((i) => i.id)).size).toBe(4);
    // Another teacher's publication changes nothing.
    expect(enqueue([items[0], { ...items[1], userId: 99 }], borrador([nota(1, 12)]), opciones)).toHaveLength(2);
  });
});

/**
 * `'drop'` closes the connection without an answer, which the client sees as a network failure;
 * that stops a whole flush, where an error status holds back one group at most.
 */
type Answer = { status: number; body?: unknown } | 'drop';

describe('flushing against the server', () => {
  let server: TestServer;
  let store: OutboxStore;
  // Requests of the queue's items, in the order they arrived (renewals left out).
  const sent = () => server.received.filter((r) => r.url !== '/api/mobile/auth/refresh');
  const sentBodies = () => sent().map((r) => r.body);

  function answer(res: ServerResponse, a: Answer) {
    if (a === 'drop') res.destroy();
    else json(res, a.status, a.body ?? { ok: a.status < 400, message: `Rechazo ${a.status}` });
  }

  /** Answers item requests in turn from `answers`, then 200; `hold` parks the first one. */
  function script(answers: Answer[], hold = false) {
    // Does nothing until the first request has arrived and replaced it. A test must therefore
    // await `arrival` before it calls `release`, or the answer is lost and the request stays
    // parked.
    let release: (a: Answer) => void = () => {};
    let arrived: () => void = () => {};
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    let n = 0;
    server.handle(async (req: Received, res) => {
      if (req.url === '/api/mobile/auth/refresh') return json(res, 500, {});
      // Counted after the renewal check, so a renewal uses up none of the scripted answers.
      const turn = n++;
      if (hold && turn === 0) {
        arrived();
        return answer(res, await new Promise<Answer>((resolve) => (release = resolve)));
      }
      answer(res, answers[turn] ?? { status: 200 });
    });
    // Wrapped in a function so that the current `release` is looked up at the call; returned
    // directly, it would be the empty one from the start.
    return { arrival, release: (a: Answer) => release(a) };
  }

  // Goes to the store directly, so no screen is waiting for these items. Their failures become
  // notices or retries, and their success makes a flush invalidate the teacher answers.
  const fill = (target: OutboxStore, ...envios: NuevoEnvio[]) => envios.forEach((e) => target.getState().agregar(e));

  /** Answers each item request by what `decide` makes of it; renewals fail. */
  function porPedido(decide: (req: Received) => Answer) {
    // For tests with several flushes or concurrent screens, where the answer has to depend on the
    // content of a request and not on its turn.
    server.handle((req, res) => (req.url === '/api/mobile/auth/refresh' ? json(res, 500, {}) : answer(res, decide(req))));
  }
  const materiaDe = (req: Received) => (req.body as { materia?: string } | null)?.materia;

  beforeEach(async () => {
    await resetClientState();
    server = await startServer();
    setApiUrlForTests(server.url);
    useSession.setState({ status: 'signedIn', accessToken: 'tok', refreshToken: 'ref', me: fakeMe() });
    store = createOutbox();
    await store.restaurado;
    queryClient.clear();
  });

  afterEach(async () => {
    await server.close();
    queryClient.clear();
  });

  it('turns a refusal into a notice and sends the rest in the same flush, then reloads teacher answers', async () => {
    script([{ status: 422, body: failureFrame('La nota debe estar entre 1 y 20.') }]);
    fill(store, borrador([nota(1, 25)]), publicacion(), asistencia('Física'));
    // Kept before the flush, because the refused item leaves the queue and its notice must carry
    // the same id.
    const draft = store.getState().items[0];
    // A cached answer that no item writes to, there only to show whether the flush invalidated the
    // teacher queries.
    queryClient.setQueryData(['docente', 'hoy'], { x: 1 });

    expect(await flushOutbox(store)).toBe(2);

    expect(sent().map((r) => `${r.method} ${r.url} ${r.headers.authorization}`)).toEqual([
      'PUT /api/mobile/docente/evaluaciones/5/notas Bearer tok',
      'PUT /api/mobile/docente/evaluaciones/5/notas Bearer tok',
      'PUT /api/mobile/docente/asistencia Bearer tok',
    ]);
    expect(store.getState().items).toEqual([]);
    expect(store.getState().fallos).toEqual([{ id: draft.id, label: 'borrador de notas Matemática · 3° A Ev.2', mensaje: 'La nota debe estar entre 1 y 20.', fecha: expect.any(Number) }]);
    expect(queryClient.getQueryState(['docente', 'hoy'])?.isInvalidated).toBe(true);
  });

  // The flush breaks off at the first lost connection, so the items behind it keep 0 attempts.
  // `fallidas` stays at 0 as well, since the server never judged the item, and with nothing sent
  // the cache is not invalidated.
  it('keeps the queue on no answer and stops, with one attempt counted: nothing else can go', async () => {
    script(['drop']);
    fill(store, borrador([nota(1, 12)]), publicacion(), asistencia('Física'));
    queryClient.setQueryData(['docente', 'hoy'], { x: 1 });

    expect(await flushOutbox(store)).toBe(0);

    expect(sent()).toHaveLength(1);
    expect(store.getState().items.map((i) => [i.intentos, i.fallidas ?? 0])).toEqual([
      [1, 0],
      [0, 0],
      [0, 0],
    ]);
    expect(store.getState().fallos).toEqual([]);
    expect(queryClient.getQueryState(['docente', 'hoy'])?.isInvalidated).toBe(false);
  });

  // All four answers leave the draft queued and hold back `notas:5`, so the publication is passed
  // over while both classes go, which makes the count 2. The 401 case also checks that a failed
  // renewal leaves the user signed in.
  it.each<[string, Answer, string]>([
    ['a server fault', { status: 503 }, 'Rechazo 503'],
    ['a 401 whose renewal fails', { status: 401 }, 'Tu sesión terminó. Inicia sesión nuevamente.'],
    ['a 429', { status: 429 }, 'Rechazo 429'],
    ['a 2xx with ok false', { status: 200, body: failureFrame('Sin guardar.') }, 'Sin guardar.'],
  ])('on %s holds back only that item and its group: the publication behind the draft waits, another class goes', async (_case, first, mensaje) => {
    script([first]);
    fill(store, borrador([nota(1, 12)]), asistencia('Química'), publicacion(), asistencia('Física'));
    queryClient.setQueryData(['docente', 'hoy'], { x: 1 });

    expect(await flushOutbox(store)).toBe(2);

    expect(sentBodies()).toEqual([
      { estado: 'borrador', notas: [nota(1, 12)] },
      expect.objectContaining({ materia: 'Química' }),
      expect.objectContaining({ materia: 'Física' }),
    ]);
    expect(store.getState().items.map((i) => [i.key, i.intentos, i.fallidas, i.ultimoError])).toEqual([
      ['notas:5:borrador', 1, 1, mensaje],
      ['notas:5:publicado', 0, undefined, undefined],
    ]);
    expect(store.getState().fallos).toEqual([]);
    expect(useSession.getState().status).toBe('signedIn');
    expect(queryClient.getQueryState(['docente', 'hoy'])?.isInvalidated).toBe(true);
  });

  it(`shows an item as failing after ${INTENTOS_FALLIDOS} server faults in a row, lost connections not counted, and sends its group once it goes`, async () => {
    // One answer for each of four flushes: three faults and a dropped connection give 4 attempts
    // but 3 failures. The drop neither counts nor starts the run again, and the fifth flush finds
    // the list empty and gets 200.
    const fisica: Answer[] = [{ status: 500 }, 'drop', { status: 500 }, { status: 500 }];
    porPedido((req) => (materiaDe(req) === 'Física' ? (fisica.shift() ?? { status: 200 }) : { status: 200 }));
    fill(store, asistencia('Física'), publicacion());
    for (let n = 0; n < 4; n++) await flushOutbox(store);
    const [item] = store.getState().items;
    expect([item.intentos, item.fallidas, esFallido(item)]).toEqual([4, 3, true]);
    // The first flush went on past it to the publication.
    expect(sent().map((r) => r.url)).toEqual([
      '/api/mobile/docente/asistencia',
      '/api/mobile/docente/evaluaciones/5/notas',
      '/api/mobile/docente/asistencia',
      '/api/mobile/docente/asistencia',
      '/api/mobile/docente/asistencia',
    ]);
    expect(await flushOutbox(store)).toBe(1);
    expect(store.getState().items).toEqual([]);
  });

  it('a later save of a failing class waits behind it, and its screen hears "saved on the phone" at once', async () => {
    // The server fails every publication of evaluation 5, and every save of one class.
    const guardada = { guardados: 0, resumen: { presentes: 0, ausentes: 0, retardos: 0, justificados: 0 }, notificados: 0 };
    porPedido((req) => ((req.body as { estado?: string }).estado === 'publicado' || materiaDe(req) === 'Física' ? { status: 500 } : { status: 200, body: guardada }));
    fill(store, publicacion(), asistencia('Física'));
    expect(await flushOutbox(store)).toBe(0);
    // Both calls start before either is awaited, so they are waiting together. The draft is never
    // sent, being behind the failing publication, and is told to wait when the flush ends; the
    // class is tried, meets a 500 and is told then.
    const [draft, again] = [enviarNotas(5, 'borrador', [nota(2, 14)], evaluacion, store), enviarAsistencia(clase('Física'), [], true, store)];
    expect(await draft).toEqual({ encolado: true });
    expect(await again).toEqual({ encolado: true });
    expect(await enviarAsistencia(clase('Química'), [], false, store)).toEqual({ encolado: false, respuesta: guardada });
    // The second save of Física took over the queued item in its place, so there are three items
    // and not four, with the draft last.
    expect(store.getState().items.map((i) => i.key)).toEqual(['notas:5:publicado', 'asistencia:2025-03-10:3er año:A:Física', 'notas:5:borrador']);
    // The draft never went before the publication it follows.
    expect(sent().filter((r) => (r.body as { estado?: string }).estado === 'borrador')).toEqual([]);
  });

  it('retrying now waits for a flush that already passed over the failing item, then sends it', async () => {
    const { arrival, release } = script([], true);
    fill(store, asistencia('Física'), asistencia('Química'));
    const running = flushOutbox(store);
    await arrival;
    // Called while Física is still on its way. Joining the running flush would bring no new try,
    // as it passes over Física once that fails; so each flush sends one item, Química in the first
    // and Física in the second.
    const again = retryNow(store);
    release({ status: 500 });
    expect(await running).toBe(1);
    expect(await again).toBe(1);
    expect(sentBodies().map((b) => (b as { materia: string }).materia)).toEqual(['Física', 'Química', 'Física']);
    expect(store.getState().items).toEqual([]);
  });

  it("sends only the signed-in user's items, and nothing after the session ended", async () => {
    script([]);
    // The other user's item comes first in the queue, to show that it is stepped over and does not
    // block the one behind it.
    fill(store, asistencia('Física', 99), asistencia('Química'));
    expect(await flushOutbox(store)).toBe(1);
    expect(sent().map((r) => (r.body as { materia: string }).materia)).toEqual(['Química']);
    expect(store.getState().items.map((i) => i.userId)).toEqual([99]);

    fill(store, asistencia('Biología'));
    useSession.setState({ status: 'signedOut', me: null, accessToken: null, refreshToken: null });
    expect(await flushOutbox(store)).toBe(0);
    expect(sent()).toHaveLength(1);
  });

  it('shares one flush between callers that arrive while it runs', async () => {
    const { arrival, release } = script([], true);
    fill(store, asistencia('Física'), asistencia('Química'));
    const first = flushOutbox(store);
    await arrival;
    const second = flushOutbox(store);
    // The very same promise, not just an equal count: both callers get 2 for the two items sent,
    // and neither sends anything again.
    expect(second).toBe(first);
    release({ status: 200 });
    expect(await Promise.all([first, second])).toEqual([2, 2]);
    expect(sent()).toHaveLength(2);
  });

  // Accepted, both versions count as sent, which gives 2. Refused, only the second counts, and the
  // refusal leaves no notice because newer content had already taken the item's place.
  it.each<[string, Answer, number]>([
    ['accepted', { status: 200 }, 2],
    ['refused', { status: 422 }, 1],
  ])('keeps content queued again while its earlier version was being sent and %s', async (_case, first, count) => {
    const { arrival, release } = script([], true);
    fill(store, { ...asistencia('Física'), body: { v: 1 } });
    const flush = flushOutbox(store);
    await arrival;
    // Replaces the item under the same id with a higher revision while the first is in flight. The
    // answer to the old revision must then leave the new content queued for its own send.
    store.getState().agregar({ ...asistencia('Física'), body: { v: 2 } });
    release(first);

    expect(await flush).toBe(count);
    expect(sentBodies()).toEqual([{ v: 1 }, { v: 2 }]);
    expect(store.getState().items).toEqual([]);
    expect(store.getState().fallos).toEqual([]);
  });

  it('sends the whole queue in its first order after the app stopped in the middle of a send', async () => {
    const { arrival, release } = script([], true);
    fill(store, asistencia('Física'), borrador([nota(1, 12)]), asistencia('Química'));
    const ids = store.getState().items.map((i: Envio) => i.id);
    const interrupted = flushOutbox(store);
    await arrival;
    // What the phone holds at the moment the app dies.
    const disk = await AsyncStorage.getItem(OUTBOX_KEY);
    release('drop');
    await interrupted;
    // Puts back the state from the moment of the stop, since the old store went on running after
    // the dropped connection and counted an attempt.
    await AsyncStorage.setItem(OUTBOX_KEY, disk as string);
    // Forgets the interrupted request, so the list below holds only what the restarted store
    // sends. Física is sent again, because no answer to it was ever heard.
    server.received.length = 0;

    const restarted = createOutbox();
    await restarted.restaurado;
    expect(restarted.getState().items.map((i: Envio) => i.id)).toEqual(ids);
    expect(await flushOutbox(restarted)).toBe(3);

    expect(sentBodies()).toEqual([
      expect.objectContaining({ materia: 'Física' }),
      { estado: 'borrador', notas: [nota(1, 12)] },
      expect.objectContaining({ materia: 'Química' }),
    ]);
    expect(restarted.getState().items).toEqual([]);
  });
});
