import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';

/**
 * One polite live region for the results of actions ("Reporte aprobado"), shown too, so the
 * sighted user reads what the screen reader says.
 */
type Anunciar = (texto: string, tono?: 'exito' | 'error') => void;

const Contexto = createContext<Anunciar>(() => {});

export const useAnunciar = () => useContext(Contexto);

/** How long a result stays on screen. */
const VISIBLE_MS = 6000;

export function Announcer({ children }: { children: ReactNode }) {
  const [aviso, setAviso] = useState<{ texto: string; tono: 'exito' | 'error'; n: number } | null>(null);
  const reloj = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const anunciar = useCallback<Anunciar>((texto, tono = 'exito') => {
    clearTimeout(reloj.current);
    // A new key each time: the same text twice in a row is said twice.
    setAviso((a) => ({ texto, tono, n: (a?.n ?? 0) + 1 }));
    reloj.current = setTimeout(() => setAviso(null), VISIBLE_MS);
  }, []);
  return (
    <Contexto.Provider value={anunciar}>
      {children}
      <div className="anuncio-region" role="status" aria-live="polite" aria-atomic="true">
        {aviso ? (
          <p key={aviso.n} className={`anuncio anuncio-${aviso.tono}`}>
            {aviso.texto}
          </p>
        ) : null}
      </div>
    </Contexto.Provider>
  );
}
