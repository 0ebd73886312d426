/*
 * Frames the teacher area as a header-less stack inside one column. The outbox and push-notice
 * hooks sit in this layout rather than in a screen, so moving between its screens does not stop
 * them. Swipe-back is off on the attendance screen.
 */
import { Stack } from 'expo-router';

import { AppColumn, mainLandmarkLayout, theme } from '../../design';

const pantallaPrincipal = mainLandmarkLayout('(tabs)');
import { useOutboxSync } from '../../teacher/use-outbox-sync';
import { useAvisosPush } from '../../common/push/use-avisos-push';

export default function DocenteLayout() {
  // Waiting submissions go out while the teacher area is open, and only then.
  useOutboxSync();
  useAvisosPush();
  return (
    <AppColumn>
      <Stack screenLayout={pantallaPrincipal} screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}>
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="cargar-notas" />
        <Stack.Screen name="pasar-asistencia" options={{ gestureEnabled: false }} />
        <Stack.Screen name="activar-avisos" />
      </Stack>
    </AppColumn>
  );
}
