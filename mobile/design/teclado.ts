import { Platform } from 'react-native';

// react-native-web presses on Space only what has the role "button"; a radio answers Space too,
// as the browser's own radios do.
export function conEspacio(accion: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: { key: string; preventDefault: () => void }) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      e.preventDefault();
      accion();
    },
  };
}
