// What runs inside the app's page, as plain script text: Node's TypeScript loader would add
// helpers of its own to functions handed to the page, and the page does not have them.
export const scriptDaPagina = String.raw`
(() => {
  const longas = [];
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) longas.push({ inicio: e.startTime, duracao: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const quadro = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const telaVisivel = (titulo) => {
    const telas = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter((p) =>
      [...p.querySelectorAll('ion-title')].some((t) => t.textContent.trim() === titulo),
    );
    return telas[telas.length - 1] || null;
  };
  // What lies under the loading overlay is not seen yet.
  const semOverlay = () => !document.querySelector('ion-loading');
  const condicoes = {
    alerta: (texto) => [...document.querySelectorAll('ion-alert')].some((a) => a.textContent.includes(texto)),
    tela: (titulo) => Boolean(telaVisivel(titulo)) && semOverlay(),
    cartoes: () => {
      const t = telaVisivel('Equipamentos');
      return Boolean(t && t.querySelector('[data-testid=equipamento]')) && semOverlay();
    },
    cartoesMudaram: (antes) => {
      const t = telaVisivel('Equipamentos');
      return Boolean(t) && textoDosCartoes() !== antes && Boolean(t.querySelector('[data-testid=equipamento]'));
    },
    // The home screen's due counts in ("Calculando..." gone).
    contagens: () => {
      const t = telaVisivel('Início');
      return Boolean(t && t.querySelector('[data-testid=vencimentos] section')) && semOverlay();
    },
    // The first cards of an NC or work-order list, by the list's exact title.
    cartoesNc: (titulo) => {
      const t = telaVisivel(titulo);
      return Boolean(t && t.querySelector('[data-testid=cartao-nc]')) && semOverlay();
    },
    quesitos: (n) => {
      const t = telaVisivel('Inspeção');
      return Boolean(t) && t.querySelectorAll('[data-testid=quesito]').length >= n && semOverlay();
    },
    pressionado: (_, el) => el.getAttribute('aria-pressed') === 'true',
  };
  const textoDosCartoes = () => {
    const t = telaVisivel('Equipamentos');
    return t ? [...t.querySelectorAll('[data-testid=equipamento]')].map((c) => c.textContent).join('|') : '';
  };
  const congelamentos = (t0, t1) => {
    const dentro = longas.filter((l) => l.inicio + l.duracao > t0 && l.inicio < t1);
    return {
      maisLonga: dentro.reduce((m, l) => Math.max(m, l.duracao), 0),
      total: dentro.reduce((s, l) => s + l.duracao, 0),
    };
  };
  /** Waits, frame by frame, until the condition holds and that frame is painted: the time then. */
  async function esperarAte(condicao, arg, el, t0 = performance.now(), limiteMs = 180000) {
    while (!condicoes[condicao](arg, el)) {
      if (performance.now() - t0 > limiteMs) throw new Error('tempo esgotado esperando ' + condicao);
      await quadro();
    }
    await quadro();
    return performance.now();
  }
  /** Taps the element and waits until the condition holds and that frame is painted. */
  async function tocarAte(el, condicao, arg) {
    const t0 = performance.now();
    el.click();
    const t1 = await esperarAte(condicao, arg, el, t0);
    return { ms: t1 - t0, t0, t1, ...congelamentos(t0, t1) };
  }
  /** The request of the synchronisation that ended by t1: when its answer had fully arrived. */
  function fimDoDownload(t0, t1) {
    const e = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.includes('webservice') && r.startTime >= t0 && r.responseEnd <= t1);
    return e.length ? e[e.length - 1].responseEnd : null;
  }
  const pedido = (req) =>
    new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  async function abrir(nome, criar) {
    const req = criar ? indexedDB.open(nome, 1) : indexedDB.open(nome);
    if (criar) req.onupgradeneeded = () => req.result.createObjectStore('docs', { keyPath: '_id' });
    return pedido(req);
  }
  /** A raw read of every stored record of the app's collection whose name ends with the suffix. */
  async function leituraCrua(sufixo) {
    const info = (await indexedDB.databases()).find((d) => d.name && d.name.endsWith(sufixo));
    if (!info) throw new Error('sem coleção ' + sufixo);
    const t0 = performance.now();
    const db = await abrir(info.name, false);
    const linhas = await pedido(db.transaction('docs').objectStore('docs').getAll());
    const ms = performance.now() - t0;
    db.close();
    return { ms, registros: linhas.length };
  }
  /** The bare client: fetch the same download, parse it, put every record in one transaction. */
  const postar = (url, corpo) =>
    fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(corpo) });
  async function clienteSimples(url, email, senha) {
    const login = await (await postar(url, { service: 'login', loginData: { email, senha } })).json();
    const user = login.data;
    const planta = user.plantasobj[0].id;
    const loginData = { ...user, data_send: {}, syncPlanta: planta, syncArea: 0, syncSetor: 0, syncSubsetor: 0, syncModelo: 0 };
    const t0 = performance.now();
    const json = await (await postar(url, { service: 'get_all', loginData })).json();
    const baixado = performance.now();
    if (json.result !== 'OK') throw new Error('get_all: ' + json.result);
    const db = await abrir('cliente-simples-' + t0, true);
    let n = 0;
    await new Promise((resolve, reject) => {
      const tx = db.transaction('docs', 'readwrite');
      const loja = tx.objectStore('docs');
      for (const [membro, lista] of Object.entries(json.data)) {
        if (!Array.isArray(lista)) continue;
        for (const r of lista) {
          if (r && typeof r === 'object') loja.put({ ...r, _id: membro + ':' + String(r._id ?? r.id) }), n++;
        }
      }
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    const t1 = performance.now();
    db.close();
    return { ms: t1 - t0, aposDownloadMs: t1 - baixado, registros: n, ...congelamentos(t0, t1) };
  }
  window.__bench = { tocarAte, esperarAte, fimDoDownload, leituraCrua, clienteSimples, textoDosCartoes };
})();
`;
