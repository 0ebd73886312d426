/*
 * Serves the shared design catalogue as this route's default export.
 */
import { DesignCatalog } from '../common/DesignCatalog';

export default DesignCatalog;
