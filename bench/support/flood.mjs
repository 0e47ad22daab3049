// A flood of sign-ins or registrations from a process of its own, so that its own work never
// slows the measuring client. Usage: node flood.mjs <base> <signin|signup> <seconds> <connections>
// For a sign-in flood it first registers one account and then signs in with it again and again.
import autocannon from 'autocannon';

const [base, kind, seconds, connections] = process.argv.slice(2);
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
const result = await autocannon({
  url: `${api}${kind === 'signin' ? 'login.php' : 'signup.php'}`,
  method: 'POST',
  connections: Number(connections),
  duration: Number(seconds),
  requests: [
    {
      setupRequest: (request) => ({
        ...request,
        body: JSON.stringify(
          kind === 'signin'
            ? { login_cred: { email, password: 'flood-pw' }, login: 'data' }
            : form(`flood-${run}-${counter++}@example.org`),
        ),
      }),
    },
  ],
});
process.stdout.write(
  `${JSON.stringify({ requests: result.requests.total, non2xx: result.non2xx, errors: result.errors })}\n`,
);
