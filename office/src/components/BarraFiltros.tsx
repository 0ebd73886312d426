import type { ReactNode } from 'react';

/** A filter of a list's filter bar (`barra-filtros`): its label above its field. */
export function CampoFiltro({ id, etiqueta, children }: { id: string; etiqueta: string; children: ReactNode }) {
  return (
    <div className="campo">
      <label htmlFor={id}>{etiqueta}</label>
      {children}
    </div>
  );
}

interface PropsDias {
  /** The fields' ids are `<prefijo>-desde` and `<prefijo>-hasta`. */
  prefijo: string;
  desde: string;
  hasta: string;
  cambiar: (c: { desde: string } | { hasta: string }) => void;
}

/** The days a list covers, both ends included, as two date fields. */
export function DiasFiltro({ prefijo, desde, hasta, cambiar }: PropsDias) {
  return (
    <>
      <CampoFiltro id={`${prefijo}-desde`} etiqueta="Desde">
        <input id={`${prefijo}-desde`} type="date" value={desde} onChange={(e) => cambiar({ desde: e.target.value })} />
      </CampoFiltro>
      <CampoFiltro id={`${prefijo}-hasta`} etiqueta="Hasta">
        <input id={`${prefijo}-hasta`} type="date" value={hasta} onChange={(e) => cambiar({ hasta: e.target.value })} />
      </CampoFiltro>
    </>
  );
}
