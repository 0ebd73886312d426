/*
 * Frames the guardian area as a header-less stack inside one column and keeps the push-notice hook
 * running above its screens. The selector picks only the setter, so a change of active child does
 * not by itself re-render the layout.
 */
import { Stack } from 'expo-router';

import { useAvisosPush } from '../../common/push/use-avisos-push';
import { AppColumn, mainLandmarkLayout, theme } from '../../design';
import { useHijoActivoStore } from '../../guardian/hijo-activo';

const pantallaPrincipal = mainLandmarkLayout('(tabs)');

export default function RepresentanteLayout() {
  // a tapped notice about one child shows that child
  useAvisosPush(useHijoActivoStore((s) => s.setHijo));
  return (
    <AppColumn>
      <Stack screenLayout={pantallaPrincipal} screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}>
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="materia" />
        <Stack.Screen name="reportar-pago" />
        <Stack.Screen name="activar-avisos" />
      </Stack>
    </AppColumn>
  );
}
