const TITULO = 'No se pudo abrir la app';
const TEXTO = 'Lo que ya registraste sigue guardado en este teléfono.';

/**
 * In place of the app when its own code could not be fetched or run: plain elements, since no
 * screen's code is there to draw one. Reintentar loads the page again.
 */
export function mostrarFalloArranque(documento: Document): void {
  const raiz = documento.getElementById('raiz');
  if (!raiz) return;
  const principal = documento.createElement('main');
  principal.style.cssText = 'padding:24px;display:flex;flex-direction:column;gap:16px';
  const titulo = documento.createElement('h1');
  titulo.textContent = TITULO;
  const texto = documento.createElement('p');
  texto.setAttribute('role', 'alert');
  texto.textContent = TEXTO;
  const boton = documento.createElement('button');
  boton.type = 'button';
  boton.textContent = 'Reintentar';
  boton.style.cssText = 'min-height:48px;font:inherit;font-weight:700';
  boton.addEventListener('click', () => documento.location.reload());
  principal.append(titulo, texto, boton);
  raiz.replaceChildren(principal);
}
