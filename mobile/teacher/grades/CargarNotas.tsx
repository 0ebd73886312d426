/*
 * Turns the route's parameters into a class key, reads that class's evaluations for one term,
 * settles on one of them and reads its marks. Marks held on the phone are laid over the server's
 * sheet, and the unsaved edits from the saving hook go over that, so rows, statistics and buttons
 * work from the same two inputs. Two sheets sit beside the list, one for a student's mark and one
 * for evaluations, and report back through callbacks. All hooks run before the early returns for a
 * missing class or a failed first load, because React needs the same hooks in the same order on
 * every render.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import Users from 'lucide-react-native/icons/users';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type Text } from 'react-native';

import {
  type AppSheetHandle,
  AppText,
  BottomActionBar,
  Button,
  Card,
  EmptyState,
  LoadingCard,
  QueryError,
  ScreenHeader,
  theme,
  volver as salirDelStack,
} from '../../design';
import { enfocar } from '../../design/focus';
import { lapsoDeParametro, texto } from '../../common/route-params';
import { hoyISO } from '../attendance/model';
import {
  useEvaluaciones,
  useNotas,
  type DatosEvaluacion,
  type Evaluacion,
  type Lapso,
} from '../records';
import { useConfirmLeave } from '../confirm-leave';
import { grupoNotas, notasEnTelefono, useEnTelefono } from '../outbox';
import { EvaluacionCard } from './EvaluacionCard';
import {
  claseDeParametros,
  evaluacionActual,
  idFromParam,
  subtituloNotas,
  type ParametrosNotas,
} from './evaluacion-actual';
import { EvaluacionSheet, type ObjetivoEvaluacion } from './EvaluacionSheet';
import { NotaRow } from './NotaRow';
import { NotaSheet } from './NotaSheet';
import { efectiva, estadisticas, hayPendientes } from './rules';
import { Stat } from './Stat';
import { useGuardarEvaluacion } from './use-guardar-evaluacion';

const { colors, ink, spacing, formatNumber } = theme;

/**
 * One shared array, so that without data `evaluaciones` keeps the same reference between renders
 * instead of being a fresh `[]` each time.
 */
const SIN_EVALUACIONES: Evaluacion[] = [];

