/*
 * Checks the outbox from three sides: the pure queue functions, the persisted store, and flushing
 * against a local HTTP server. The queue tests pass plain arrays through encolar and look at the
 * array it returns. Some store tests create a second outbox over the same AsyncStorage to stand
 * for an app restart, so what one store wrote is what the next one reads. The flush tests script
 * the server's answers, run vaciarOutbox and compare the requests received with the items and
 * notices left. The hooks await restaurado, so a test starts from a queue that has finished
 * loading.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServerResponse } from 'node:http';
import { ApiError } from '../../server/api';
import { setApiUrlForTests } from '../../server/config';
import { queryClient } from '../../server/queryClient';
import { useSession } from '../../server/session';
import { fakeMe, json, resetClientState, startServer, type Received, type TestServer } from '../../server/testing';
import {
  MAX_FALLOS,
  OUTBOX_KEY,
  crearOutbox,
  encolar,
  encolarEnvio,
  envioAsistencia,
  envioNotas,
  esErrorTransitorio,
  fusionarNotas,
  vaciarOutbox,
  type Envio,
  type NuevoEnvio,
  type OutboxStore,
} from '.';
import type { CuerpoNotas } from '../records';

const USER = fakeMe().usuario.id;
/**
 * The subject is the one part that varies, and it belongs to the attendance key:
 * asistencia('Física') and asistencia('Química') are separate items, while two calls with 'Física'
 * meet on the same key.
 */
const clase = (materia: string) => ({ fecha: '2025-03-10', grado: '3er año', seccion: 'A', materia });
const evaluacion = { materia: 'Matemática', grado: '3er año', seccion: 'A', numero: 2 };
const nota = (estudiante_id: number, n: number) => ({ estudiante_id, nota: n, observacion: null });

const asistencia = (materia: string, userId = USER): NuevoEnvio => ({ ...envioAsistencia(clase(materia), [], false), userId });
/**
 * Drafts built here share the key notas:5:borrador whatever marks they hold. The CuerpoNotas type
 * argument keeps the body typed, because fusionarNotas merges bodies of that shape.
 */
const borrador = (notas: ReturnType<typeof nota>[], userId = USER): NuevoEnvio<CuerpoNotas> => ({ ...envioNotas(5, 'borrador', notas, evaluacion), userId });
const publicacion = (userId = USER): NuevoEnvio => ({ ...envioNotas(5, 'publicado', [nota(1, 15)], evaluacion), userId });

