import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { routeGuards } from '../common/access';
import { DialogHost } from '../common/DialogHost';
import { RESPUESTAS_AVISOS } from '../common/persisted-answers';
import { fontAssets, GestureRoot, SheetHost, theme } from '../design';
import { RESPUESTAS_REPRESENTANTE } from '../guardian/persisted-answers';
import { bootstrapSession } from '../server/auth';
import { persistedCache } from '../server/persistence';
import { queryClient } from '../server/query-client';
import { watchNetwork } from '../server/network';
import { useSession } from '../server/session';
import { RESPUESTAS_DOCENTE } from '../teacher/persisted-answers';

// Before anything is drawn; a platform that cannot keep the splash up simply shows the app.
SplashScreen.preventAutoHideAsync().catch(() => {});

// The exported web app keeps its own files, so that it opens without a connection too; the
// development server has no such file.
function registrarServiceWorker(): void {
  if (Platform.OS !== 'web' || process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Installing it downloads every file of the app: on a first visit that waits until the page
  // has loaded and the browser is idle, so the start does not share the network with it.
  const registrar = () => {
    const cuandoLibre = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
    const ya = () => void navigator.serviceWorker.register('/sw.js').catch(() => {});
    if (cuandoLibre) cuandoLibre(ya, { timeout: 3000 });
    else setTimeout(ya, 1000);
  };
  if (document.readyState === 'complete') registrar();
  else window.addEventListener('load', registrar, { once: true });
}

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  const status = useSession((s) => s.status);
  const rol = useSession((s) => s.me?.rol);
  const debeCambiarClave = useSession((s) => s.me?.debe_cambiar_clave === true);

  const started = useRef(false);
  // Until the signed-in user's kept answers are back in the cache: no screen starts empty offline.
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    persistedCache.setSchemas([...RESPUESTAS_DOCENTE, ...RESPUESTAS_REPRESENTANTE, ...RESPUESTAS_AVISOS]);
    watchNetwork();
    registrarServiceWorker();
    bootstrapSession()
      .catch(() => {})
      .finally(() => setRestored(true));
  }, []);

  // A font that fails to load never blocks the start: the system's fonts stand in. On the web
  // the page is drawn at once and each font swapped in when it arrives (font-assets.web.ts).
  const fontsReady = Platform.OS === 'web' || fontsLoaded || fontError != null;
  const ready = fontsReady && status !== 'loading' && restored;
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  if (!ready) return null;

  const guard = routeGuards(status, rol, debeCambiarClave);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <SheetHost>
            <Stack screenOptions={{ headerShown: false, contentStyle: styles.content }}>
              <Stack.Screen name="index" />
              {/* Every other entry is named after its guard, in the order `routeGuards` lists them. */}
              {(Object.keys(guard) as (keyof typeof guard)[]).map((nombre) => (
                <Stack.Protected key={nombre} guard={guard[nombre]}>
                  <Stack.Screen name={nombre} />
                </Stack.Protected>
              ))}
            </Stack>
            <DialogHost />
          </SheetHost>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.background },
  content: { backgroundColor: theme.colors.background },
});
