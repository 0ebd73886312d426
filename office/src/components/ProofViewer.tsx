import { useEffect, useRef, useState } from 'react';

const ZOOM_MIN = 1;
const ZOOM_MAX = 4;
const ZOOM_PASO = 0.5;

interface Medidas {
  ancho: number;
  alto: number;
}

/**
 * Where the picture goes inside a frame of `marco`: at zoom 1 the whole of it fits, turned or
 * not; zoomed, the box grows and the frame scrolls. The image is turned around its centre
 * inside a box of the size it takes once turned, so scrolling reaches every edge of it.
 */
export function colocar(natural: Medidas, marco: Medidas, zoom: number, giro: number) {
  const lado = giro % 180 !== 0;
  const vista = lado ? { ancho: natural.alto, alto: natural.ancho } : natural;
  const escala = Math.min(marco.ancho / vista.ancho, marco.alto / vista.alto) * zoom;
  const img = { ancho: natural.ancho * escala, alto: natural.alto * escala };
  const caja = lado ? { ancho: img.alto, alto: img.ancho } : img;
  return { caja, img, izquierda: (caja.ancho - img.ancho) / 2, arriba: (caja.alto - img.alto) / 2 };
}

/** The proof image with zoom and rotation; the zoomed picture scrolls inside its frame. */
export function ProofViewer({ src }: { src: string | null }) {
  const [zoom, setZoom] = useState(1);
  const [giro, setGiro] = useState(0);
  const [fallo, setFallo] = useState(src === null);
  const [natural, setNatural] = useState<Medidas | null>(null);
  const [marco, setMarco] = useState<Medidas | null>(null);
  const [antes, setAntes] = useState(src);
  const refMarco = useRef<HTMLDivElement>(null);
  if (src !== antes) {
    // Another report: its proof starts upright and whole.
    setAntes(src);
    setZoom(1);
    setGiro(0);
    setFallo(src === null);
    setNatural(null);
  }

  useEffect(() => {
    const el = refMarco.current;
    if (!el) return;
    const medir = () => setMarco({ ancho: el.clientWidth, alto: el.clientHeight });
    medir();
    const o = new ResizeObserver(medir);
    o.observe(el);
    return () => o.disconnect();
  }, []);

  const puesto = natural && marco && marco.ancho > 0 ? colocar(natural, marco, zoom, giro) : null;
  return (
    <section className="visor" aria-labelledby="visor-titulo">
      <div className="visor-barra">
        <h2 id="visor-titulo" className="h3">
          Comprobante
        </h2>
        <div className="grupo-botones" role="group" aria-label="Ver el comprobante">
          <Boton inactivo={zoom <= ZOOM_MIN || fallo} alPulsar={() => setZoom((z) => Math.max(ZOOM_MIN, z - ZOOM_PASO))}>
            Alejar
          </Boton>
          <span className="visor-zoom" aria-live="polite">
            {Math.round(zoom * 100)} %
          </span>
          <Boton inactivo={zoom >= ZOOM_MAX || fallo} alPulsar={() => setZoom((z) => Math.min(ZOOM_MAX, z + ZOOM_PASO))}>
            Acercar
          </Boton>
          <Boton inactivo={fallo} alPulsar={() => setGiro((g) => (g + 90) % 360)}>
            Girar
          </Boton>
          <Boton
            inactivo={(zoom === 1 && giro === 0) || fallo}
            alPulsar={() => {
              setZoom(1);
              setGiro(0);
            }}
          >
            Restablecer
          </Boton>
        </div>
      </div>
      {/* Focusable so the zoomed picture scrolls with the arrow keys. */}
      <div ref={refMarco} className="visor-marco" tabIndex={0} role="region" aria-label="Comprobante ampliado">
        {fallo ? (
          <p className="visor-falta">{src === null ? 'Este reporte no tiene comprobante.' : 'No se pudo mostrar el comprobante de este reporte.'}</p>
        ) : (
          <div className="visor-caja" style={puesto ? { width: puesto.caja.ancho, height: puesto.caja.alto } : undefined}>
            <img
              src={src ?? undefined}
              alt="Comprobante de pago"
              className="visor-img"
              onLoad={(e) => setNatural({ ancho: e.currentTarget.naturalWidth || 1, alto: e.currentTarget.naturalHeight || 1 })}
              onError={() => setFallo(true)}
              style={
                puesto
                  ? {
                      width: puesto.img.ancho,
                      height: puesto.img.alto,
                      left: puesto.izquierda,
                      top: puesto.arriba,
                      transform: giro ? `rotate(${giro}deg)` : undefined,
                    }
                  : { visibility: 'hidden' }
              }
            />
          </div>
        )}
      </div>
    </section>
  );
}

/** A button that stays focusable when it cannot act, so pressing it to its limit keeps the focus. */
function Boton({ inactivo, alPulsar, children }: { inactivo: boolean; alPulsar: () => void; children: string }) {
  return (
    <button type="button" className="boton boton-chico" aria-disabled={inactivo || undefined} onClick={() => !inactivo && alPulsar()}>
      {children}
    </button>
  );
}
