/*
 * Serves the shared login screen at this route, adding nothing.
 */
import { LoginScreen } from '../common/LoginScreen';

export default LoginScreen;
