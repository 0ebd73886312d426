import { DocenteInicio } from '../../../teacher/home/DocenteInicio';

export default DocenteInicio;
