/*
 * Serves two fixed HTML pages, the privacy policy and the account deletion steps, on the Fastify
 * app it is given. One template function builds both while the module loads, so a request only
 * sends a finished string. The pages link to each other by path, so a route and the link that
 * points to it must change together.
 */
import type { FastifyInstance } from 'fastify';

/**
 * Title and body go into the markup unescaped. The body needs that for its own tags, so both
 * arguments have to be HTML written in the source, as they are here.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Velto</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1f2933}</style>
</head>
<body><h1>${title}</h1>${body}</body>
</html>`;
}

/**
 * The 90 days are plain text, not read from a setting, so a different keeping time for photos has
 * to be written here by hand.
 */
const PRIVACY = page(
  'Privacy policy',
  `<p>Velto is used by field sales representatives of the distributor that employs them.</p>
<p>When you start or end your working day and when you check in at an outlet, the app sends your
phone's position, its accuracy and whether the phone reports the position as mocked. It also sends
the orders, payments and checklist ticks you record. The app reads your position only when you
press one of these buttons, never in the background.</p>
<p>When a visit asks for proof photos, the app opens the camera only when you press its button.
It sends a smaller copy of each photo, with the time it was taken and the position of your
check-in; the full-size original stays on your phone. Photos are deleted 90 days after they were
sent.</p>
<p>This data is used to plan and review visits, to keep the outlets' accounts and to pay your work.
It is kept by your employer and is not sold or shared for advertising.</p>
<p>To delete your account and its data, see <a href="/privacy/delete">account deletion</a>.</p>`,
);

const DELETION = page(
  'Delete your account',
  `<p>Your Velto account belongs to your employer. Ask your supervisor or your company's
administrator to close it; your sign-in and personal details are then deleted.</p>
<p>Orders and payments you recorded stay in the outlets' accounts, because the law requires
sales records to be kept, but they no longer carry your personal details.</p>
<p><a href="/privacy">Back to the privacy policy</a></p>`,
);

// The app's profile screen opens these addresses on the server's own origin.
export async function legalPages(app: FastifyInstance): Promise<void> {
  app.get('/privacy', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(PRIVACY),
  );
  app.get('/privacy/delete', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(DELETION),
  );
}
