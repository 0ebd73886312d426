import CircleAlert from 'lucide-react-native/icons/circle-alert';
import WifiOff from 'lucide-react-native/icons/wifi-off';

import { ApiError } from '../server/api';
import { Card } from './Card';
import { EmptyState } from './EmptyState';

export type QueryErrorProps = {
  /** The query's failure: any value a query can reject with. */
  error: unknown;
  onRetry: () => void;
};

/** Shown in place of a failed query's content: no connection, or what went wrong. */
export function QueryError({ error, onRetry }: QueryErrorProps) {
  const action = { label: 'Reintentar', onPress: onRetry };
  if (error instanceof ApiError && error.isNetwork) {
    return (
      <Card padded={false}>
        <EmptyState icon={WifiOff} title="Sin conexión" description="Revisa tu internet y vuelve a intentarlo." action={action} />
      </Card>
    );
  }
  const description = (error instanceof Error && error.message) || 'Intenta nuevamente en unos segundos.';
  return (
    <Card padded={false}>
      <EmptyState icon={CircleAlert} title="No se pudo cargar" description={description} action={action} />
    </Card>
  );
}
