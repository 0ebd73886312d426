import { Proximamente } from '../common/Proximamente';

export default function CatalogoRoute() {
  return <Proximamente titulo="Catálogo UI" />;
}
