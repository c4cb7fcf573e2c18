// Fetches the same salon list as the app and draws the same cards (name, address, featured picture).
(async () => {
  const list = document.querySelector('.salons');
  const reply = await (await fetch('/web/api/appshopslist/0')).json();
  const html = [];
  const escape = (text) =>
    String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
  for (const salon of reply.data ?? []) {
    const src = salon.featured
      ? `/web/img/shops/${encodeURIComponent(salon.idShop)}/${encodeURIComponent(salon.featured)}`
      : 'assets/icon-no-image.png';
    html.push(
      `<li class="salon" data-shop="${escape(salon.idShop)}"><figure class="salon-card"><img src="${src}" alt="" />` +
        `<figcaption><h2>${escape(salon.name)}</h2><p>${escape(salon.address)}</p></figcaption></figure></li>`,
    );
  }
  list.innerHTML = html.join('');
})();
