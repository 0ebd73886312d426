import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import { useRouter } from 'expo-router';
import type { ReactNode, Ref } from 'react';
import { StyleSheet, View, type Text } from 'react-native';

import { AppStatusBar } from './AppStatusBar';
import { AppText } from './AppText';
import { enfocableDesdeCodigo } from './focus';
import { nivelTitulo } from './heading';
import { useInsets } from './insets';
import { volver } from './navigation';
import { useTituloDocumento } from './document-title';
import { RoundButton } from './RoundButton';
import { colors, ink, navy, spacing } from './tokens';

export type ScreenHeaderProps = {
  title: string;
  subtitle?: string;
  /** Replaces going back one step; `false` removes the back button (tab screens). */
  onBack?: (() => void) | false;
  right?: ReactNode;
  children?: ReactNode;
  /** The title, for the screen to move focus to it when its view changes (`enfocar`). */
  titleRef?: Ref<Text>;
};

export function ScreenHeader({ title, subtitle, onBack, right, children, titleRef }: ScreenHeaderProps) {
  const router = useRouter();
  const insets = useInsets();
  useTituloDocumento(title);
  // with nothing behind (opened from a link, after a reload) the start leads to the role's home
  const back = onBack === false ? null : (onBack ?? (() => volver(router, '/')));
  return (
    // Not a banner landmark: it heads the screen inside the page's main landmark, where a
    // banner would be one more, nested, on every screen the stack keeps.
    <View style={[styles.header, { paddingTop: insets.top + spacing.xs }]}>
      <AppStatusBar header="light" />
      <View style={styles.row}>
        {back ? (
          <RoundButton icon={ChevronLeft} label="Volver" onPress={back} />
        ) : null}
        {/* titles wrap on a narrow phone rather than lose their end */}
        <View style={styles.titles}>
          {/* no title, no heading: an empty one would be announced as a heading of nothing */}
          {title ? (
            <AppText
              ref={titleRef}
              variant="h2"
              color={navy[900]}
              accessibilityRole="header"
              {...nivelTitulo(1)}
              {...(titleRef ? enfocableDesdeCodigo : null)}
            >
              {title}
            </AppText>
          ) : null}
          {subtitle ? (
            <AppText variant="small" color={ink[500]}>
              {subtitle}
            </AppText>
          ) : null}
        </View>
        {right}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.background,
    paddingHorizontal: spacing.screen,
    paddingBottom: spacing.sm,
    gap: spacing.sm,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  titles: { flex: 1, minWidth: 0 },
});
