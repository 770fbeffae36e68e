// Headers that go with every reply: the browser may not guess types, send referrers, frame the
// app or run anything but the app's own files; API replies are never stored by any cache, since
// they carry customers' names, phones and addresses.
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import { crashReportOrigin } from './crash_report_origin';
import { isApiPath, type WebBuild } from './web_app';

// Stylesheets that scripts make (the web toolkit's and the icon fonts') start as an empty
// <style> and are filled through the CSS object model, which the policy does not govern. The
// empty element itself still passes the inline-style check, by the hash of no text at all.
const EMPTY_STYLE = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/** The page's policy: the app's own origin only, plus the index page's own inline blocks. */
export function contentSecurityPolicy(build: WebBuild | null): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(build?.inlineScripts ?? [])],
    'style-src': ["'self'", EMPTY_STYLE, ...(build?.inlineStyles ?? [])],
    'img-src': ["'self'"],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...crashReportOrigin()],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** What a reply written straight to the socket, past the framework, carries as well. */
export const RAW_REPLY_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

export async function secureReplies(app: FastifyInstance, build: WebBuild | null): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(build) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The dev back end speaks plain HTTP; a server behind TLS sends HSTS itself.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (isApiPath(request.url.split('?')[0])) reply.header('Cache-Control', 'no-store');
  });
}
