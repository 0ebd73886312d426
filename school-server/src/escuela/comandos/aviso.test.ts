/*
 * Tests the aviso command from the words typed to the notifications stored. `correr` gives back
 * the exit code and both outputs, and `recibieron` reads from the database who got a notice, so
 * what the command says is compared with what it did. The cases go through bad usage, publishing
 * to each audience, and refused sections or texts. They share one office, so each notice is told
 * apart by its title.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { oficinaConApp } from '../ejecutar.testing.ts';

describe('the aviso command', () => {
  const o = oficinaConApp();
  const correr = o.correr;

  // Finds the recipients by exact title, sorted by email so that the list can be compared as a
  // whole.
  const recibieron = async (titulo: string) =>
    (
      await o.app().database.db
        .selectFrom('notificacion')
        .innerJoin('usuario', 'usuario.id', 'notificacion.usuario_id')
        .select('usuario.email')
        .where('notificacion.titulo', '=', titulo)
        .where('notificacion.tipo', '=', 'aviso')
        .orderBy('usuario.email')
        .execute()
    ).map((r) => r.email);

  it('is in the help, and refuses bad usage with exit code 2 without opening the database', async () => {
    assert.match((await correr()).out, /aviso --titulo "<texto>" --mensaje "<texto>" --para todos\|docentes\|representantes\|seccion/);
    const texto = ['--titulo', 'Reunión', '--mensaje', 'El jueves.'];
    // Each case breaks one rule. The first two and the last are caught by the parser, the others
    // by the command's own `comprobar`; both must end in code 2.
    const casos: Array<[string[], RegExp]> = [
      [['aviso', '--mensaje', 'El jueves.', '--para', 'todos'], /Falta --titulo/],
      [['aviso', ...texto], /Falta --para/],
      [['aviso', ...texto, '--para', 'padres'], /--para debe ser todos, docentes, representantes, seccion; no «padres»/],
      [['aviso', ...texto, '--para', 'seccion', '--grado', '1er. año'], /Falta --seccion: --para seccion necesita el grado y la sección/],
      [['aviso', ...texto, '--para', 'seccion', '--seccion', 'A'], /Falta --grado/],
      [['aviso', ...texto, '--para', 'todos', '--seccion', 'A'], /--grado y --seccion van solo con --para seccion/],
      [['aviso', ...texto, '--para', 'todos', 'extra'], /Sobra «extra»/],
    ];
    for (const [argv, texto] of casos) {
      // Read again for each case, so the count compared below covers that single run.
      const antes = o.aperturas;
      const r = await correr(...argv);
      assert.equal(r.code, 2, argv.join(' '));
      assert.match(r.err, texto, argv.join(' '));
      assert.match(r.err, /aviso --titulo/, 'with its usage');
      assert.equal(o.aperturas, antes, `${argv.join(' ')} opened the database`);
    }
  });

  it('publishes to a section and to each group, saying how many users it reached', async () => {
    const seccion = await correr('aviso', '--titulo', 'Reunión de 1er. año A', '--mensaje', 'El jueves a las 2:00 p. m.', '--para', 'seccion', '--grado', '1er. año', '--seccion', 'A');
    assert.deepEqual(seccion, { code: 0, out: 'Aviso publicado para los representantes de 1er. año A: llegó a 1 usuario.', err: '' });
    assert.deepEqual(await recibieron('Reunión de 1er. año A'), ['representante@demo.tizara.test']);
    // The 8 users are the 6 teachers and the 2 representatives together. The title is given as
    // `--titulo=…` here, which also exercises the form with `=`.
    for (const [para, n] of [['todos', 8], ['docentes', 6], ['representantes', 2]] as const) {
      const r = await correr('aviso', `--titulo=Aviso a ${para}`, '--mensaje', 'Texto', '--para', para);
      assert.equal(r.code, 0, r.err);
      assert.match(r.out, new RegExp(`: llegó a ${n} usuarios\\.$`));
      // The number announced must match the rows stored, not just the expected text.
      assert.equal((await recibieron(`Aviso a ${para}`)).length, n);
    }
    // Section B exists but has no one to notify, so the command succeeds with code 0. Section C in
    // the next test does not exist and is refused.
    const nadie = await correr('aviso', '--titulo', 'Sin nadie', '--mensaje', 'Texto', '--para', 'seccion', '--grado', '1er. año', '--seccion', 'B');
    assert.deepEqual([nadie.code, nadie.out], [0, 'El aviso no llegó a nadie (los representantes de 1er. año B): no hay usuarios activos a quienes enviarlo.']);
  });

  it('refuses an unknown section or an empty text with exit code 1, publishing nothing', async () => {
    const avisos = () => o.app().database.db.selectFrom('notificacion').select('id').where('tipo', '=', 'aviso').execute();
    const antes = (await avisos()).length;
    // 2001 characters is one over the limit for a message. The patterns that begin with `^` also
    // require the refusal to be the first thing printed, with no usage help before it.
    for (const [argv, texto] of [
      [['--titulo', 'Acto', '--mensaje', 'Texto', '--para', 'seccion', '--grado', '1er. año', '--seccion', 'C'], /No existe la sección «1er\. año C»/],
      [['--titulo', '  ', '--mensaje', 'Texto', '--para', 'todos'], /Escribe el título del aviso/],
      [['--titulo', 'Acto', '--mensaje', 'x'.repeat(2001), '--para', 'todos'], /admite hasta 2000 caracteres/],
      [['--titulo', 'Acto\u001b]0;x\u0007', '--mensaje', 'Texto', '--para', 'todos'], /^El título tiene caracteres de control/],
      [['--titulo', 'Acto\nfalso', '--mensaje', 'Texto', '--para', 'todos'], /^El título debe ir en una sola línea/],
      [['--titulo', 'Acto', '--mensaje', 'Texto\u001b[2J', '--para', 'todos'], /^El mensaje tiene caracteres de control/],
      [['--titulo', 'Acto', '--mensaje', 'Texto \udc00', '--para', 'todos'], /^El mensaje tiene caracteres que no son texto válido/],
    ] as const) {
      const r = await correr('aviso', ...argv);
      // An empty `out` shows that no success line was printed before the refusal.
      assert.deepEqual([r.code, r.out], [1, ''], argv.join(' '));
      assert.match(r.err, texto);
    }
    assert.deepEqual(await recibieron('Acto'), []);
    // Counts notices under any title, which also covers the case whose title is blank and the ones
    // with control characters, missed by the search for `Acto`.
    assert.equal((await avisos()).length, antes, 'a refused notice was published');
  });
});
