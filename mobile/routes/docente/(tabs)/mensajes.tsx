/*
 * Shows the shared AvisosScreen under the tab named mensajes.
 */
import { AvisosScreen } from '../../../common/AvisosScreen';

export default AvisosScreen;
