/** Full-screen message for a deployment settings file that cannot be used; plain DOM, nothing else has started. */
export function showConfigProblem(root: HTMLElement, problem: string) {
  root.replaceChildren();
  const box = document.createElement('div');
  box.className = 'config-problem';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'Configuração inválida';
  const text = document.createElement('p');
  text.textContent = problem;
  const hint = document.createElement('p');
  hint.textContent = 'Corrija o arquivo config.json publicado junto com o aplicativo e recarregue a página.';
  box.append(title, text, hint);
  root.append(box);
}
