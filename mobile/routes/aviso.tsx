// Where the browser's service worker opens a clicked notice when no tab of the app is open
// (sw.js, scripts/export-web.mjs): `titulo` and `datos` (JSON) as the notice carried them. The
// notice's screen takes this one's place; one that opens nothing, or nobody signed in, goes to
// the start.
import { Redirect, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';

import { destinoInicial } from '../common/access';
import { useAbrirAviso } from '../common/push/use-abrir-aviso';
import { texto } from '../common/route-params';
import { useHijoActivoStore } from '../guardian/hijo-activo';
import type { Toque } from '../server/push-types';
import { useSession } from '../server/session';

function toqueDe(titulo: string, datos: string): Toque | null {
  try {
    return { titulo, datos: JSON.parse(datos) as unknown };
  } catch {
    return null;
  }
}

export default function AbrirAviso() {
  const params = useLocalSearchParams<{ titulo?: string; datos?: string }>();
  const status = useSession((s) => s.status);
  const me = useSession((s) => s.me);
  const abrir = useAbrirAviso(useHijoActivoStore((s) => s.setHijo));
  const [alInicio, setAlInicio] = useState(false);

  useEffect(() => {
    const toque = toqueDe(texto(params.titulo), texto(params.datos));
    const dentro = status === 'signedIn' && me !== null && !me.debe_cambiar_clave;
    if (!dentro || !toque || !abrir(toque, { reemplazar: true })) setAlInicio(true);
    // once, for the notice this address names
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return alInicio ? <Redirect href={destinoInicial(status, me)} /> : null;
}