/**
 * A zero timeout lets promise callbacks that are already due run first, which gives the store's
 * write time to land before a test reads AsyncStorage.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('queuing', () => {
  it('appends a new submission with an id of base-36 time and counter, no attempts and revision 0', () => {
    const [item] = encolar([], asistencia('Física'), { ahora: 1741600000000 });
    expect(item).toMatchObject({ key: 'asistencia:2025-03-10:3er año:A:Física', creado: 1741600000000, intentos: 0, rev: 0, userId: USER });
    expect(item.id).toMatch(new RegExp(`^${(1741600000000).toString(36)}-[0-9a-z]+$`));
    // Both items are created at the same millisecond, so the time half of their ids is equal and
    // the counter alone keeps them apart.
    const [, other] = encolar([item], asistencia('Química'), { ahora: 1741600000000 });
    expect(other.id).not.toBe(item.id);
  });

  it('replaces a queued submission in its place, keeping id and creation, resetting attempts', () => {
    const first = encolar([], asistencia('Física'), { ahora: 1000 });
    // encolar starts items at intentos 0, so three failed attempts are written onto the first item
    // by hand; otherwise the reset to 0 would prove nothing.
    const queued = encolar(first, asistencia('Química'), { ahora: 2000 }).map((i, n) => (n === 0 ? { ...i, intentos: 3 } : i));
    const again = { ...asistencia('Física'), body: { segunda: true }, label: 'otra' };
    const result = encolar(queued, again, { ahora: 3000 });
    expect(result.map((i) => i.key)).toEqual(queued.map((i) => i.key));
    // Spreading queued[0] pins the id, creado 1000 and the user to the first version, so ahora
    // 3000 must leave no trace. The step of rev from 0 to 1 records that the content changed under
    // an unchanged id.
    expect(result[0]).toEqual({ ...queued[0], body: { segunda: true }, label: 'otra', intentos: 0, rev: 1 });
  });

  it('keeps submissions of different users apart', () => {
    // Both submissions have the same key, so userId has to take part in the match; without it the
    // second teacher's save would replace the first one's.
    const result = encolar(encolar([], asistencia('Física', 1)), asistencia('Física', 2));
    expect(result.map((i) => i.userId)).toEqual([1, 2]);
  });

  it('merges two offline drafts: earlier order, newest mark per student, then new students', () => {
    const one = encolar([], borrador([nota(1, 11), nota(2, 12)]), { fusion: fusionarNotas });
    const two = encolar(one, borrador([nota(3, 18), nota(2, 20)]), { fusion: fusionarNotas });
    expect(two).toHaveLength(1);
    // Student 2 keeps second place but takes the newer mark 20 over 12, and student 3 is appended
    // last although the later draft lists them first.
    expect(two[0].body).toEqual({ estado: 'borrador', notas: [nota(1, 11), nota(2, 20), nota(3, 18)] });
  });

  it('merges over an unreadable earlier body as if it held no marks', () => {
    // The string 'x' is not a list of marks, so the merge starts from none and gives the newer
    // body by itself instead of throwing.
    expect(fusionarNotas({ notas: 'x' }, { estado: 'borrador', notas: [nota(1, 10)] })).toEqual({ estado: 'borrador', notas: [nota(1, 10)] });
  });

  // Transient covers a lost connection and the server faults, with 499 and 500 marking the edge.
  // False does not mean that a flush drops the item: the flush tests below keep the queue on a 429
  // as well.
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
  ])('esErrorTransitorio of %s is %s', (_case, error, transient) => {
    expect(esErrorTransitorio(error)).toBe(transient);
  });

  it('names the three submissions', () => {
    expect([asistencia('Física'), borrador([]), publicacion()].map(({ key, label, path, method }) => [key, label, path, method])).toEqual([
      ['asistencia:2025-03-10:3er año:A:Física', 'asistencia de Física · 3° A', '/api/mobile/docente/asistencia', 'PUT'],
      ['notas:5:borrador', 'borrador de notas Matemática · 3° A Ev.2', '/api/mobile/docente/evaluaciones/5/notas', 'PUT'],
      ['notas:5:publicado', 'publicación de notas Matemática · 3° A Ev.2', '/api/mobile/docente/evaluaciones/5/notas', 'PUT'],
    ]);
    // Without an evaluation the title is empty, which leaves two spaces before Ev., and the number
    // falls back to 0.
    expect(envioNotas(9, 'borrador', [], null).label).toBe('borrador de notas  Ev.0');
  });
});

describe('store', () => {
  let store: OutboxStore;

  // The reset runs before crearOutbox because a new store goes on to read the stored queue.
  // Awaiting restaurado keeps a late restore from mixing into the items a test adds.
  beforeEach(async () => {
    await resetClientState();
    store = crearOutbox();
    await store.restaurado;
  });

  it('keeps the newest ten notices, oldest first', () => {
    // The bound is inclusive, so one notice more than the limit is made: messages 0 to 10, of
    // which message 0 falls out.
    for (let n = 0; n <= MAX_FALLOS; n++) {
      store.getState().agregar(asistencia(`M${n}`));
      // fallar takes the item out of the queue as it records the notice, so items[0] is the
      // submission just added in each round.
      store.getState().fallar(store.getState().items[0].id, `mensaje ${n}`);
    }
    const fallos = store.getState().fallos;
    expect(fallos.map((f) => f.mensaje)).toEqual(Array.from({ length: 10 }, (_, n) => `mensaje ${n + 1}`));
    expect(fallos[0]).toMatchObject({ label: 'asistencia de M1 · 3° A' });
    // An unknown id must add no notice. If it did, the cap would already have pushed out
    // fallos[0], the discard on the next line would find nothing, and ten would remain instead of
    // nine.
    store.getState().fallar('nadie', 'x');
    store.getState().descartarFallo(fallos[0].id);
    expect(store.getState().fallos).toHaveLength(9);
  });

  it('persists both lists under its key with version 1', async () => {
    store.getState().agregar(asistencia('Física'));
    await tick();
    const doc = JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? 'null');
    expect(doc).toEqual({ version: 1, state: { items: store.getState().items, fallos: [] } });
  });

  it('keeps a submission queued before the stored queue was read, behind the stored ones', async () => {
    store.getState().agregar(asistencia('Física'));
    store.getState().agregar(borrador([nota(1, 11)]), { fusion: fusionarNotas });
    await tick();
    const fresh = crearOutbox();
    // Nothing has been awaited since crearOutbox, so the stored queue is not in memory yet and
    // this draft starts an item of its own, with Química at index 1. After the restore the draft
    // joins the stored one, giving Física, draft, Química.
    fresh.getState().agregar(borrador([nota(2, 12)]), { fusion: fusionarNotas });
    fresh.getState().agregar(asistencia('Química'));
    const quimica = fresh.getState().items[1].id;
    await fresh.restaurado;
    // An item keeps the id it was given when first queued, in memory or on the phone.
    expect(fresh.getState().items.map((i) => i.id)).toEqual([...store.getState().items.map((i) => i.id), quimica]);
    expect(fresh.getState().items.map((i) => i.key)).toEqual(['asistencia:2025-03-10:3er año:A:Física', 'notas:5:borrador', 'asistencia:2025-03-10:3er año:A:Química']);
    // The fusion given to agregar before the read still applies when the two queues are joined:
    // mark 1 comes from the phone, mark 2 from memory. Plain replacement would lose student 1.
    expect(fresh.getState().items[1].body).toEqual({ estado: 'borrador', notas: [nota(1, 11), nota(2, 12)] });
    // The phone holds the merged queue, not only what was queued before the read.
    await tick();
    expect(JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? 'null').state.items).toEqual(fresh.getState().items);
  });

  it('queues only for a signed-in user, and reports it queued once it is on the phone', async () => {
    // An item must belong to a user, so without a session encolarEnvio answers false and the
    // caller knows that nothing is waiting.
    expect(await encolarEnvio(envioAsistencia(clase('Física'), [], false), {}, store)).toBe(false);
    useSession.setState({ status: 'signedIn', me: fakeMe(), accessToken: 't', refreshToken: 'r' });
    expect(await encolarEnvio(envioAsistencia(clase('Física'), [], false), {}, store)).toBe(true);
    expect(store.getState().items[0].userId).toBe(USER);
    // No tick: what the teacher was told is safe must already be stored.
    expect(JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? 'null').state.items).toEqual(store.getState().items);
  });

  it('queues nothing over a stored queue that has not been read yet', async () => {
    useSession.setState({ status: 'signedIn', me: fakeMe(), accessToken: 't', refreshToken: 'r' });
    store.getState().agregar(asistencia('Física'));
    // guardado waits for the write to finish, so the next outbox is sure to find this item in
    // storage.
    await store.guardado();
    const fresh = crearOutbox();
    const queued = encolarEnvio({ ...envioAsistencia(clase('Física'), [], true) }, {}, fresh);
    // Read in the same turn as the call, before the restore can finish: encolarEnvio holds the
    // submission back until the stored queue is in memory.
    expect(fresh.getState().items).toEqual([]);
    expect(await queued).toBe(true);
    // The stored id together with rev 1 shows that the save replaced the stored item instead of
    // adding a second one under the same key.
    expect(fresh.getState().items).toEqual([expect.objectContaining({ id: store.getState().items[0].id, rev: 1, body: expect.objectContaining({ notificar: true }) })]);
  });

  it('queues a draft edited after a waiting publication as a new item behind it, and merges later drafts into that one', () => {
    // detras names the keys a later edit must stay behind. The first draft precedes the
    // publication, so merging mark 13 into it would send the edit too early; it starts a fourth
    // item instead, where 14 then replaces 13.
    const opciones = { fusion: fusionarNotas, detras: ['notas:5:publicado'] };
    let items = encolar([], borrador([nota(1, 17), nota(2, 12)]), opciones);
    items = encolar(items, publicacion(), {});
    items = encolar(items, asistencia('Física'), {});
    items = encolar(items, borrador([nota(3, 13)]), opciones);
    items = encolar(items, borrador([nota(3, 14)]), opciones);
    expect(items.map((i) => [i.key, i.body])).toEqual([
      ['notas:5:borrador', { estado: 'borrador', notas: [nota(1, 17), nota(2, 12)] }],
      ['notas:5:publicado', expect.anything()],
      ['asistencia:2025-03-10:3er año:A:Física', expect.anything()],
      ['notas:5:borrador', { estado: 'borrador', notas: [nota(3, 14)] }],
    ]);
    expect(new Set(items.map((i) => i.id)).size).toBe(4);
    // Another teacher's publication changes nothing.
    expect(encolar([items[0], { ...items[1], userId: 99 }], borrador([nota(1, 12)]), opciones)).toHaveLength(2);
  });
});

/**
 * 'drop' means no HTTP answer at all, which the client meets as a lost connection. A status
 * without a body gets a default one in answer().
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
    // Does nothing until the first request is parked, so a test must await arrival before it calls
    // release; an earlier answer would be lost and the request would hang.
    let release: (a: Answer) => void = () => {};
    let arrived: () => void = () => {};
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    let n = 0;
    server.handle(async (req: Received, res) => {
      // Renewal fails with a server fault, not a refusal, so an item that gets a 401 leaves the
      // session signed in.
      if (req.url === '/api/mobile/auth/refresh') return json(res, 500, {});
      // Taken before the wait below, so a request that arrives while the first one is parked gets
      // a turn of its own.
      const turn = n++;
      if (hold && turn === 0) {
        arrived();
        return answer(res, await new Promise<Answer>((resolve) => (release = resolve)));
      }
      // Past the end of the list the answer is 200, so script([]) accepts whatever it is sent.
      // With hold, answers[0] goes unused because release supplies that answer.
      answer(res, answers[turn] ?? { status: 200 });
    });
    // release is reassigned when a request parks, so it is looked up at call time; returning the
    // variable itself would hand out the initial function that does nothing.
    return { arrival, release: (a: Answer) => release(a) };
  }

  const fill = (target: OutboxStore, ...envios: NuevoEnvio[]) => envios.forEach((e) => target.getState().agregar(e));

  beforeEach(async () => {
    await resetClientState();
    server = await startServer();
    setApiUrlForTests(server.url);
    useSession.setState({ status: 'signedIn', accessToken: 'tok', refreshToken: 'ref', me: fakeMe() });
    store = crearOutbox();
    await store.restaurado;
    queryClient.clear();
  });

  afterEach(async () => {
    await server.close();
    queryClient.clear();
  });

  it('turns a refusal into a notice and sends the rest in the same flush, then reloads teacher answers', async () => {
    script([{ status: 422, body: { ok: false, message: 'La nota debe estar entre 1 y 20.' } }]);
    fill(store, borrador([nota(1, 25)]), publicacion(), asistencia('Física'));
    // Taken before the flush, since the refused item leaves the queue and its notice carries the
    // same id.
    const draft = store.getState().items[0];
    // A cached answer under the docente key makes the reload visible, as an accepted send marks it
    // invalidated.
    queryClient.setQueryData(['docente', 'hoy'], { x: 1 });

    // Counts accepted sends: the refused draft is left out, while the publication and the
    // attendance make 2.
    expect(await vaciarOutbox(store)).toBe(2);

    expect(sent().map((r) => `${r.method} ${r.url} ${r.headers.authorization}`)).toEqual([
      'PUT /api/mobile/docente/evaluaciones/5/notas Bearer tok',
      'PUT /api/mobile/docente/evaluaciones/5/notas Bearer tok',
      'PUT /api/mobile/docente/asistencia Bearer tok',
    ]);
    expect(store.getState().items).toEqual([]);
    expect(store.getState().fallos).toEqual([{ id: draft.id, label: 'borrador de notas Matemática · 3° A Ev.2', mensaje: 'La nota debe estar entre 1 y 20.', fecha: expect.any(Number) }]);
    expect(queryClient.getQueryState(['docente', 'hoy'])?.isInvalidated).toBe(true);
  });

  it.each<[string, Answer]>([
    ['a server fault', { status: 503 }],
    ['a 401 whose renewal fails', { status: 401 }],
    ['a 429', { status: 429 }],
    ['a 2xx with ok false', { status: 200, body: { ok: false } }],
    ['no answer', 'drop'],
  ])('keeps the queue on %s and stops with one attempt counted', async (_case, first) => {
    // Later requests would get 200, so a single request in sent() shows that the flush stopped by
    // itself. Going on would let the publication overtake the draft queued before it.
    script([first]);
    fill(store, borrador([nota(1, 12)]), publicacion(), asistencia('Física'));
    queryClient.setQueryData(['docente', 'hoy'], { x: 1 });

    expect(await vaciarOutbox(store)).toBe(0);

    expect(sent()).toHaveLength(1);
    expect(store.getState().items.map((i) => i.intentos)).toEqual([1, 0, 0]);
    expect(store.getState().fallos).toEqual([]);
    expect(useSession.getState().status).toBe('signedIn');
    expect(queryClient.getQueryState(['docente', 'hoy'])?.isInvalidated).toBe(false);
  });

  it("sends only the signed-in user's items, and nothing after the session ended", async () => {
    script([]);
    // The item of user 99 stands first in the queue, yet it neither goes out under this session
    // nor holds back the item behind it.
    fill(store, asistencia('Física', 99), asistencia('Química'));
    expect(await vaciarOutbox(store)).toBe(1);
    expect(sent().map((r) => (r.body as { materia: string }).materia)).toEqual(['Química']);
    expect(store.getState().items.map((i) => i.userId)).toEqual([99]);

    fill(store, asistencia('Biología'));
    useSession.setState({ status: 'signedOut', me: null, accessToken: null, refreshToken: null });
    expect(await vaciarOutbox(store)).toBe(0);
    expect(sent()).toHaveLength(1);
  });

  it('shares one flush between callers that arrive while it runs', async () => {
    const { arrival, release } = script([], true);
    fill(store, asistencia('Física'), asistencia('Química'));
    const first = vaciarOutbox(store);
    await arrival;
    const second = vaciarOutbox(store);
    // toBe asks for the very same promise. Two flushes running side by side could send one item
    // twice.
    expect(second).toBe(first);
    release({ status: 200 });
    expect(await Promise.all([first, second])).toEqual([2, 2]);
    expect(sent()).toHaveLength(2);
  });

  it.each<[string, Answer, number]>([
    ['accepted', { status: 200 }, 2],
    ['refused', { status: 422 }, 1],
  ])('keeps content queued again while its earlier version was being sent and %s', async (_case, first, count) => {
    const { arrival, release } = script([], true);
    fill(store, { ...asistencia('Física'), body: { v: 1 } });
    const flush = vaciarOutbox(store);
    await arrival;
    // Replaces the item being sent: the id stays, the body is now v 2 and rev goes up. The answer
    // to v 1 must not remove the item, or the newer content would never go out.
    store.getState().agregar({ ...asistencia('Física'), body: { v: 2 } });
    release(first);

    // With v 1 accepted both versions count, giving 2. With v 1 refused only v 2 counts, giving 1,
    // and the refusal of replaced content leaves no notice.
    expect(await flush).toBe(count);
    expect(sentBodies()).toEqual([{ v: 1 }, { v: 2 }]);
    expect(store.getState().items).toEqual([]);
    expect(store.getState().fallos).toEqual([]);
  });

  it('sends the whole queue in its first order after the app stopped in the middle of a send', async () => {
    const { arrival, release } = script([], true);
    fill(store, asistencia('Física'), borrador([nota(1, 12)]), asistencia('Química'));
    const ids = store.getState().items.map((i: Envio) => i.id);
    const interrupted = vaciarOutbox(store);
    await arrival;
    // What the phone holds at the moment the app dies.
    const disk = await AsyncStorage.getItem(OUTBOX_KEY);
    // Lets the old flush end, since a parked request would keep it waiting. Whatever it stored on
    // the way is then overwritten with the snapshot, as if it had never got that far.
    release('drop');
    await interrupted;
    await AsyncStorage.setItem(OUTBOX_KEY, disk as string);
    // Empties the server's record in place, so sentBodies() shows just what the restarted outbox
    // sends.
    server.received.length = 0;

    const restarted = crearOutbox();
    await restarted.restaurado;
    expect(restarted.getState().items.map((i: Envio) => i.id)).toEqual(ids);
    // Física had already reached the server once and is sent again: an item stays stored while its
    // answer is unknown, so a submission may arrive twice but is not lost.
    expect(await vaciarOutbox(restarted)).toBe(3);

    expect(sentBodies()).toEqual([
      expect.objectContaining({ materia: 'Física' }),
      { estado: 'borrador', notas: [nota(1, 12)] },
      expect.objectContaining({ materia: 'Química' }),
    ]);
    expect(restarted.getState().items).toEqual([]);
  });
});
