/*
 * Builds complete HTML documents as strings by placing a title and a body in one shared template
 * with inline styles. The policy pages and the not-built notice have fixed text and are built
 * once, when the module loads. The store page is a function because its cards depend on the
 * products passed in.
 */
import { escapeXml } from './art';

/** Static pages: the two policy pages and the app's store page. Plain HTML, no scripts. */

function page(title: string, body: string): string {
  // The title is escaped here, but the body is inserted as it stands because it carries markup. A
  // caller that puts outside values into the body must escape them first, as storePage does.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<style>
  body { margin: 0; background: #101217; color: #e8e9ee; font: 16px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 40rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; }
  h1 { font-size: 1.6rem; line-height: 1.25; margin: 0.5rem 0 1rem; color: #fff; }
  h2 { font-size: 1.15rem; margin: 1.75rem 0 0.5rem; color: #fff; }
  p, li { color: #c9ccd6; }
  a { color: #8fb4ff; }
  .meta { color: #8d92a3; font-size: 0.9rem; }
  .card { background: #1b1e27; border-radius: 12px; padding: 1rem 1.25rem; margin: 1rem 0; }
  .price { font-size: 1.25rem; color: #fff; font-weight: 700; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/**
 * The text takes no input, so one string serves all requests; a change to the wording needs a
 * restart to show.
 */
export const PRIVACY_PAGE = page(
  'Privacy Policy',
  `<h1>Privacy Policy</h1>
<p class="meta">Zelvo cloud gaming · development edition</p>
<p>This policy explains what Zelvo collects when you play games streamed from our remote machines, why, and what you can do about it.</p>
<h2>What we collect</h2>
<ul>
<li>Your Google account's name, e-mail address and picture, to create and show your account.</li>
<li>Your device's model and system version, to pick a stream that suits your phone.</li>
<li>Your play sessions and purchases, to charge play time and show your history.</li>
<li>Usage events (app start, purchase steps), to improve the app.</li>
</ul>
<h2>What we do not do</h2>
<p>We do not sell your data. Purchase tokens and sign-in tokens are used only to check purchases and sign-ins and are not shown to anyone.</p>
<h2>Keeping and deleting</h2>
<p>We keep your account while you use it. Ask support to delete your account and its history at any time.</p>
<h2>Contact</h2>
<p>Send questions about privacy through the feedback page of the app.</p>`,
);

/**
 * The body is literal markup that passes through the template unescaped, so a bare ampersand or
 * angle bracket added here must be written as an entity.
 */
export const AGREEMENT_PAGE = page(
  'User Agreement',
  `<h1>User Agreement</h1>
<p class="meta">Zelvo cloud gaming · development edition</p>
<p>By signing in you agree to these terms.</p>
<h2>Your account</h2>
<p>Sign in with your own Google account and keep your device secure. One account is for one person.</p>
<h2>Play time</h2>
<p>Games run on remote machines. Play time is charged by the started minute while a session runs, including while it waits for you to reconnect. When machines are busy you wait in a queue; a queue pass moves you to the front.</p>
<h2>Purchases and subscriptions</h2>
<p>Play hours and passes are bought through your platform's store. Subscriptions renew until you cancel them in the store's subscription settings.</p>
<h2>Fair use</h2>
<p>Do not cheat, attack the service or share paid content. We may end sessions that break these rules.</p>`,
);

export function storePage(
  products: ReadonlyArray<{ title: string; price: string; description: string }>,
): string {
  // Each value is escaped on its own, before the tags are put around it; escaping the finished
  // card would turn its own tags into visible text. Price arrives as text ready for display, so no
  // currency or rounding is handled here.
  const cards = products
    .map(
      (p) =>
        `<div class="card"><div>${escapeXml(p.title)}</div><div class="price">${escapeXml(p.price)}</div><div class="meta">${escapeXml(p.description)}</div></div>`,
    )
    .join('\n');
  // With no products the joined cards are an empty string, and the page still renders with a bare
  // purchases heading.
  return page(
    'Zelvo on the app store',
    `<h1>Zelvo – Cloud Gaming</h1>
<p class="meta">Version 1.0.1 · Games</p>
<p>Play big PC games on your phone: pick a game, wait a moment for a remote machine, and play.</p>
<div class="card"><strong>What's new</strong><p>Faster queue, smoother streams and bug fixes.</p></div>
<h2>In-app purchases</h2>
${cards}`,
  );
}

/**
 * Fixed text as well: it names the build command but does not check whether a build exists, so the
 * caller decides when to show it.
 */
export const NOT_BUILT_PAGE = page(
  'Zelvo local game service',
  `<h1>The app has not been built yet</h1>
<p>The local game service is running, but there is no built app to serve.</p>
<p>Run <code>npm run build</code> at the repository root, then restart the service (or run <code>npm start</code>, which does both).</p>`,
);
