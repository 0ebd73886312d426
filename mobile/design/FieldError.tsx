import { useEffect } from 'react';
import { AccessibilityInfo, Platform, View } from 'react-native';

import { AppText } from './AppText';
import { colors } from './tokens';

/**
 * A field's error line, 6 points below the field, announced politely as soon as it shows.
 * The live region stays mounted without an error: Android announces a region's changes,
 * not a region that appears.
 */
export function FieldError({ error }: { error?: string | null }) {
  useEffect(() => {
    // Android and the web announce the live region themselves; iOS needs to be told.
    if (error && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibilityWithOptions(error, { queue: true });
    }
  }, [error]);
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite">
      {error ? (
        <AppText variant="small" color={colors.danger} style={{ marginTop: 6 }}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}
