import { useLocalSearchParams, useRouter } from 'expo-router';
import Users from 'lucide-react-native/icons/users';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type Text } from 'react-native';

import { Card, EmptyState, haptic, QueryError, ScreenHeader, Skeleton, theme, volver as salirDelStack, type AppSheetHandle } from '../../design';
import { enfocar } from '../../design/focus';
import { LiveRegion } from '../../design/LiveRegion';
import { claseTitulo } from '../../common/labels';
import { useSession } from '../../server/session';
import { useConfirmLeave } from '../confirm-leave';
import { asistenciaEnTelefono, grupoAsistencia, grupoDe, useEnTelefono, useOutbox } from '../outbox';
import { useAsistencia, type Asistencia, type EstadoAsistencia } from '../records';
import { texto } from '../../common/route-params';
import { claseDeParametros, etiquetaGrado, subtituloClase, type ParametrosAsistencia } from './clase-ruta';
import { horaLlegadaPorDefecto, type HorarioClase } from './hora-llegada';
import { HoraLlegadaSheet } from './HoraLlegadaSheet';
import { Lista } from './Lista';
import { Mazo } from './Mazo';
import { aItems, asistenciaReducer, cambiosDe, conteo, estadoInfo, estadoInicial, siguientePendiente } from './model';
import { Resumen } from './Resumen';
import type { SwipeCardHandle } from './SwipeCard';
import { useGuardarAsistencia } from './use-guardar-asistencia';

const { colors, radii, spacing } = theme;

/**
 * The view asked for. What is drawn can differ: a finished deck shows as the summary, see
 * `mostrada`.
 */
export type Vista = 'deck' | 'lista' | 'resumen';