/** Where a teacher loads, saves as drafts and publishes the marks of one class in one term. */
export function CargarNotas() {
  const params = useLocalSearchParams<ParametrosNotas>();
  const [grado, seccion, materia] = [params.grado, params.seccion, params.materia].map(texto);
  // The route only seeds the term. Later changes go through `cambiarLapso` and are not written
  // back to the parameters.
  const [lapso, setLapso] = useState<Lapso>(() => lapsoDeParametro(params.lapso));
  // Depends on the separate values rather than on `params`, so a new params object with equal
  // texts keeps the same `clase`. A missing class is answered further down, after the hooks.
  const clase = useMemo(() => claseDeParametros({ grado, seccion, materia }, lapso), [grado, seccion, materia, lapso]);

  const router = useRouter();
  const salir = useCallback(() => {
    salirDelStack(router, '/docente/notas');
  }, [router]);

  const evaluacionesQuery = useEvaluaciones(clase);
  const evaluaciones = evaluacionesQuery.data?.evaluaciones ?? SIN_EVALUACIONES;
  // `elegida` is the explicit choice, seeded from the route; `mostrada` remembers the evaluation
  // last put on screen. Both are offered to `evaluacionActual`, which settles on one from the
  // current list.
  const [elegida, setElegida] = useState(() => idFromParam(params.evaluacion));
  const [mostrada, setMostrada] = useState<number | null>(null);
  const actual = evaluacionActual(evaluaciones, elegida, mostrada);
  // Setting state during render makes React render again before it goes on to the children. The
  // comparison is what ends this: once `mostrada` equals the current id nothing more is set.
  // Without it the screen would loop.
  if (actual && actual.id !== mostrada) setMostrada(actual.id);

  const notasQuery = useNotas(actual?.id ?? null);
  // The server's sheet with what the phone holds over it: marks the server acknowledged after
  // the sheet was fetched, and those still waiting in the outbox.
  const enTelefono = useEnTelefono(actual ? grupoNotas(actual.id) : null, notasQuery.dataUpdatedAt);
  const datosNotas = notasQuery.data;
  // Stays undefined until the marks arrive, which is how the code below tells "still loading" from
  // "loaded, but no students".
  const hoja = useMemo(() => (datosNotas ? notasEnTelefono(datosNotas, enTelefono) : undefined), [datosNotas, enTelefono]);
  const estudiantes = hoja?.estudiantes;
  const guardado = useGuardarEvaluacion(clase, actual, estudiantes);
  const { ediciones } = guardado;
  const stats = useMemo(() => (estudiantes ? estadisticas(estudiantes, ediciones) : null), [estudiantes, ediciones]);

  const notaSheet = useRef<AppSheetHandle>(null);
  const evaluacionSheet = useRef<AppSheetHandle>(null);
  // The open student is kept as an id, not as a position, so a refreshed list still points to the
  // same person. If that id is no longer in the list, `indice` is -1 and the mark sheet receives
  // null.
  const [abierta, setAbierta] = useState<number | null>(null);
  const indice = estudiantes ? estudiantes.findIndex((e) => e.id === abierta) : -1;
  const estudianteAbierto = indice >= 0 ? estudiantes![indice]! : null;
  const inicial = useMemo(() => (estudianteAbierto ? efectiva(estudianteAbierto, ediciones) : null), [estudianteAbierto, ediciones]);

  // Stable across renders because `NotaRow` receives it as `onPress`; it takes the id as an
  // argument so that one function serves all the rows.
  const abrirEstudiante = useCallback((id: number) => {
    setAbierta(id);
    notaSheet.current?.present();
  }, []);
  // Steps to the neighbouring student without closing the sheet. With 30 students, +1 from index
  // 29 gives 30, past the end, so the sheet is dismissed; -1 from index 0 gives -1 and does
  // nothing. An `indice` of -1 is treated as 0.
  const mover = (paso: -1 | 1) => {
    const lista = estudiantes ?? [];
    const siguiente = Math.max(indice, 0) + paso;
    if (siguiente < 0) return;
    if (siguiente >= lista.length) notaSheet.current?.dismiss();
    else setAbierta(lista[siguiente]!.id);
  };

  // Used for a tap in the list and also handed to the saving hook by `guardarEvaluacion`. The
  // notice is cleared because it spoke of the evaluation shown before.
  const elegir = (id: number) => {
    setElegida(id);
    guardado.limpiarAviso();
    evaluacionSheet.current?.dismiss();
  };
  // Both remembered ids are dropped, so that no evaluation of the old term is carried into the new
  // one. The sheet is left open, so the teacher can go on to pick from the new term's list.
  const cambiarLapso = (nuevo: Lapso) => {
    setLapso(nuevo);
    setElegida(null);
    setMostrada(null);
    guardado.limpiarAviso();
  };
  const guardarEvaluacion = (objetivo: ObjetivoEvaluacion, datos: DatosEvaluacion) => guardado.guardarEvaluacion(objetivo, datos, elegir);

  // Kept apart from the queries' own state, so the pull-to-refresh spinner turns only for a pull
  // and not for background fetches.
  const [refrescando, setRefrescando] = useState(false);
  const refrescar = () => {
    setRefrescando(true);
    // The null used when there is no evaluation counts as already settled. `finally` stops the
    // spinner after a failure too.
    void Promise.all([evaluacionesQuery.refetch(), actual ? notasQuery.refetch() : null]).finally(() => setRefrescando(false));
  };

  // Android's back button, the browser's back button and closing the tab ask as the header's button does.
  const volver = useConfirmLeave(
    'Hay notas sin guardar',
    'Algunas notas no se pudieron guardar como borrador. ¿Salir igual?',
    () => guardado.sinGuardar() > 0,
    salir,
  );

  // A new screen: the keyboard's place goes to its heading, the row that opened it is gone.
  const titulo = useRef<Text>(null);
  useEffect(() => enfocar(titulo), []);
  const encabezado = <ScreenHeader title="Cargar notas" titleRef={titulo} subtitle={subtituloNotas(clase, lapso)} onBack={volver} />;

  if (!clase) {
    return (
      <View style={styles.pantalla}>
        {encabezado}
        <ScrollView contentContainerStyle={styles.contenido}>
          <Card padded={false}>
            <EmptyState icon={Users} title="Elige una clase" description="Abre la carga de notas desde la pestaña Notas." />
          </Card>
        </ScrollView>
      </View>
    );
  }
  // Takes over the screen only when there is nothing to show. If a refetch fails while earlier
  // data exists, that data stays visible.
  if (!evaluacionesQuery.data && evaluacionesQuery.isError) {
    return (
      <View style={styles.pantalla}>
        {encabezado}
        <ScrollView contentContainerStyle={styles.contenido}>
          <QueryError error={evaluacionesQuery.error} onRetry={() => void evaluacionesQuery.refetch()} />
        </ScrollView>
      </View>
    );
  }

  // Without an evaluation the list is empty, since `EvaluacionCard` already shows the loading or
  // creation state. An error replaces the list only when no sheet was ever loaded. In a row, an
  // own entry in `ediciones` marks it as unpublished whatever the entry's value, and so does a
  // stored draft.
  let lista;
  if (!actual) lista = null;
  else if (!hoja && notasQuery.isError) lista = <QueryError error={notasQuery.error} onRetry={() => void notasQuery.refetch()} />;
  else if (!hoja)
    lista = (
      <LoadingCard />
    );
  else if (hoja.estudiantes.length === 0)
    lista = (
      <Card padded={false}>
        <EmptyState icon={Users} title="Sección sin estudiantes" description="No hay estudiantes activos inscritos." />
      </Card>
    );
  else
    lista = (
      <Card padded={false} style={styles.lista}>
        {hoja.estudiantes.map((e, i) => (
          <NotaRow
            key={e.id}
            estudiante={e}
            edicion={efectiva(e, ediciones)}
            sinPublicar={Object.prototype.hasOwnProperty.call(ediciones, e.id) || e.borrador !== null}
            abierta={e.id === abierta}
            divisor={i > 0}
            onPress={abrirEstudiante}
          />
        ))}
      </Card>
    );

  // One line at a time, by priority: an error hides a success notice, and both hide the progress
  // text of a draft being saved.
  const linea = guardado.error
    ? { texto: guardado.error, color: colors.danger }
    : guardado.aviso
      ? { texto: guardado.aviso, color: colors.success }
      : guardado.guardandoBorrador
        ? { texto: 'Guardando borrador…', color: ink[500] }
        : null;

  // The average is compared with null, so a real average of 0 is formatted as a number and only a
  // missing one becomes a dash. The live region stays mounted while its text comes and goes, so
  // that a screen reader can announce the change. The two sheets stand outside the conditions
  // above them, which keeps their refs usable while the marks are loading.
  return (
    <View style={styles.pantalla}>
      {encabezado}
      <ScrollView contentContainerStyle={styles.contenido} refreshControl={<RefreshControl refreshing={refrescando} onRefresh={refrescar} />}>
        <EvaluacionCard cargando={!evaluacionesQuery.data} evaluacion={actual} onAbrir={() => evaluacionSheet.current?.present()} />
        {actual ? (
          <View style={styles.stats}>
            <Stat label="Cargadas" valor={stats ? `${stats.cargadas}/${stats.total}` : ''} cargando={!stats} />
            <Stat label="Promedio" valor={stats?.promedio != null ? formatNumber(stats.promedio, 1) : '—'} cargando={!stats} />
            <Stat
              label="Reprobados"
              valor={String(stats?.reprobados ?? 0)}
              cargando={!stats}
              color={stats && stats.reprobados > 0 ? colors.danger : undefined}
            />
          </View>
        ) : null}
        {lista}
      </ScrollView>
      {hoja && hoja.estudiantes.length > 0 ? (
        <BottomActionBar
          top={
            <View accessibilityLiveRegion="polite" aria-live="polite">
              {linea ? (
                <AppText variant="small" color={linea.color}>
                  {linea.texto}
                </AppText>
              ) : null}
            </View>
          }
        >
          <View style={styles.botones}>
            <Button
              label="Borrador"
              variant="secondary"
              disabled={Object.keys(ediciones).length === 0 || guardado.guardandoBorrador}
              onPress={guardado.guardarBorrador}
            />
            <Button
              label="Publicar notas"
              icon={CircleCheck}
              fullWidth
              loading={guardado.publicando}
              disabled={!hayPendientes(hoja.estudiantes, ediciones)}
              onPress={guardado.publicar}
            />
          </View>
        </BottomActionBar>
      ) : null}
      <NotaSheet
        ref={notaSheet}
        estudiante={estudianteAbierto}
        inicial={inicial}
        posicion={{ indice: Math.max(indice, 0), total: estudiantes?.length ?? 0 }}
        contexto={actual ? `${actual.materia} · Evaluación ${actual.numero}` : ''}
        onGuardar={guardado.guardarEstudiante}
        onMover={mover}
        onCerrar={() => setAbierta(null)}
      />
      <EvaluacionSheet
        ref={evaluacionSheet}
        lapso={lapso}
        onLapso={cambiarLapso}
        evaluaciones={evaluaciones}
        seleccionada={actual?.id ?? null}
        onElegir={elegir}
        onGuardar={guardarEvaluacion}
        hoy={hoyISO()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colors.background },
  contenido: { paddingHorizontal: spacing.screen, paddingTop: spacing.xs, paddingBottom: spacing.lg, gap: spacing.md },
  stats: { flexDirection: 'row', gap: spacing.xs },
  lista: { overflow: 'hidden' },
  // Side by side when both labels fit; with large text one above the other.
  botones: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
