/** The waiter simulator's control page ("/simulateur"), French, sized for a phone. */

export interface ControlPageInput {
  /**
   * Goes into the page as it is, without `escapeHtml`, since escaping would show the tags instead
   * of the picture. The caller must therefore pass finished SVG markup and never raw user text.
   * The style stretches the `svg` to its column and lets the height follow, so the element needs a
   * `viewBox` for its drawing to scale along. The wrapper around it has `role="img"` and a label,
   * so a screen reader announces one picture rather than its shapes.
   */
  readonly qrSvg: string
  /**
   * Printed under the picture as the text the code holds, for someone who can't scan it. Nothing
   * here compares it with `qrSvg`, so the caller must build both from the same value, or the page
   * would show one thing and the tablet read another. It may be long and without spaces: the
   * `code` style breaks it at any character, so it doesn't widen the page on a phone.
   */
  readonly connectionText: string
  /**
   * Display only. The page's script calls the relative path `/simulateur/api/`, so its requests go
   * to whichever origin served the page, whatever stands here. A wrong value misleads the person
   * setting up the tablet but leaves the page's own buttons working.
   */
  readonly publicBase: string
  /**
   * Shown as text for typing in by hand. It is escaped, so a code holding `&` or `<` reads on
   * screen exactly as given. An empty string isn't refused: the label would simply stand with
   * nothing after it.
   */
  readonly restaurantCode: string
  /**
   * Shown beside the restaurant code, escaped in the same way. The password has no field in this
   * interface: the sentence around this value sends the reader to the server's start-up output
   * instead.
   */
  readonly staffId: string
}

/**
 * The keys must stay the same set as the characters in `escapeHtml`'s pattern. A key added only
 * here is never looked up, because the pattern decides which characters reach the map. `<` and `&`
 * are what could open a tag or an entity in running text; the two quote characters matter inside
 * attribute values, so the escaped result also fits between quotes of either kind.
 */
const HTML_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/**
 * Makes plain text fit for HTML content or a quoted attribute value: `Bar "A&B"` becomes `Bar
 * &quot;A&amp;B&quot;`, and an empty string stays empty. Apply it exactly once, at the point of
 * insertion: a second call would turn `&amp;` into `&amp;amp;`, and the reader would see the
 * entity. It doesn't suit text placed inside `<script>` or `<style>`, where entities aren't
 * decoded. The browser script doesn't need it, since it fills its nodes through `textContent`.
 */
