/*
 * Imports the school's workbook in two passes and, separately, downloads access cards as a PDF.
 * The first pass sends the chosen files with aplicar false and shows the returned preview; the
 * second sends the same files with aplicar true after a confirmation. Both use one mutation, so
 * the confirmar flag decides where its progress and error appear. Vista draws the preview before
 * and after applying, while Tarjetas keeps its own state and shares nothing with the import.
 */
import { useMemo, useState, type FormEvent } from 'react';
import { createColumnHelper, useTable, type SortingState } from '@tanstack/react-table';
import { createLazyRoute } from '@tanstack/react-router';
import { bajarTarjetas, problemaDeArchivos, PARTES, useImportar, type ErrorImportacion, type ParaTarjetas, type Previa } from '../api/importar';
import { useAnunciar } from '../components/Announcer';
import { Field } from '../components/Field';
import { Dialog } from '../components/Dialog';
import { SeccionSelect } from '../components/SeccionSelect';
import { mensajeDe } from '../components/EstadoBadge';
import { rasgos, DataTable } from '../components/DataTable';
import { cuantos, entero } from '../format';

const ayudante = createColumnHelper<typeof rasgos, ErrorImportacion>();
/**
 * Built once at module level, so the table receives the same column definitions on each render.
 * Row and column may be missing in an error: a null row sorts as 0, ahead of row 1, yet its cell
 * shows a dash because it reads the original value.
 */
const columnasError = ayudante.columns([
  ayudante.accessor('hoja', { header: 'Hoja', sortFn: 'text' }),
  ayudante.accessor((e) => e.fila ?? 0, { id: 'fila', header: 'Fila', sortFn: 'basic', cell: (c) => (c.row.original.fila === null ? '—' : entero(c.row.original.fila)) }),
  ayudante.accessor((e) => e.columna ?? '', { id: 'columna', header: 'Columna', sortFn: 'text', cell: (c) => c.getValue() || '—' }),
  ayudante.accessor('mensaje', { header: 'Qué pasa', enableSorting: false }),
]);

/**
 * Passed to the file input as a filter for the picker. It does not bind the choice, so
 * problemaDeArchivos still examines the files when the form is submitted.
 */
const ACEPTA = '.xlsx,.csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,text/csv';

function PaginaImportar() {
  const [archivos, setArchivos] = useState<File[]>([]);
  const [problema, setProblema] = useState<string | null>(null);
  // Latest answer from either pass. It describes the files chosen at that moment, so choosing
  // others discards it.
  const [previa, setPrevia] = useState<Previa | null>(null);
  // Besides opening the dialog, this places the mutation's state: while true, errors and progress
  // show in the dialog, otherwise beside the form.
  const [confirmar, setConfirmar] = useState(false);
  const importar = useImportar();
  const anunciar = useAnunciar();

  // The review pass. It stops at a local problem without calling the server, and saves nothing
  // because aplicar is false.
  function revisar(e: FormEvent) {
    e.preventDefault();
    const mal = problemaDeArchivos(archivos);
    if (mal) return setProblema(mal);
    setProblema(null);
    // Dropped before the request, so an old preview, and the apply button that comes with it, is
    // not on screen while the new review runs or if it fails.
    setPrevia(null);
    importar.mutate(
      { archivos, aplicar: false },
      {
        onSuccess: (p) => {
          setPrevia(p);
          // The announcement counts errors because a review that finds some is still a successful
          // request; a failed request is shown through importar.isError instead.
          anunciar(p.errores.length ? `Revisión lista: ${cuantos(p.errores.length, 'error', 'errores')}` : 'Revisión lista, sin errores');
        },
      },
    );
  }

  // The applying pass. It uploads the files again rather than referring to the earlier review,
  // which is why archivos must still hold the files that were reviewed.
  function aplicar() {
    // Covers a repeated click, since aria-disabled leaves the button active, and an empty
    // selection.
    if (archivos.length === 0 || importar.isPending) return;
    importar.mutate(
      { archivos, aplicar: true },
      {
        // Replaces the preview with the applied result, so Vista changes its heading and the apply
        // area hides once aplicada is true. On failure this does not run: the dialog stays open
        // with the message.
        onSuccess: (p) => {
          setConfirmar(false);
          setPrevia(p);
          anunciar('Importación aplicada');
        },
      },
    );
  }

  // Three conditions, because an empty error list proves nothing without a preview, and a null
  // plan means the workbook could not be compared.
  const sinErrores = previa !== null && previa.errores.length === 0 && previa.plan !== null;
  // True when some part has at least one operation: 0 created, 2 changed, 0 deactivated and 0
  // removed add up to 2. A missing plan yields an empty object and so false. Without errors or
  // changes, neither the button nor the warning appears.
  const hayCambios = Object.values(previa?.plan?.cuentas ?? {}).some((c) => c.crear + c.cambiar + c.desactivar + c.quitar > 0);
  return (
    <>
      <h1>Importar</h1>
      <section className="panel" aria-labelledby="imp-libro">
        <h2 id="imp-libro">El libro de la escuela</h2>
        <p>Sube el libro con las hojas de secciones, docentes, estudiantes, representantes y cuotas. Primero verás qué cambiaría; nada se guarda hasta que lo apliques.</p>
        <form className="formulario formulario-fila" onSubmit={revisar} noValidate>
          <Field etiqueta="Libro (.xlsx) o archivos .csv de las hojas" error={problema}>
            {(p) => (
              <input
                {...p}
                type="file"
                multiple
                accept={ACEPTA}
                onChange={(e) => {
                  // The live FileList is copied into an array that React can hold as state. A null
                  // list becomes an empty array.
                  setArchivos([...(e.target.files ?? [])]);
                  // From here on, everything that described the previous files goes: the preview,
                  // the local complaint and the mutation's error. Keeping the preview would let
                  // someone apply files whose changes they had not seen.
                  setPrevia(null);
                  setProblema(null);
                  importar.reset();
                }}
              />
            )}
          </Field>
          <button type="submit" className="boton boton-primario" aria-disabled={importar.isPending || undefined}>
            {importar.isPending && !confirmar ? 'Revisando…' : 'Revisar'}
          </button>
        </form>
        {importar.isError && !confirmar ? (
          <p className="form-error" role="alert">
            {mensajeDe(importar.error)}
          </p>
        ) : null}
      </section>

      {previa ? <Vista previa={previa} /> : null}

      {previa && !previa.aplicada && (hayCambios || !sinErrores) ? (
        <div className="acciones-revision">
          {sinErrores ? (
            <button type="button" className="boton boton-primario" onClick={() => setConfirmar(true)}>
              Aplicar la importación
            </button>
          ) : (
            <p className="aviso-linea aviso-peligro">Corrige los errores en el libro y vuelve a revisarlo: con errores no se puede aplicar.</p>
          )}
        </div>
      ) : null}

      {confirmar ? (
        <Dialog titulo="¿Aplicar la importación?" descripcion="Se guardan todos los cambios de la revisión. Las cuentas que salen del libro se desactivan; nada se borra." alCerrar={() => setConfirmar(false)} alerta enfocar="imp-aplicar">
          {importar.isError ? (
            <p className="form-error" role="alert">
              {mensajeDe(importar.error)}
            </p>
          ) : null}
          <div className="dialogo-acciones">
            <button type="button" className="boton boton-quieto" onClick={() => setConfirmar(false)}>
              Cancelar
            </button>
            <button id="imp-aplicar" type="button" className="boton boton-primario" aria-disabled={importar.isPending || undefined} onClick={aplicar}>
              {importar.isPending ? 'Aplicando…' : 'Aplicar'}
            </button>
          </div>
        </Dialog>
      ) : null}

      <Tarjetas />
    </>
  );
}

