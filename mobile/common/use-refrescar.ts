import { useCallback, useState } from 'react';

/**
 * Pull to refresh: `refrescando` holds only while the fetch started by the pull runs, so the
 * periodic refetch in the background never shows the indicator.
 */
export function useRefrescar(refetch: () => Promise<unknown>) {
  const [refrescando, setRefrescando] = useState(false);
  const refrescar = useCallback(() => {
    setRefrescando(true);
    refetch()
      .catch(() => {})
      .finally(() => setRefrescando(false));
  }, [refetch]);
  return { refrescando, refrescar };
}
