import { RepresentanteInicio } from '../../../guardian/home/RepresentanteInicio';

export default RepresentanteInicio;
