// A flood from a process of its own, so that its own work never slows the measuring client.
// Usage: node flood.mjs <base> <kind> <seconds> <connections> [rate]
//   signin          one account registered first, then signed in with again and again
//   signup          registrations (run with the limits lifted)
//   refused-signup  registrations from one address, refused once its hourly limit is used up
//   categories      categories reads, the cheapest message (for a flood of the same rate)
//   bad-link        new passwords posted to the recovery page with made-up links from one
//                   address, in runs of 1,000 until the seconds are over
//   bad-link-spread the same, each from an address of its own (past any per-address limit)
// `rate` caps the requests per second over all connections (both sides of a comparison).
import autocannon from 'autocannon';

const [base, kind, seconds, connections, rate] = process.argv.slice(2);
const api = `${base}/mobileapi/Vostrel/`;
const run = Date.now().toString(36);
let counter = 0;
const form = (email) => ({
  name: 'Flood',
  email,
  password: 'flood-pw',
  repeat_password: 'flood-pw',
});
const email = `flood-${run}@example.org`;
if (kind === 'signin') {
  await fetch(`${api}signup.php`, { method: 'POST', body: JSON.stringify(form(email)) });
}
const address = () => {
  counter++;
  return `10.${(counter >> 16) & 255}.${(counter >> 8) & 255}.${counter & 255}`;
};

const kinds = {
  signin: () => ({
    path: 'login.php',
    body: JSON.stringify({ login_cred: { email, password: 'flood-pw' }, login: 'data' }),
  }),
  signup: () => ({
    path: 'signup.php',
    body: JSON.stringify(form(`flood-${run}-${counter++}@example.org`)),
  }),
  'refused-signup': () => ({
    path: 'signup.php',
    body: JSON.stringify(form(`refused-${run}-${counter++}@example.org`)),
  }),
  categories: () => ({ path: 'categories.php', body: '{}' }),
  'bad-link': () => badLink({}),
  'bad-link-spread': () => badLink({ 'x-forwarded-for': address() }),
};

function badLink(headers) {
  counter++;
  return {
    url: `${base}/reset-password`,
    body: new URLSearchParams({
      token: `made-up-${run}-${String(counter).padStart(8, '0')}`,
      password: 'flood-pw',
      repeat_password: 'flood-pw',
    }).toString(),
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
  };
}
const next = kinds[kind];
if (next === undefined) throw new Error(`unknown flood kind ${kind}`);

async function once(options) {
  return autocannon({
    url: next().url ?? `${api}${next().path}`,
    method: 'POST',
    connections: Number(connections),
    ...(rate === undefined ? {} : { overallRate: Number(rate) }),
    ...options,
    requests: [
      {
        setupRequest: (request) => {
          const { path, url, ...rest } = next();
          return {
            ...request,
            ...(path === undefined ? {} : { path: new URL(`${api}${path}`).pathname }),
            ...(url === undefined ? {} : { path: new URL(url).pathname }),
            ...rest,
            headers: { ...request.headers, ...rest.headers },
          };
        },
      },
    ],
  });
}

const total = { requests: 0, non2xx: 0, errors: 0, statuses: {} };
const until = Date.now() + Number(seconds) * 1000;
do {
  const runs = kind.startsWith('bad-link');
  const result = await once(runs ? { amount: 1000 } : { duration: Number(seconds) });
  total.requests += result.requests.total;
  total.non2xx += result.non2xx;
  total.errors += result.errors;
  for (const [code, n] of Object.entries(result.statusCodeStats ?? {})) {
    total.statuses[code] = (total.statuses[code] ?? 0) + n.count;
  }
} while (kind.startsWith('bad-link') && Date.now() < until);
process.stdout.write(`${JSON.stringify(total)}\n`);
