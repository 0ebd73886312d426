import { Stack } from 'expo-router';

import { AppColumn, mainLandmarkLayout, theme } from '../../design';

const pantallaPrincipal = mainLandmarkLayout('(tabs)');
import { useOutboxSync } from '../../teacher/use-outbox-sync';

export default function DocenteLayout() {
  // Waiting submissions go out while the teacher area is open, and only then.
  useOutboxSync();
  return (
    <AppColumn>
      <Stack screenLayout={pantallaPrincipal} screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}>
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="cargar-notas" />
        <Stack.Screen name="pasar-asistencia" options={{ gestureEnabled: false }} />
      </Stack>
    </AppColumn>
  );
}
