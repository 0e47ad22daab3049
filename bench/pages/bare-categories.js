// The same message and the same rows as the app's categories screen, with nothing else.
const row = (src, name, count) => {
  const item = document.createElement('li');
  const picture = document.createElement('img');
  picture.src = src;
  // An empty alt marks the picture as decorative, since the heading beside it already gives the
  // name.
  picture.alt = '';
  const title = document.createElement('h2');
  title.className = 'row-title';
  title.textContent = name;
  const counter = document.createElement('p');
  counter.className = 'row-count';
  counter.textContent = `Total Posts ${count}`;
  const label = document.createElement('div');
  label.append(title, counter);
  item.append(picture, label);
  return item;
};

const reply = await fetch('/mobileapi/Vostrel/categories.php', {
  method: 'POST',
  headers: { 'content-type': 'text/plain' },
  body: '{}',
}).then((response) => response.json());
/**
 * Object.values reads an array or a keyed object alike, and a null reply yields no rows, leaving
 * just the Video row.
 */
const rows = Object.values(reply ?? {}).map((c) => row(c.src, c.cat_name, c.count));
rows.push(row('/mobileapi/Vostrel/assets/images/v.png', 'Video', 3090));
// Rows go in with one call after all are built, so the list never shows half filled.
document.getElementById('rows').append(...rows);
