/*
 * Serves a shared screen as this route's default export, which expo-router draws.
 */
import { CambiarClaveScreen } from '../common/CambiarClaveScreen';

export default CambiarClaveScreen;
