import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { guardas } from '../common/acceso';
import { fontAssets, SheetHost, theme } from '../design';
import { bootstrapSession } from '../server/auth';
import { queryClient } from '../server/queryClient';
import { useSession } from '../server/session';

// Before anything is drawn; a platform that cannot keep the splash up simply shows the app.
SplashScreen.preventAutoHideAsync().catch(() => {});

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  const status = useSession((s) => s.status);
  const rol = useSession((s) => s.me?.rol);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    bootstrapSession().catch(() => {});
  }, []);

  // A font that fails to load never blocks the start: the system's fonts stand in.
  const ready = (fontsLoaded || fontError != null) && status !== 'loading';
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  if (!ready) return null;

  const guard = guardas(status, rol);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <SheetHost>
            <Stack screenOptions={{ headerShown: false, contentStyle: styles.content }}>
              <Stack.Screen name="index" />
              <Stack.Protected guard={guard.login}>
                <Stack.Screen name="login" />
              </Stack.Protected>
              <Stack.Protected guard={guard.docente}>
                <Stack.Screen name="docente" />
              </Stack.Protected>
              <Stack.Protected guard={guard.representante}>
                <Stack.Screen name="representante" />
              </Stack.Protected>
              <Stack.Protected guard={guard.catalogo}>
                <Stack.Screen name="catalogo" />
              </Stack.Protected>
            </Stack>
          </SheetHost>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.background },
  content: { backgroundColor: theme.colors.background },
});
