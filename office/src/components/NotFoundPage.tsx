/*
 * Tells the visitor that the page does not exist and links home.
 */
import { Link } from '@tanstack/react-router';

export function NotFoundPage() {
  return (
    <main className="pagina-sola" id="contenido">
      <h1>Esta página no existe</h1>
      <p>
        <Link to="/">Ir al inicio</Link>
      </p>
    </main>
  );
}
