/*
 * Redirects the root route by session status and identity, again whenever either changes.
 */
import { Redirect } from 'expo-router';

import { destinoInicial } from '../common/access';
import { useSession } from '../server/session';

export default function Index() {
  const status = useSession((s) => s.status);
  const me = useSession((s) => s.me);
  return <Redirect href={destinoInicial(status, me)} />;
}
