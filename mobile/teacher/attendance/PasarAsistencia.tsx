import { useLocalSearchParams, useRouter } from 'expo-router';
import Users from 'lucide-react-native/icons/users';
import { Fragment, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';

import { BottomActionBar, Button, Card, EmptyState, haptic, QueryError, ScreenHeader, Skeleton, theme, volver as salirDelStack } from '../../design';
import { claseTitulo } from '../../common/labels';
import { confirmLeave } from '../confirm-leave';
import { asistenciaEnTelefono, grupoAsistencia, useEnTelefono } from '../outbox';
import { useAsistencia, type Asistencia, type EstadoAsistencia, type EstudianteAsistencia } from '../records';
import { texto } from '../../common/route-params';
import { claseDeParametros, etiquetaGrado, subtituloClase, type ParametrosAsistencia } from './clase-ruta';
import { ListaRow } from './ListaRow';
import { Mazo } from './Mazo';
import { aItems, asistenciaReducer, cambiosDe, conteo, estadoInicial, horaActual, siguientePendiente, type AsistenciaState } from './model';
import { Resumen } from './Resumen';
import type { SwipeCardHandle } from './SwipeCard';
import { useGuardarAsistencia } from './use-guardar-asistencia';

const { colors, radii, spacing } = theme;

export type Vista = 'deck' | 'lista' | 'resumen';

/** Where a teacher takes, reviews and saves the attendance of one class on one day. */
export function PasarAsistencia() {
  const params = useLocalSearchParams<ParametrosAsistencia>();
  const [fecha, grado, seccion, materia, hora] = [params.fecha, params.grado, params.seccion, params.materia, params.hora].map(texto);
  const clase = useMemo(() => claseDeParametros({ fecha, grado, seccion, materia }), [fecha, grado, seccion, materia]);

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
  const conTelefono = useMemo(() => (datos ? asistenciaEnTelefono(datos, enTelefono) : undefined), [datos, enTelefono]);
  const recibida = guardado.hecho ? undefined : conTelefono;

  const [modelo, dispatch] = useReducer(asistenciaReducer, estadoInicial);
  const [vista, setVista] = useState<Vista>('deck');
  const [notificar, setNotificar] = useState(true);
  // The last sheet the marks were initialised from, and the server's answer under it; `n`
  // counts the initialisations.
  const [usada, setUsada] = useState<{ firma: string; servidor: string | null; hoja: Asistencia; n: number } | null>(null);
  const carta = useRef<SwipeCardHandle>(null);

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

  const marcar = useCallback((id: number, estado: EstadoAsistencia) => {
    haptic.marca();
    dispatch({ type: 'marcar', id, estado, hora: estado === 'retardo' ? horaActual() : null });
  }, []);

  const cuenta = useMemo(() => conteo(modelo), [modelo]);
  const siguiente = siguientePendiente(modelo);
  const porId = useMemo(() => new Map((hoja?.estudiantes ?? []).map((e) => [e.id, e])), [hoja]);
  const estudiante = siguiente === null ? undefined : porId.get(siguiente);
  const cambios = modelo.pila.length > 0 && !guardado.hecho;
  const mostrada: Vista = vista === 'deck' && siguiente === null && modelo.orden.length > 0 ? 'resumen' : vista;

  const volver = () => {
    if (!cambios) return salir();
    confirmLeave('¿Salir sin guardar?', 'Perderás la asistencia marcada en esta clase.', salir);
  };
  // Android's back button and back gesture ask as the header's button does.
  const volverActual = useRef(volver);
  useEffect(() => {
    volverActual.current = volver;
  });
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      volverActual.current();
      return true;
    });
    return () => sub.remove();
  }, []);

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
  const titulo = !hoja || mostrada === 'deck' ? 'Pasar asistencia' : mostrada === 'lista' ? 'Lista de la clase' : '';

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
        onVista={setVista}
      />
    );
  } else {
    cuerpo = (
      <Mazo
        estudiante={estudiante}
        cuenta={cuenta}
        grado={etiquetaGrado(clase)}
        cartaRef={carta}
        onMarcar={marcar}
        puedeDeshacer={modelo.pila.length > 0}
        onDeshacer={deshacer}
        onLista={() => setVista('lista')}
      />
    );
  }

  return (
    <View style={styles.pantalla}>
      <ScreenHeader title={titulo} subtitle={enResumen ? undefined : subtituloClase(clase, hora)} onBack={volver} />
      {cuerpo}
    </View>
  );
}

type ListaProps = {
  estudiantes: readonly EstudianteAsistencia[];
  modelo: AsistenciaState;
  pendientes: boolean;
  onMarcar: (id: number, estado: EstadoAsistencia) => void;
  onRestoPresentes: () => void;
  onVista: (vista: Vista) => void;
};

function Lista({ estudiantes, modelo, pendientes, onMarcar, onRestoPresentes, onVista }: ListaProps) {
  return (
    <>
      <ScrollView contentContainerStyle={styles.contenido}>
        <Card padded={false} style={styles.lista}>
          {estudiantes.map((e, i) => (
            <Fragment key={e.id}>
              {i > 0 ? <View style={styles.divisor} /> : null}
              <ListaRow estudiante={e} marca={modelo.marcas[e.id]} onMarcar={onMarcar} />
            </Fragment>
          ))}
        </Card>
      </ScrollView>
      <BottomActionBar>
        {pendientes ? (
          <View style={styles.botones}>
            <Button label="Resto presentes" variant="secondary" onPress={onRestoPresentes} fullWidth />
            <Button label="Seguir deslizando" onPress={() => onVista('deck')} fullWidth />
          </View>
        ) : (
          <Button label="Ver resumen" onPress={() => onVista('resumen')} fullWidth />
        )}
      </BottomActionBar>
    </>
  );
}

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
  lista: { overflow: 'hidden' },
  divisor: { height: 1, backgroundColor: colors.line },
  // Side by side when both labels fit; on a narrow window one above the other.
  botones: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
