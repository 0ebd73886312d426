/*
 * Puts the shared Catalogo screen at this route, behind the root layout's guard.
 */
import { Catalogo } from '../common/Catalogo';

export default Catalogo;
