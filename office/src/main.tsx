import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider } from '@tanstack/react-router';
import { alPerderSesion } from './api/cliente';
import { crearQueryClient } from './api/query-client';
import { sesionKeys } from './api/sesion';
import { Announcer } from './components/Announcer';
import { crearRouter } from './router';
import { aplicarTema } from './theme';
import logo from '../../mobile/assets/tizara-logo.png';
import './styles.css';

aplicarTema();
// The phone's own logo as the tab's icon, from where it lives.
document.head.append(Object.assign(document.createElement('link'), { rel: 'icon', type: 'image/png', href: logo }));

const queryClient = crearQueryClient();
const router = crearRouter(queryClient);

alPerderSesion((e) => {
  if (e.status === 401) {
    // Nothing of the ended session stays on screen or in memory.
    queryClient.clear();
    queryClient.setQueryData(sesionKeys.sesion, null);
    const aqui = router.state.location.href;
    void router.navigate({ to: '/ingreso', search: { volver: aqui, vencida: true } });
  } else {
    // read again first: the change page asks for the temporary password only when the session says so
    void queryClient.refetchQueries({ queryKey: sesionKeys.sesion }).then(() => router.navigate({ to: '/cambiar-clave' }));
  }
});

createRoot(document.getElementById('app')!).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <Announcer>
        <RouterProvider router={router} />
      </Announcer>
    </QueryClientProvider>
  </StrictMode>,
);
