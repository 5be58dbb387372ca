/*
 * Builds a static HTML page in Spanish as a Reply, listing the user names it is given and
 * explaining how the demo accounts are reset. The server passes in names only, never the
 * passwords, and writes the result for GET and HEAD alike.
 */
import type { Reply } from './http-io';

/** The password-recovery page that the sign-in screen opens. The demo sends no e-mail, and says so. */
export function recoveryPage(demoAccounts: readonly string[]): Reply {
  // Joined with an empty string, since an array placed in a template literal would put commas
  // between the items.
  const accounts = demoAccounts.map((name) => `<li><code>${name}</code></li>`).join('');
  // The policy blocks everything but the inline style block; frame-ancestors is set apart because
  // default-src does not cover it.
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    headers: {
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    },
    text: `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Recuperar la contraseña · Tarnwick</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; max-width: 560px; line-height: 1.5; color: #1d2a33; }
h1 { font-size: 1.4rem; }
code { background: #e4f4f5; padding: 1px 5px; border-radius: 4px; }
</style>
</head>
<body>
<h1>Recuperar la contraseña</h1>
<p>Este es el servicio de demostración de Tarnwick. No envía correos, así que aquí no se puede restablecer una contraseña.</p>
<p>Las cuentas de demostración usan las contraseñas que se muestran al iniciar el servicio con <code>npm start</code> y vuelven a su estado inicial con <code>npm start -- --fresh</code>:</p>
<ul>${accounts}</ul>
<p>Las cuentas creadas desde la app se guardan en esta máquina hasta que el servicio empieza de nuevo con <code>--fresh</code>. Si olvidaste la contraseña de una de ellas, crea otra cuenta.</p>
</body>
</html>
`,
  };
}
