/*
 * Serves the shared notice-permission screen at this guardian route.
 */
import { PermisoAvisosScreen } from '../../common/push/PermisoAvisosScreen';

export default PermisoAvisosScreen;
