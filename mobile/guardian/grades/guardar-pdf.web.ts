// The browser saves the report card as a download under the server's file name.

/** How long the file's address outlives the click: the browser reads it once the download starts. */
const VIDA_URL_MS = 60_000;

export async function guardarPdf(blob: Blob, nombre: string): Promise<void> {
  const url = URL.createObjectURL(blob);
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.download = nombre;
  enlace.rel = 'noopener';
  document.body.appendChild(enlace);
  enlace.click();
  enlace.remove();
  setTimeout(() => URL.revokeObjectURL(url), VIDA_URL_MS);
}
