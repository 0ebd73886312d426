/*
 * Shows the shared ProfileScreen under the tab named perfil.
 */
import { ProfileScreen } from '../../../common/ProfileScreen';

export default ProfileScreen;