/**
 * Shows one Previa: the summary table of changes, the notices and the error list. It serves the
 * review and the applied result, differing in the heading.
 */
function Vista({ previa }: { previa: Previa }) {
  // Sorting is controlled here and starts by sheet, ascending. Multi-column sorting is off, so
  // choosing another header replaces the current order.
  const [sorting, setSorting] = useState<SortingState>([{ id: 'hoja', desc: false }]);
  const tabla = useTable({
    features: rasgos,
    columns: columnasError,
    data: previa.errores,
    state: { sorting },
    onSortingChange: setSorting,
    enableMultiSort: false,
  });
  // Known parts come first, in the order and with the names PARTES gives. Parts the plan mentions
  // beyond those follow under their own key, so their changes are not silently left out.
  const filas = useMemo(() => {
    const cuentas = previa.plan?.cuentas ?? {};
    const conocidas = PARTES.map(([parte, nombre]) => ({ parte, nombre, c: cuentas[parte] }));
    const otras = Object.keys(cuentas)
      .filter((p) => !PARTES.some(([x]) => x === p))
      .map((parte) => ({ parte, nombre: parte, c: cuentas[parte] }));
    // Drops parts missing from the plan and parts with nothing to do: one with 3 to create stays,
    // one with four zeros goes. The c! in the table rows relies on this filter. The sum matches
    // the one behind hayCambios, so an empty table and an absent apply button agree.
    return [...conocidas, ...otras].filter((f) => f.c && f.c.crear + f.c.cambiar + f.c.desactivar + f.c.quitar > 0);
  }, [previa.plan]);
  return (
    <section className="seccion" aria-labelledby="imp-vista">
      <h2 id="imp-vista">{previa.aplicada ? 'Importación aplicada' : 'Lo que cambiaría'}</h2>
      {previa.plan === null ? (
        <p className="aviso-linea aviso-peligro">Falta una hoja o una columna obligatoria: no se pudo comparar el libro con la escuela. Revisa los errores.</p>
      ) : filas.length === 0 ? (
        <p className="aviso-linea">El libro coincide con la escuela: no hay nada que cambiar.</p>
      ) : (
        <div className="tabla-marco">
          <table className="tabla">
            <caption>Por parte de la escuela: lo que se crea, cambia, desactiva o quita</caption>
            <thead>
              <tr>
                <th scope="col">Parte</th>
                <th scope="col" className="num">
                  Nuevos
                </th>
                <th scope="col" className="num">
                  Cambian
                </th>
                <th scope="col" className="num">
                  Se desactivan
                </th>
                <th scope="col" className="num">
                  Se quitan
                </th>
                <th scope="col">Por ejemplo</th>
              </tr>
            </thead>
            <tbody>
              {filas.map(({ parte, nombre, c }) => (
                <tr key={parte}>
                  <th scope="row">{nombre}</th>
                  <td className="num">{entero(c!.crear)}</td>
                  <td className="num">{entero(c!.cambiar)}</td>
                  <td className="num">{entero(c!.desactivar)}</td>
                  <td className="num">{entero(c!.quitar)}</td>
                  <td className="celda-sub">{Object.values(c!.ejemplos ?? {}).flat().slice(0, 3).join('; ')}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {previa.avisos.length > 0 ? (
        <div className="aviso-linea">
          <p>
            <strong>Avisos</strong>
          </p>
          <ul className="lista-simple">
            {previa.avisos.map((a) => (
              <li key={a}>{a}</li>
            ))}
          </ul>
        </div>
      ) : null}
      {previa.errores.length > 0 ? (
        <DataTable tabla={tabla} titulo={`Errores: ${cuantos(previa.errores.length, 'error', 'errores')}, por hoja, fila y columna`} numericas={['fila']} vacia="Sin errores." />
      ) : (
        <p className="aviso-linea">El libro no tiene errores.</p>
      )}
    </section>
  );
}

/**
 * Form for the cards PDF. An empty grado stands for the whole school, both in the selector, which
 * then receives null, and in the file name.
 */
function Tarjetas() {
  const [para, setPara] = useState<ParaTarjetas>('docentes');
  const [grado, setGrado] = useState('');
  const [seccion, setSeccion] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [bajando, setBajando] = useState(false);
  const anunciar = useAnunciar();

  async function descargar(e: FormEvent) {
    e.preventDefault();
    // Prevents a second download from starting while one is being prepared, as the button is only
    // marked aria-disabled.
    if (bajando) return;
    setError(null);
    setBajando(true);
    try {
      // Fetched rather than linked: a refusal reads as a message here, not as a file saved.
      const pdf = await bajarTarjetas(para, grado.trim(), seccion.trim());
      // A blob has no address of its own, so a temporary one is made and given to a link that is
      // clicked from code and then removed.
      const url = URL.createObjectURL(pdf);
      const a = document.createElement('a');
      a.href = url;
      // Runs of characters other than ASCII letters, digits, underscore, dot and hyphen become one
      // hyphen. Grado "1er Año" with section "A" gives tarjetas-docentes-1er-A-o-A.pdf, and no
      // grado gives tarjetas-docentes.pdf.
      a.download = `tarjetas-${para}${grado.trim() ? `-${grado.trim()}-${seccion.trim()}` : ''}.pdf`.replace(/[^\w.-]+/g, '-');
      document.body.append(a);
      a.click();
      a.remove();
      // The object URL keeps the PDF in memory until revoked. Revoking it right after the click
      // could cut off a browser that has not begun reading, so it waits a minute.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      anunciar('Tarjetas descargadas');
    } catch (err) {
      setError(mensajeDe(err));
    } finally {
      setBajando(false);
    }
  }

  return (
    <section className="panel seccion" aria-labelledby="imp-tarjetas">
      <h2 id="imp-tarjetas">Tarjetas de acceso</h2>
      <p>
        Un PDF para imprimir y recortar, con una tarjeta por persona que aún no tiene contraseña: cómo ingresar y su contraseña temporal. Para toda la escuela o para una sección: sus docentes o los representantes de sus estudiantes.
      </p>
      <form className="formulario formulario-fila" onSubmit={(e) => void descargar(e)} noValidate>
        <fieldset className="destinos">
          <legend>Para</legend>
          <label className="opcion">
            <input type="radio" name="para" checked={para === 'docentes'} onChange={() => setPara('docentes')} /> Docentes
          </label>
          <label className="opcion">
            <input type="radio" name="para" checked={para === 'representantes'} onChange={() => setPara('representantes')} /> Representantes
          </label>
        </fieldset>
        <Field etiqueta="Sección">
          {(p) => (
            <SeccionSelect
              {...p}
              ninguna="Toda la escuela"
              valor={grado ? { grado, seccion } : null}
              alCambiar={(s) => {
                // Grade and section change together. Clearing the selector gives null, which
                // empties both and returns to the whole school; updating one alone could pair a
                // grade with another grade's section.
                setGrado(s?.grado ?? '');
                setSeccion(s?.seccion ?? '');
              }}
            />
          )}
        </Field>
        <button type="submit" className="boton boton-primario" aria-disabled={bajando || undefined}>
          {bajando ? 'Preparando…' : 'Descargar PDF'}
        </button>
      </form>
      {error ? (
        <p className="form-error" role="alert">
          {error}
        </p>
      ) : null}
    </section>
  );
}

export const Route = createLazyRoute('/_app/importar')({ component: PaginaImportar });