function escapeHtml(text: string): string {
  // One pass over the input, so the `&` of an inserted entity is never scanned again: `<b>` gives
  // `&lt;b&gt;`. Separate replacements, one per character, would have to handle `&` first or they
  // would escape their own output. The `g` flag matters, as without it only the first match would
  // change. Every character in the pattern has an entry at present; the fallback keeps one added
  // to the pattern alone from being printed as the word `undefined`.
  return text.replace(/[&<>"']/g, (char) => HTML_ENTITIES[char] ?? char)
}

// Runs in the phone's browser; builds every node with textContent so order texts never become markup.
const CLIENT_SCRIPT = `
(function () {
  var api = '/simulateur/api/';
  var cart = {};
  var menu = [];
  var $ = function (id) { return document.getElementById(id); };

  function say(text, bad) {
    var box = $('message');
    box.textContent = text;
    box.className = bad ? 'message bad' : 'message';
  }

  function call(method, path, body) {
    var init = { method: method, headers: { 'Accept': 'application/json' } };
    if (body !== undefined) {
      init.headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    return fetch(api + path, init).then(function (response) {
      return response.json().catch(function () { return {}; }).then(function (data) {
        if (!response.ok) throw new Error(data.error || ('Erreur ' + response.status));
        return data;
      });
    });
  }

  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function cartLines() {
    return Object.keys(cart).filter(function (name) { return cart[name] > 0; }).map(function (name) {
      var line = { name: name, quantity: cart[name] };
      var note = $('note').value.trim();
      if (note) line.note = note;
      return line;
    });
  }

  function drawMenu() {
    var grid = $('menu');
    grid.textContent = '';
    menu.forEach(function (entry) {
      var button = el('button', 'product');
      button.type = 'button';
      if (entry.image_url) {
        var img = el('img');
        img.src = entry.image_url;
        img.alt = '';
        button.appendChild(img);
      } else {
        button.appendChild(el('span', 'badge', 'Formule'));
      }
      button.appendChild(el('span', 'name', entry.nom));
      var count = cart[entry.nom] || 0;
      button.appendChild(el('span', count ? 'count on' : 'count', count ? '× ' + count : '+'));
      button.addEventListener('click', function () {
        cart[entry.nom] = (cart[entry.nom] || 0) + 1;
        drawMenu();
      });
      grid.appendChild(button);
    });
    var lines = cartLines();
    $('cart').textContent = lines.length
      ? lines.map(function (line) { return line.quantity + ' × ' + line.name; }).join(', ')
      : 'Touchez les produits pour composer la commande.';
  }

  function clearCart() {
    cart = {};
    $('note').value = '';
    drawMenu();
  }

  var statusLabels = { en_attente: 'en attente', en_prep: 'en préparation', pret: 'prêt', servi: 'servi' };

  function drawState(state) {
    var open = !!state.restaurantOpen;
    $('open-state').textContent = open ? 'Ouvert' : 'Fermé';
    $('open-state').className = open ? 'pill good' : 'pill bad';
    $('toggle').textContent = open ? 'Fermer le restaurant' : 'Ouvrir le restaurant';
    $('toggle').dataset.open = open ? '1' : '0';

    var select = $('ticket');
    var chosen = select.value;
    select.textContent = '';
    var list = $('tickets');
    list.textContent = '';
    if (!state.tickets.length) list.appendChild(el('li', 'empty', 'Aucun ticket dans la file du bar.'));
    state.tickets.forEach(function (ticket) {
      var label = ticket.table_label + ' · ' + ticket.serveur_nom + ' · ' + ticket.age_minutes + ' min';
      var option = el('option', '', label);
      option.value = ticket.uuid;
      select.appendChild(option);
      var item = el('li', ticket.statut === 'prete' ? 'ticket ready' : ticket.late ? 'ticket late' : 'ticket');
      var head = el('div', 'head');
      head.appendChild(el('strong', '', ticket.table_label));
      head.appendChild(el('span', '', ticket.statut === 'prete' ? 'Prêt' : ticket.late ? 'En retard' : 'Au bar'));
      head.appendChild(el('span', 'muted', ticket.serveur_nom + ' · ' + ticket.age_minutes + ' min'));
      item.appendChild(head);
      var lines = el('ul', 'lines');
      ticket.items.forEach(function (line) {
        var entry = el('li', line.statut);
        var text = line.quantite + ' × ' + line.nom + ' — ' + (statusLabels[line.statut] || line.statut);
        if (line.note) text += ' — note : ' + line.note;
        entry.appendChild(el('span', '', text));
        entry.appendChild(lineActions(ticket, line));
        lines.appendChild(entry);
      });
      item.appendChild(lines);
      list.appendChild(item);
    });
    if (chosen) select.value = chosen;
    // The chosen ticket has gone (served, withdrawn): the first one is chosen instead.
    if (select.selectedIndex < 0 && select.options.length) select.selectedIndex = 0;
    $('add').disabled = !state.tickets.length;
    $('withdraw').disabled = !state.tickets.length;

    var calls = $('calls');
    calls.textContent = '';
    if (!state.waiterCalls.length) calls.appendChild(el('li', 'empty', 'Aucun appel pour le moment.'));
    state.waiterCalls.slice().reverse().forEach(function (waiterCall) {
      var time = new Date(waiterCall.at).toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
      calls.appendChild(el('li', '', time + ' — ' + waiterCall.table_label + ' : ' + waiterCall.serveur_nom + ' est appelé(e) au bar'));
    });
  }

  // What the dining room does to a line when a guest changes their mind.
  function lineActions(ticket, line) {
    var path = 'orders/' + encodeURIComponent(ticket.uuid) + '/lines/' + encodeURIComponent(line.uuid);
    var where = ' (' + ticket.table_label + ')';
    var box = el('span', 'line-actions');
    function button(label, run) {
      var b = el('button', '', label);
      b.type = 'button';
      // The visible label first, then which line: a voice command by the label still finds it.
      b.setAttribute('aria-label', label + ' ' + line.nom + where);
      b.addEventListener('click', run);
      box.appendChild(b);
    }
    function change(body, done) {
      call('POST', path, body).then(function () {
        say(done);
        return refresh();
      }).catch(function (error) { say(error.message, true); });
    }
    button('−1', function () {
      if (line.quantite <= 1) { say('Pour enlever la dernière, retirez la ligne.', true); return; }
      change({ quantity: line.quantite - 1 }, line.nom + ' : ×' + (line.quantite - 1) + where + '.');
    });
    button('+1', function () {
      change({ quantity: line.quantite + 1 }, line.nom + ' : ×' + (line.quantite + 1) + where + '.');
    });
    button('Note…', function () {
      var note = window.prompt('Note pour ' + line.nom + ' (vide pour l’enlever)', line.note || '');
      if (note === null) return;
      change({ note: note }, note.trim() ? 'Note changée' + where + '.' : 'Note enlevée' + where + '.');
    });
    button('Retirer', function () {
      call('POST', path + '/withdraw').then(function (answer) {
        say(answer.ticket ? line.nom + ' retiré' + where + '.' : 'Ticket ' + ticket.table_label + ' retiré de la file.');
        return refresh();
      }).catch(function (error) { say(error.message, true); });
    });
    return box;
  }

  function refresh() {
    return call('GET', 'state').then(drawState).catch(function (error) { say('Serveur injoignable : ' + error.message, true); });
  }

  $('send').addEventListener('click', function () {
    var lines = cartLines();
    if (!lines.length) { say('Choisissez au moins un produit.', true); return; }
    var body = { lines: lines };
    var table = $('table').value.trim();
    if (table) body.table = table;
    call('POST', 'orders', body).then(function (ticket) {
      say('Commande envoyée au bar (' + ticket.table_label + ').');
      clearCart();
      return refresh();
    }).catch(function (error) { say(error.message, true); });
  });

  $('random').addEventListener('click', function () {
    call('POST', 'orders', {}).then(function (ticket) {
      say('Commande au hasard envoyée (' + ticket.table_label + ').');
      return refresh();
    }).catch(function (error) { say(error.message, true); });
  });

  $('add').addEventListener('click', function () {
    var lines = cartLines();
    var uuid = $('ticket').value;
    if (!lines.length) { say('Choisissez au moins un produit.', true); return; }
    if (!uuid) { say('Choisissez un ticket.', true); return; }
    call('POST', 'orders/' + encodeURIComponent(uuid) + '/lines', { lines: lines }).then(function (ticket) {
      say('Lignes ajoutées au ticket ' + ticket.table_label + '.');
      clearCart();
      return refresh();
    }).catch(function (error) { say(error.message, true); });
  });

  $('clear').addEventListener('click', clearCart);

  // The dining room takes back a whole order: the guest cancelled or left.
  $('withdraw').addEventListener('click', function () {
    var uuid = $('ticket').value;
    if (!uuid) { say('Choisissez un ticket.', true); return; }
    call('POST', 'orders/' + encodeURIComponent(uuid) + '/withdraw', {}).then(function (answer) {
      say('Commande retirée (' + answer.table_label + ').');
      return refresh();
    }).catch(function (error) { say(error.message, true); });
  });

  $('toggle').addEventListener('click', function () {
    var open = $('toggle').dataset.open !== '1';
    call('POST', 'restaurant', { open: open }).then(function () {
      say(open ? 'Restaurant ouvert.' : 'Restaurant fermé.');
      return refresh();
    }).catch(function (error) { say(error.message, true); });
  });

  call('GET', 'menu').then(function (data) {
    menu = data.items.concat(data.setMenus);
    var tables = $('tables');
    data.tables.forEach(function (table) { var option = el('option'); option.value = table; tables.appendChild(option); });
    drawMenu();
  }).catch(function (error) { say('Menu indisponible : ' + error.message, true); });
  refresh();
  setInterval(refresh, 3000);
})();
`

/**
 * Shares its class names with `CLIENT_SCRIPT`, which switches `on`, `bad`, `good`, `late` and
 * `ready`, and puts a line's status (`en_prep`, `pret`, `servi`) straight into the class of its
 * `li`. Renaming a status therefore loses its colour without an error. The product grid fits as
 * many columns of at least 104px as it can: a 390px screen less 24px of `main` padding and 28px of
 * `section` padding leaves 338px, enough for three columns and two gaps (328px), while a 360px
 * screen leaves 308px and gets two.
 */
const STYLE = `
  :root { color-scheme: light; --red: #D0232B; --amber: #F2A93B; --green: #1F7A4D; --ink: #231F20; --muted: #5F5B5A; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: #F6F2EE; }
  header { background: var(--red); color: #fff; padding: 14px 16px; }
  header h1 { margin: 0; font-size: 1.25rem; }
  header p { margin: 2px 0 0; opacity: 0.9; font-size: 0.9rem; }
  main { max-width: 760px; margin: 0 auto; padding: 12px; display: grid; gap: 12px; }
  section { background: #fff; border-radius: 14px; padding: 14px; box-shadow: 0 1px 3px rgba(0,0,0,0.08); }
  h2 { margin: 0 0 10px; font-size: 1.05rem; }
  .row { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
  button { font: inherit; min-height: 44px; padding: 8px 14px; border-radius: 10px; border: 1px solid #D8D0CA; background: #fff; cursor: pointer; }
  button.primary { background: var(--red); border-color: var(--red); color: #fff; font-weight: 700; }
  button:disabled { opacity: 0.5; cursor: default; }
  input, select { font: inherit; min-height: 44px; padding: 8px 10px; border-radius: 10px; border: 1px solid #D8D0CA; width: 100%; }
  label { display: grid; gap: 4px; font-size: 0.9rem; color: var(--muted); flex: 1 1 200px; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(104px, 1fr)); gap: 8px; margin-bottom: 10px; }
  .product { display: grid; justify-items: center; gap: 4px; padding: 8px 4px; position: relative; }
  .product img { width: 56px; height: 56px; border-radius: 10px; }
  .product .name { font-size: 0.85rem; text-align: center; }
  .product .badge { display: grid; place-items: center; width: 56px; height: 56px; border-radius: 10px; background: #FBEFD9; font-size: 0.75rem; font-weight: 800; color: var(--muted); }
  .count { position: absolute; top: 4px; right: 6px; font-size: 0.8rem; color: var(--muted); }
  .count.on { color: #fff; background: var(--red); border-radius: 10px; padding: 0 6px; font-weight: 700; }
  .cart { color: var(--muted); margin: 8px 0; }
  .pill { border-radius: 999px; padding: 4px 12px; font-weight: 700; color: #fff; }
  .pill.good { background: var(--green); } .pill.bad { background: var(--red); }
  .message { min-height: 1.4em; margin: 0; color: var(--green); font-weight: 600; }
  .message.bad { color: var(--red); }
  ul { margin: 0; padding: 0; list-style: none; display: grid; gap: 8px; }
  .ticket { border: 1px solid #E6DDD6; border-left: 6px solid var(--amber); border-radius: 10px; padding: 8px 10px; }
  .ticket.late { border-left-color: var(--red); } .ticket.ready { border-left-color: var(--green); }
  .ticket .head { display: flex; gap: 10px; flex-wrap: wrap; align-items: baseline; }
  .muted, .empty { color: var(--muted); }
  .lines { margin-top: 4px; gap: 2px; font-size: 0.92rem; }
  .lines .pret, .lines .servi { color: var(--green); } .lines .en_prep { color: #9A5B00; }
  .lines > li { display: flex; flex-wrap: wrap; gap: 4px 8px; align-items: center; justify-content: space-between; }
  .line-actions { display: flex; gap: 4px; }
  .line-actions button { min-height: 36px; padding: 4px 10px; font-size: 0.85rem; color: var(--ink); }
  .qr { display: grid; grid-template-columns: minmax(0, 220px) 1fr; gap: 14px; align-items: center; }
  .qr svg { width: 100%; height: auto; background: #fff; }
  code { word-break: break-all; font-size: 0.85rem; background: #F6F2EE; padding: 2px 4px; border-radius: 4px; }
  @media (max-width: 520px) { .qr { grid-template-columns: 1fr; } .qr svg { max-width: 260px; margin: 0 auto; } }
`

/**
 * Builds the whole page as one string from its input and the two constants, with no I/O and no
 * state kept between calls. The tickets, calls and menu aren't in it: the script fetches them once
 * loaded, then asks for the state again every 3 seconds. Until the first answer the page shows the
 * fixed markup, which says the restaurant is open. The `id` attributes are the script's only link
 * to this markup. If a button's `id` were missing, `addEventListener` would fail on null and the
 * script would stop before loading the menu or starting its refresh.
 */
export function renderControlPage(input: ControlPageInput): string {
  // The script comes last in the body because it looks up its elements as soon as it runs; in the
  // head it would find none of them. The style and script go in unescaped, so neither may contain
  // its own closing tag, and a backtick, `${` or backslash in those constants is read by
  // TypeScript first. `data-open` on the toggle is where the script keeps the open state between
  // refreshes: a click on `"1"` sends `open: false`, and the next state answer rewrites both the
  // attribute and the label.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Simulateur de salle — Tavro Bar</title>
<style>${STYLE}</style>
</head>
<body>
<header>
  <h1>Simulateur de salle — Le Pilote</h1>
  <p>Passez des commandes comme un serveur et regardez-les sonner au bar.</p>
</header>
<main>
  <section aria-labelledby="h-restaurant">
    <h2 id="h-restaurant">Restaurant</h2>
    <div class="row">
      <span id="open-state" class="pill good">Ouvert</span>
      <button id="toggle" type="button" data-open="1">Fermer le restaurant</button>
    </div>
  </section>

  <section aria-labelledby="h-order">
    <h2 id="h-order">Composer une commande</h2>
    <div id="menu" class="grid"></div>
    <p id="cart" class="cart">Touchez les produits pour composer la commande.</p>
    <div class="row">
      <label>Table<input id="table" list="tables" placeholder="au hasard" autocomplete="off"></label>
      <label>Note pour le bar<input id="note" placeholder="ex. sans glaçons" autocomplete="off"></label>
    </div>
    <datalist id="tables"></datalist>
    <div class="row" style="margin-top:10px">
      <button id="send" class="primary" type="button">Envoyer la nouvelle commande</button>
      <button id="random" type="button">Commande au hasard</button>
      <button id="clear" type="button">Vider</button>
    </div>
    <div class="row" style="margin-top:10px">
      <label>Ticket<select id="ticket"></select></label>
      <button id="add" type="button">Ajouter les lignes au ticket</button>
    </div>
    <div class="row" style="margin-top:10px">
      <button id="withdraw" type="button">Retirer la commande (annulée par le client)</button>
    </div>
    <p id="message" class="message" role="status" aria-live="polite"></p>
  </section>

  <section aria-labelledby="h-calls">
    <h2 id="h-calls">Appels serveur</h2>
    <ul id="calls"><li class="empty">Aucun appel pour le moment.</li></ul>
  </section>

  <section aria-labelledby="h-queue">
    <h2 id="h-queue">File du bar</h2>
    <ul id="tickets"></ul>
  </section>

  <section aria-labelledby="h-connect">
    <h2 id="h-connect">Connecter la tablette</h2>
    <div class="qr">
      <div role="img" aria-label="Code QR de connexion">${input.qrSvg}</div>
      <div>
        <p>Sur la tablette : engrenage « Connexion tablette », puis « Scanner un QR restaurant » et visez ce code.</p>
        <p>Code établissement : <strong>${escapeHtml(input.restaurantCode)}</strong><br>
        Identifiant : <strong>${escapeHtml(input.staffId)}</strong> (mot de passe affiché au démarrage du serveur)</p>
        <p>Serveur : <code>${escapeHtml(input.publicBase)}</code></p>
        <p>Texte du code : <code>${escapeHtml(input.connectionText)}</code></p>
      </div>
    </div>
  </section>
</main>
<script>${CLIENT_SCRIPT}</script>
</body>
</html>
`
}
