import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refusalEnvelope } from '../../base/envelope.js'

const APP_CSP_REST = [
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  // Vant's icon font is a data: URL inside its CSS
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  // the agreement pages are settings and may live on the operator's own site; frames are sandboxed
  "frame-src 'self' https:",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
]

/**
 * Vant sets inline styles, hence 'unsafe-inline' for styles only. Scripts come from this origin,
 * and inline only those of the built index page, each allowed by its hash (its boot script).
 */
function appCsp(inlineScripts: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map((hash) => `'sha256-${hash}'`)].join(' '),
    ...APP_CSP_REST,
  ].join('; ')
}

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g

/** The hashes of the index page's inline scripts, read again whenever a build replaces the page. */
function inlineScriptHashes(indexFile: string): () => readonly string[] {
  let seen = ''
  let hashes: string[] = []
  return () => {
    const stat = fs.statSync(indexFile, { throwIfNoEntry: false })
    const key = stat ? `${stat.mtimeMs}:${stat.size}` : ''
    if (key !== seen) {
      const html = stat ? fs.readFileSync(indexFile, 'utf8') : ''
      hashes = [...html.matchAll(INLINE_SCRIPT)].map((m) =>
        createHash('sha256')
          .update(m[1] ?? '')
          .digest('base64'),
      )
      seen = key
    }
    return hashes
  }
}

const pagesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pages')
/** Our own agreement pages, shown by the app's agreement screens in a frame. */
const AGREEMENT_PAGES = [
  { url: '/agreement/user.html', title: 'Tarnivo管家用户协议', body: 'user.body.html' },
  { url: '/agreement/privacy.html', title: 'Tarnivo管家隐私政策', body: 'privacy.body.html' },
]

function agreementPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #323233; background: #fff; }
  h1 { font-size: 19px; margin: 4px 0 12px; text-align: center; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p, li { margin: 6px 0; }
  ol { padding-left: 20px; }
  .muted { color: #969799; font-size: 13px; }
</style>
</head>
<body>
${body}</body>
</html>
`
}

const NOT_BUILT =
  '<!doctype html><meta charset="utf-8"><title>Tarnivo管家</title>' +
  '<p>应用尚未构建。请在项目目录运行 <code>npm run build</code>（或 <code>npm start</code>，它会先构建）后刷新本页。</p>'

/**
 * The built app at "/" with a fallback to its index page for the app's own routes, and the
 * envelope 404 for everything under the API prefix. Registered on the root instance because it
 * owns the root not-found handler.
 */
export async function registerWeb(app: FastifyInstance, apiPrefix: string): Promise<void> {
  const appDir = path.resolve(app.settings.appDir)
  const indexFile = path.join(appDir, 'index.html')
  const inlineScripts = inlineScriptHashes(indexFile)
  const pageHeaders = (reply: FastifyReply): FastifyReply =>
    reply.header('Content-Security-Policy', appCsp(inlineScripts())).header('X-Content-Type-Options', 'nosniff')

  for (const { url, title, body } of AGREEMENT_PAGES) {
    const html = agreementPage(title, fs.readFileSync(path.join(pagesDir, body), 'utf8'))
    app.get(url, async (_request, reply) =>
      pageHeaders(reply).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html),
    )
  }

  // registered even before the first build: files are looked up per request
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    index: ['index.html'],
    // the build writes .br and .gz beside each text asset
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'deny',
    suppressWarning: true,
    setHeaders(reply, file) {
      pageHeaders(reply)
      // hashed build output never changes under its name; everything else is checked each time
      const hashed = file.startsWith(path.join(appDir, 'assets') + path.sep)
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })

  const isApi = (url: string) => url.replace(/^\/+/, '/').startsWith(apiPrefix + '/') || url === apiPrefix
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0] ?? '/'
    const lastSegment = pathname.split('/').at(-1) ?? ''
    if (isApi(pathname) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.status(404).send(refusalEnvelope('接口不存在', 404))
    }
    if (lastSegment.includes('.')) {
      return pageHeaders(reply).status(404).type('text/plain; charset=utf-8').send('文件不存在')
    }
    pageHeaders(reply).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8')
    if (!fs.existsSync(indexFile)) return reply.status(503).send(NOT_BUILT)
    return reply.send(fs.createReadStream(indexFile))
  })
}