/** Where a teacher takes, reviews and saves the attendance of one class on one day. */
export function PasarAsistencia() {
  const params = useLocalSearchParams<ParametrosAsistencia>();
  const [fecha, grado, seccion, materia, hora, horaFin] = [params.fecha, params.grado, params.seccion, params.materia, params.hora, params.hora_fin].map(
    texto,
  );
  const clase = useMemo(() => claseDeParametros({ fecha, grado, seccion, materia }), [fecha, grado, seccion, materia]);
  const horario = useMemo<HorarioClase>(() => ({ fecha: clase?.fecha ?? '', inicio: hora, fin: horaFin }), [clase, hora, horaFin]);

  const router = useRouter();
  const salir = useCallback(() => {
    salirDelStack(router, '/docente');
  }, [router]);

  const guardado = useGuardarAsistencia(clase, salir);
  // Once saved the sheet is marked stale; reading it on would load it again.
  const query = useAsistencia(guardado.hecho ? null : clase);
  // The server's sheet with what the phone holds over it: the marks the server acknowledged
  // after the sheet was fetched, and those still waiting in the outbox.
  const enTelefono = useEnTelefono(clase ? grupoAsistencia(clase) : null, query.dataUpdatedAt);
  const datos = query.data;
  // A save of this class waits on the phone: what is shown is what waits, not yet the server's.
  const userId = useSession((s) => s.me?.usuario.id ?? null);
  const grupo = clase ? grupoAsistencia(clase) : null;
  const porEnviar = useOutbox((s) => s.items.some((i) => i.userId === userId && grupoDe(i.key) === grupo));
  const conTelefono = useMemo(() => (datos ? asistenciaEnTelefono(datos, enTelefono) : undefined), [datos, enTelefono]);
  const recibida = guardado.hecho ? undefined : conTelefono;

  const [modelo, dispatch] = useReducer(asistenciaReducer, estadoInicial);
  const [vista, setVista] = useState<Vista>('deck');
  const [notificar, setNotificar] = useState(true);
  // The last sheet the marks were initialised from, and the server's answer under it; `n`
  // counts the initialisations.
  const [usada, setUsada] = useState<{ firma: string; servidor: string | null; hoja: Asistencia; n: number } | null>(null);
  const carta = useRef<SwipeCardHandle>(null);
  const titulo = useRef<Text>(null);
  const tituloResumen = useRef<Text>(null);
  const horaSheet = useRef<AppSheetHandle>(null);
  // The late student whose time of arrival the sheet changes; the one last marked late in the deck.
  const [horaDe, setHoraDe] = useState<number | null>(null);
  const [ultimoRetardo, setUltimoRetardo] = useState<number | null>(null);
  // What the deck's last mark says to a screen reader; `n` makes the same words a new change.
  const [marcaMazo, setMarcaMazo] = useState<{ estado: EstadoAsistencia; n: number } | null>(null);

  // By content: a reload with the same answer must not throw away what has been marked. What
  // the phone holds changing under the same answer (the stored outbox read after the screen
  // opened) starts the marks again only while none has been made and no save is on its way.
  const firma = useMemo(() => (recibida ? JSON.stringify(recibida) : null), [recibida]);
  const servidor = useMemo(() => (datos ? JSON.stringify(datos) : null), [datos]);
  const libre = modelo.pila.length === 0 && !guardado.guardando;
  if (recibida && firma !== null && firma !== usada?.firma && (servidor !== usada?.servidor || libre)) {
    setUsada({ firma, servidor, hoja: recibida, n: (usada?.n ?? 0) + 1 });
    dispatch({ type: 'init', estudiantes: recibida.estudiantes });
    setVista(recibida.estudiantes.every((e) => e.estado !== null) ? 'resumen' : 'deck');
  }
  // The sheet the marks were made from; its records keep their identity while it stays the same.
  const hoja = recibida || guardado.hecho ? usada?.hoja : undefined;

  const marcar = useCallback(
    (id: number, estado: EstadoAsistencia) => {
      haptic.marca();
      dispatch({ type: 'marcar', id, estado, hora: estado === 'retardo' ? horaLlegadaPorDefecto(horario) : null });
    },
    [horario],
  );
  const marcarEnMazo = useCallback(
    (id: number, estado: EstadoAsistencia) => {
      marcar(id, estado);
      setUltimoRetardo(estado === 'retardo' ? id : null);
      setMarcaMazo((m) => ({ estado, n: (m?.n ?? 0) + 1 }));
    },
    [marcar],
  );
  const abrirHora = useCallback((id: number) => {
    setHoraDe(id);
    horaSheet.current?.present();
  }, []);
  const cambiarHora = useCallback((id: number, nueva: string) => {
    haptic.seleccion();
    dispatch({ type: 'marcar', id, estado: 'retardo', hora: nueva });
  }, []);

  const cuenta = useMemo(() => conteo(modelo), [modelo]);
  const siguiente = siguientePendiente(modelo);
  const porId = useMemo(() => new Map((hoja?.estudiantes ?? []).map((e) => [e.id, e])), [hoja]);
  const estudiante = siguiente === null ? undefined : porId.get(siguiente);
  const cambios = modelo.pila.length > 0 && !guardado.hecho;
  const mostrada: Vista = vista === 'deck' && siguiente === null && modelo.orden.length > 0 ? 'resumen' : vista;

  // A new view (and the screen itself, once its sheet is there) takes the keyboard's place to
  // its heading: the button that led there is gone.
  const vistaActual = hoja === undefined ? null : mostrada;
  useEffect(() => {
    enfocar(vistaActual === 'resumen' ? tituloResumen : titulo);
  }, [vistaActual]);

  const anuncio = marcaMazo ? `${estadoInfo(marcaMazo.estado)?.label}. ${Math.min(cuenta.marcados + 1, cuenta.total)} de ${cuenta.total}` : '';
  const retardo = ultimoRetardo === null ? undefined : modelo.marcas[ultimoRetardo];
  const conHora = horaDe === null ? undefined : porId.get(horaDe);

  // Android's back button, the browser's back button and closing the tab ask as the header's button does.
  const volver = useConfirmLeave('¿Salir sin guardar?', 'Perderás la asistencia marcada en esta clase.', () => cambios, salir);

  const restoPresentes = () => {
    haptic.marca();
    for (const id of modelo.orden) if (!modelo.marcas[id]) dispatch({ type: 'marcar', id, estado: 'presente', hora: null });
  };
  const deshacer = () => {
    haptic.seleccion();
    dispatch({ type: 'deshacer' });
  };
  const guardar = () => {
    const items = aItems(modelo);
    guardado.guardar(items, notificar && cuenta.ausente > 0, cambiosDe(hoja?.estudiantes ?? [], items));
  };

  const enResumen = hoja !== undefined && mostrada === 'resumen';
  const textoTitulo = !hoja || mostrada === 'deck' ? 'Pasar asistencia' : mostrada === 'lista' ? 'Lista de la clase' : '';

  let cuerpo;
  if (!clase) {
    cuerpo = <Vacio titulo="Elige una clase" descripcion="Abre la asistencia desde tus clases de hoy." />;
  } else if (!hoja && query.isError) {
    cuerpo = (
      <ScrollView contentContainerStyle={styles.contenido}>
        <QueryError error={query.error} onRetry={() => void query.refetch()} />
      </ScrollView>
    );
  } else if (!hoja) {
    cuerpo = <Cargando />;
  } else if (hoja.estudiantes.length === 0) {
    cuerpo = <Vacio titulo="Sección sin estudiantes" descripcion="No hay estudiantes activos inscritos en esta sección." />;
  } else if (mostrada === 'resumen') {
    cuerpo = (
      <Resumen
        // a new sheet opens the summary afresh, with its own exceptions
        key={usada?.n}
        estudiantes={hoja.estudiantes}
        marcas={modelo.marcas}
        cuenta={cuenta}
        clase={claseTitulo(clase)}
        registrada={hoja.registrada}
        porEnviar={porEnviar}
        tituloRef={tituloResumen}
        onHora={abrirHora}
        cambios={cambios}
        notificar={notificar}
        onNotificar={setNotificar}
        onMarcar={marcar}
        guardando={guardado.guardando}
        error={guardado.error}
        onRevisar={() => setVista('lista')}
        onGuardar={guardar}
      />
    );
  } else if (mostrada === 'lista' || !estudiante) {
    cuerpo = (
      <Lista
        estudiantes={hoja.estudiantes}
        modelo={modelo}
        pendientes={siguiente !== null}
        onMarcar={marcar}
        onRestoPresentes={restoPresentes}
        onDeck={() => setVista('deck')}
        onResumen={() => setVista('resumen')}
        onHora={abrirHora}
      />
    );
  } else {
    cuerpo = (
      <Mazo
        estudiante={estudiante}
        cuenta={cuenta}
        grado={etiquetaGrado(clase)}
        cartaRef={carta}
        onMarcar={marcarEnMazo}
        puedeDeshacer={modelo.pila.length > 0}
        onDeshacer={deshacer}
        onLista={() => setVista('lista')}
        retardo={
          ultimoRetardo !== null && retardo?.estado === 'retardo'
            ? { id: ultimoRetardo, nombre: porId.get(ultimoRetardo)?.nombre ?? '', hora: retardo.hora_llegada }
            : null
        }
        onHora={abrirHora}
      />
    );
  }

  return (
    <View style={styles.pantalla}>
      <ScreenHeader title={textoTitulo} titleRef={titulo} subtitle={enResumen ? undefined : subtituloClase(clase, hora)} onBack={volver} />
      {cuerpo}
      {/* Outside the views, so that the deck's last mark is still said when the summary replaces it. */}
      <LiveRegion>{anuncio}</LiveRegion>
      <HoraLlegadaSheet
        ref={horaSheet}
        estudiante={conHora && modelo.marcas[conHora.id]?.estado === 'retardo' ? { id: conHora.id, nombre: conHora.nombre, hora: modelo.marcas[conHora.id]?.hora_llegada ?? null } : null}
        clase={horario}
        onGuardar={cambiarHora}
        onCerrar={() => setHoraDe(null)}
      />
    </View>
  );
}

/**
 * Placeholder for the deck while the sheet loads. `accessible` joins both shapes into one element,
 * so a screen reader says "Cargando" once instead of stepping through empty boxes.
 */
function Cargando() {
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel="Cargando" style={styles.cargando}>
      <Skeleton height={6} />
      <Skeleton height={360} radius={radii.hero} />
    </View>
  );
}

function Vacio({ titulo, descripcion }: { titulo: string; descripcion: string }) {
  return (
    <ScrollView contentContainerStyle={styles.contenido}>
      <Card padded={false}>
        <EmptyState icon={Users} title={titulo} description={descripcion} />
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colors.background },
  contenido: { paddingHorizontal: spacing.screen, paddingTop: spacing.xs, paddingBottom: spacing.lg, gap: spacing.md },
  cargando: { paddingHorizontal: spacing.screen, paddingTop: spacing.xs, gap: spacing.md },
});
