/*
 * Publishes a notice to a chosen audience in two stages. `comprobar` judges the options alone,
 * needing no database, and throws on the first thing wrong. `correr` then builds the audience from
 * those options, hands the notice to `publicarAviso` and words its reply from the reach that comes
 * back. `correr` repeats none of the checks, so it relies on `comprobar` having passed.
 */
import { audienciaTexto, publicarAviso, type Audiencia } from '../../domain/avisos.ts';
import { faltaTexto, mensajeFalta } from '../../texto.ts';
import { CONSOLA } from '../../data/auditoria.ts';
import { Negativa, UsoIncorrecto, type Comando } from '../comando.ts';

/** `aviso`: publishes a notice of the school to everyone, one role, or a section's guardians. */

const PARA = ['todos', 'docentes', 'representantes', 'seccion'] as const;

export const aviso: Comando = {
  uso: '--titulo "<texto>" --mensaje "<texto>" --para todos|docentes|representantes|seccion [--grado "<grado>" --seccion <sección>]',
  descripcion:
    'Publica un aviso del colegio (título hasta 120 caracteres, mensaje hasta 2000) para todos los usuarios activos, los docentes, los representantes o los representantes de una sección (con --grado y --seccion).',
  ejemplo: 'aviso --titulo "Reunión de representantes" --mensaje "Los esperamos el jueves a las 2:00 p. m. en el aula." --para seccion --grado "1er. año" --seccion A',
  posicionales: [],
  opciones: { titulo: { obligatoria: true }, mensaje: { obligatoria: true }, para: { obligatoria: true }, grado: {}, seccion: {} },
  comprobar(a) {
    const para = a.op.para;
    if (!PARA.includes(para as (typeof PARA)[number])) throw new UsoIncorrecto(`--para debe ser ${PARA.join(', ')}; no «${para}».`);
    if (para === 'seccion') {
      for (const op of ['grado', 'seccion']) if (a.op[op] === undefined) throw new UsoIncorrecto(`Falta --${op}: --para seccion necesita el grado y la sección.`);
    } else if (a.op.grado !== undefined || a.op.seccion !== undefined) {
      throw new UsoIncorrecto('--grado y --seccion van solo con --para seccion.');
    }
    // Unusable text is a `Negativa`, not a `UsoIncorrecto`, since the options themselves are well
    // formed. Trimming serves this check only: `correr` passes the text on as typed.
    for (const [op, nombre, muchas] of [['titulo', 'El título', false], ['mensaje', 'El mensaje', true]] as const) {
      const falta = faltaTexto((a.op[op] ?? '').trim(), muchas);
      if (falta) throw new Negativa(mensajeFalta(falta, nombre));
    }
  },
  async correr(c, a) {
    const para = a.op.para as (typeof PARA)[number];
    // `comprobar` has already required both options for `seccion`, so the empty fallbacks only
    // satisfy the type checker.
    const audiencia: Audiencia = para === 'seccion' ? { grado: a.op.grado ?? '', seccion: a.op.seccion ?? '' } : para;
    const { alcance: n } = await publicarAviso(c.db, c.clock, CONSOLA, { titulo: a.op.titulo ?? '', mensaje: a.op.mensaje ?? '', audiencia });
    // Reaching nobody is reported, not thrown, so the command still ends normally.
    c.out(
      n === 0
        ? `El aviso no llegó a nadie (${audienciaTexto(audiencia)}): no hay usuarios activos a quienes enviarlo.`
        : `Aviso publicado para ${audienciaTexto(audiencia)}: llegó a ${n} ${n === 1 ? 'usuario' : 'usuarios'}.`,
    );
  },
};
