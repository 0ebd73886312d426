import { memo, useCallback, useState } from 'react';

import type { EstadoAsistencia, EstudianteAsistencia } from '../records';
import { EstadoRow } from './EstadoRow';
import type { Marca } from './model';

export type ListaRowProps = {
  estudiante: EstudianteAsistencia;
  marca: Marca | undefined;
  /** Must keep its identity between renders, or every row redraws on every mark. */
  onMarcar: (id: number, estado: EstadoAsistencia) => void;
};

/** A row of the list view: it opens and closes by itself, several may be open at once. */
export const ListaRow = memo(function ListaRow({ estudiante, marca, onMarcar }: ListaRowProps) {
  const [abierto, setAbierto] = useState(false);
  const onToggle = useCallback(() => setAbierto((a) => !a), []);
  const onElegir = useCallback(
    (id: number, estado: EstadoAsistencia) => {
      onMarcar(id, estado);
      setAbierto(false);
    },
    [onMarcar],
  );
  return <EstadoRow estudiante={estudiante} marca={marca} abierto={abierto} onToggle={onToggle} onElegir={onElegir} />;
});
