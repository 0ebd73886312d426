import { memo, useCallback, useState, type Ref } from 'react';
import type { View } from 'react-native';

import type { EstadoAsistencia, EstudianteAsistencia } from '../records';
import { EstadoRow } from './EstadoRow';
import type { Marca } from './model';

export type ListaRowProps = {
  estudiante: EstudianteAsistencia;
  marca: Marca | undefined;
  /** Must keep its identity between renders, or every row redraws on every mark. */
  onMarcar: (id: number, estado: EstadoAsistencia) => void;
  /** After a state was chosen and the row closed: the list moves focus on. Stable too. */
  onElegido?: (id: number) => void;
  onHora?: (id: number) => void;
  ref?: Ref<View>;
};

/** A row of the list view: it opens and closes by itself, several may be open at once. */
export const ListaRow = memo(function ListaRow({ estudiante, marca, onMarcar, onElegido, onHora, ref }: ListaRowProps) {
  const [abierto, setAbierto] = useState(false);
  const onToggle = useCallback(() => setAbierto((a) => !a), []);
  const onElegir = useCallback(
    (id: number, estado: EstadoAsistencia) => {
      onMarcar(id, estado);
      setAbierto(false);
      onElegido?.(id);
    },
    [onMarcar, onElegido],
  );
  return <EstadoRow ref={ref} estudiante={estudiante} marca={marca} abierto={abierto} onToggle={onToggle} onElegir={onElegir} onHora={onHora} />;
});
