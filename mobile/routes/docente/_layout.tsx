/*
 * Stacks the teacher's tabs and the two task screens in one column, and keeps the outbox sync
 * running while this layout is mounted.
 */
import { Stack } from 'expo-router';

import { AppColumn, principalSalvo, theme } from '../../design';

const pantallaPrincipal = principalSalvo('(tabs)');
import { useOutboxSync } from '../../teacher/useOutboxSync';

export default function DocenteLayout() {
  // Waiting submissions go out while the teacher area is open, and only then.
  useOutboxSync();
  // Swiping back is off on `pasar-asistencia`, so a stray gesture does not leave it.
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
