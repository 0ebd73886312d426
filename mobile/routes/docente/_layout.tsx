import { Stack } from 'expo-router';

export default function DocenteLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="cargar-notas" />
      <Stack.Screen name="pasar-asistencia" options={{ gestureEnabled: false }} />
    </Stack>
  );
}
