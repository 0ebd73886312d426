import { Proximamente } from '../common/Proximamente';

export default function Login() {
  return <Proximamente titulo="Iniciar sesión" />;
}
