/*
 * Serves one fixed help page, in Spanish, that tells a user who forgot the password how to get a
 * temporary one from the school office. The route only sends a constant string: it reads nothing
 * from the request or the database.
 */
import type { FastifyPluginAsync } from 'fastify';

/** The page the sign-in's "¿Olvidaste tu contraseña?" opens: how to get a new one from the office. */
export const AYUDA_CONTRASENA = '/ayuda/contrasena';

/**
 * Styles are inline and nothing is filled in, so the page needs no other file.
 */
const PAGINA = `<!doctype html>
<html lang="es-VE">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>¿Olvidaste tu contraseña? · Tizara</title>
<style>
body { font-family: system-ui, sans-serif; background: #f7f3ea; color: #1d2433; margin: 0; line-height: 1.5; }
main { max-width: 36rem; margin: 0 auto; padding: 2rem 1.25rem; }
h1 { font-size: 1.5rem; color: #14213d; }
a { color: #14213d; }
</style>
</head>
<body>
<main>
<h1>¿Olvidaste tu contraseña?</h1>
<p>La contraseña nueva la da la oficina del colegio. Así se hace:</p>
<ol>
<li>Acércate a la oficina del colegio con tu cédula de identidad (los docentes, con su correo institucional).</li>
<li>La oficina te entrega una contraseña temporal. Solo se muestra una vez: anótala en el momento.</li>
<li>Ingresa en Tizara con tu cédula o tu correo y esa contraseña temporal.</li>
<li>Cámbiala enseguida por una tuya en Perfil, Seguridad: Cambiar contraseña.</li>
</ol>
<p>Al darte la contraseña temporal se cierran tus sesiones abiertas en todos los teléfonos y navegadores.</p>
<p>Por tu seguridad, nadie del colegio te pedirá tu contraseña por teléfono ni por mensaje.</p>
<p><a href="/">Volver a Tizara</a></p>
</main>
</body>
</html>
`;

export const ayudaRoutes: FastifyPluginAsync = async (app) => {
  // The type is set by hand because Fastify sends a plain string as text/plain, and the browser
  // would then show the markup instead of the page.
  app.get(AYUDA_CONTRASENA, async (_req, reply) => reply.type('text/html; charset=utf-8').send(PAGINA));
};
