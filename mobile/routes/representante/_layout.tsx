import { Stack } from 'expo-router';

import { AppColumn, mainLandmarkLayout, theme } from '../../design';

const pantallaPrincipal = mainLandmarkLayout('(tabs)');

export default function RepresentanteLayout() {
  return (
    <AppColumn>
      <Stack screenLayout={pantallaPrincipal} screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}>
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="materia" />
        <Stack.Screen name="reportar-pago" />
      </Stack>
    </AppColumn>
  );
}
