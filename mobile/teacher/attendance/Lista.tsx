import { Fragment, useCallback, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BottomActionBar, Button, Card, theme } from '../../design';
import { enfocar } from '../../design/focus';
import type { EstadoAsistencia, EstudianteAsistencia } from '../records';
import { ListaRow } from './ListaRow';
import type { AsistenciaState } from './model';

const { colors, spacing } = theme;

export type ListaProps = {
  estudiantes: readonly EstudianteAsistencia[];
  modelo: AsistenciaState;
  pendientes: boolean;
  onMarcar: (id: number, estado: EstadoAsistencia) => void;
  onRestoPresentes: () => void;
  onDeck: () => void;
  onResumen: () => void;
  onHora: (id: number) => void;
};

/**
 * The list view: every student with a state picker, and what comes after. Focus follows the
 * work: a state chosen moves it to the next student's row (after the last, to the bar below),
 * "Resto presentes" to "Ver resumen", which replaces it.
 */
export function Lista({ estudiantes, modelo, pendientes, onMarcar, onRestoPresentes, onDeck, onResumen, onHora }: ListaProps) {
  const filas = useRef(new Map<number, View>());
  const primeraAccion = useRef<View>(null);
  const ids = useRef<readonly number[]>([]);
  ids.current = estudiantes.map((e) => e.id);
  // One callback per row, kept: a new one at each render would redraw every row on every mark.
  const refs = useRef(new Map<number, (fila: View | null) => void>());
  const refDe = (id: number) => {
    let f = refs.current.get(id);
    if (!f) {
      f = (fila) => {
        if (fila) filas.current.set(id, fila);
        else filas.current.delete(id);
      };
      refs.current.set(id, f);
    }
    return f;
  };

  const onElegido = useCallback((id: number) => {
    const orden = ids.current;
    const siguiente = orden[orden.indexOf(id) + 1];
    if (siguiente === undefined) return enfocar(primeraAccion);
    enfocar({
      get current() {
        return filas.current.get(siguiente) ?? null;
      },
    });
  }, []);
  const restoPresentes = () => {
    onRestoPresentes();
    enfocar(primeraAccion);
  };

  return (
    <>
      <ScrollView contentContainerStyle={styles.contenido}>
        <Card padded={false} style={styles.lista}>
          {estudiantes.map((e, i) => (
            <Fragment key={e.id}>
              {i > 0 ? <View style={styles.divisor} /> : null}
              <ListaRow
                ref={refDe(e.id)}
                estudiante={e}
                marca={modelo.marcas[e.id]}
                onMarcar={onMarcar}
                onElegido={onElegido}
                onHora={onHora}
              />
            </Fragment>
          ))}
        </Card>
      </ScrollView>
      <BottomActionBar>
        {pendientes ? (
          <View style={styles.botones}>
            <Button ref={primeraAccion} label="Resto presentes" variant="secondary" onPress={restoPresentes} fullWidth />
            <Button label="Seguir deslizando" onPress={onDeck} fullWidth />
          </View>
        ) : (
          <Button ref={primeraAccion} label="Ver resumen" onPress={onResumen} fullWidth />
        )}
      </BottomActionBar>
    </>
  );
}

const styles = StyleSheet.create({
  contenido: { paddingHorizontal: spacing.screen, paddingTop: spacing.xs, paddingBottom: spacing.lg, gap: spacing.md },
  lista: { overflow: 'hidden' },
  divisor: { height: 1, backgroundColor: colors.line },
  // Side by side when both labels fit; on a narrow window one above the other.
  botones: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
