/**
 * The level of a heading for the web, where react-native-web draws it as h2, h3…; without it
 * every heading is an h1 (the screen's title, level 1). Phones have no heading levels, and React Native's own props do not
 * list this one, hence the loose type.
 */
export function nivelTitulo(level: 1 | 2 | 3 | 4): object {
  return { 'aria-level': level };
}
