import { useQuery } from '@tanstack/react-query';
import { seccionDeValor, seccionesQuery, valorSeccion, type Seccion } from '../api/secciones';

interface Props {
  id: string;
  valor: Seccion | null;
  alCambiar: (s: Seccion | null) => void;
  /** The first option, for none chosen ("Todas", "Elige una sección"). */
  ninguna: string;
  'aria-describedby'?: string;
  'aria-invalid'?: true;
}

/** A list box of the school's sections. */
export function SeccionSelect({ id, valor, alCambiar, ninguna, ...aria }: Props) {
  const q = useQuery(seccionesQuery);
  const actual = valor ? valorSeccion(valor) : '';
  const secciones = q.data ?? [];
  // a section in the address that is no longer active still shows as chosen
  const conActual = valor && !secciones.some((s) => valorSeccion(s) === actual) ? [...secciones, valor] : secciones;
  return (
    <select id={id} value={actual} onChange={(e) => alCambiar(seccionDeValor(e.target.value))} {...aria}>
      <option value="">{q.isPending ? 'Cargando secciones…' : ninguna}</option>
      {conActual.map((s) => (
        <option key={valorSeccion(s)} value={valorSeccion(s)}>
          {s.grado} {s.seccion}
        </option>
      ))}
    </select>
  );
}
