import { Platform } from 'react-native';

type Tecla = { key: string; preventDefault: () => void };

function conTeclas(teclas: readonly string[], accion: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: Tecla) => {
      if (!teclas.includes(e.key)) return;
      e.preventDefault();
      accion();
    },
  };
}

// react-native-web presses on Space only what has the role "button"; a radio or a tab answers
// Space too, as the browser's own controls do.
export function onSpaceKey(accion: () => void): object {
  return conTeclas([' ', 'Spacebar'], accion);
}

// react-native-web leaves Enter on a "link" to the browser, which follows only a link with an
// address; a link that acts in the app answers Enter itself.
export function onEnterKey(accion: () => void): object {
  return conTeclas(['Enter'], accion);
}
