import { Stack } from 'expo-router';

import { theme } from '../../design';

export default function DocenteLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}>
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="cargar-notas" />
      <Stack.Screen name="pasar-asistencia" options={{ gestureEnabled: false }} />
    </Stack>
  );
}
