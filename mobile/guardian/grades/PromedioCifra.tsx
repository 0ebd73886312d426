import { StyleSheet, View } from 'react-native';

import { AppText, theme } from '../../design';

export type PromedioCifraProps = {
  promedio: number | null;
  /** The colour of the average; the scale beside it takes `colorEscala`. */
  color: string;
  colorEscala: string;
};

/** An average as a large figure out of 20, read out as one element ("Promedio 15,5 de 20"). */
export function PromedioCifra({ promedio, color, colorEscala }: PromedioCifraProps) {
  const texto = theme.formatGrade(promedio);
  return (
    <View accessible accessibilityLabel={`Promedio ${texto} de 20`} style={styles.cifra}>
      <AppText variant="display" color={color}>
        {texto}
      </AppText>
      <AppText variant="h3" color={colorEscala}>
        {' / 20'}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  cifra: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
});
