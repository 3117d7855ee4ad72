/**
 * The app's layers, kept by the linter: imports point pages → components → shell / api → platform,
 * a screen group keeps to its own folder, and the server reaches into the app only for the shared
 * contract. Each message says where the code should go instead.
 */
import { dirname, relative, resolve, sep } from 'node:path'

/** Modules of app/api/ the server may import: the table, the records and the rules both sides apply. */
export const SHARED_CONTRACT = ['operations.ts', 'request.ts', 'types.ts', 'rules.ts', 'field-rules.ts']
/** Modules of the console's admin/api/ the server may import: its table of requests and their records. */
export const CONSOLE_CONTRACT = ['operations.ts', 'types.ts']

/** The app's entry files at its root (app/main.ts) stand above every layer: they import them all, none imports them. */
const RANK = { platform: 1, shell: 2, api: 2, components: 3, pages: 4, root: 5 }

/** Where a repository-relative path lies: the app's layer (and screen group), the server, or elsewhere. */
export function place(path) {
  const parts = path.split('/')
  if (parts[0] === 'server') return { area: 'server' }
  // The console (admin/) is a second app with the same layers, apart from the phone app.
  if (parts[0] !== 'app' && parts[0] !== 'admin') return { area: 'other' }
  const area = parts[0]
  if (parts.length === 2) return { area, layer: parts[1] ? 'root' : 'other' }
  const layer = parts[1]
  if (layer in RANK)
    return {
      area,
      layer,
      group: layer === 'pages' ? parts[2] : undefined,
      piece: layer === 'components' ? parts[2] : undefined,
      file: parts.slice(3).join('/'),
    }
  return { area, layer: 'other' }
}

function target(source, filename, root) {
  if (source.startsWith('@/')) return `app/${source.slice(2)}`
  // Written from the repository's root ('app/...', '/app/...'): the same files, under the same rules.
  const fromRoot = /^\/?((?:app|admin|server)\/.*)$/.exec(source)
  if (fromRoot) return fromRoot[1]
  if (source.startsWith('.'))
    return (
      relative(root, resolve(dirname(filename), source))
        .split(sep)
        .join('/') + (source.endsWith('/') ? '/' : '')
    )
  return null
}

/** The problem with importing `to` from `from` (repository-relative paths), or null; a lazy `import()` may load a file of a component folder. */
export function layerProblem(from, to, lazy = false) {
  const a = place(from)
  const b = place(to)
  if (a.area === 'server') {
    if (b.area === 'admin') {
      if (to.startsWith('admin/api/') && CONSOLE_CONTRACT.includes(to.slice('admin/api/'.length))) return null
      return `The server imports only the console's contract (admin/api/${CONSOLE_CONTRACT.join(', ')}): move what both sides need there, or keep it in server/.`
    }
    if (b.area !== 'app') return null
    if (to.startsWith('app/api/') && SHARED_CONTRACT.includes(to.slice('app/api/'.length))) return null
    if (to.startsWith('app/static/')) return null
    return `The server imports only the shared contract from the app (app/api/${SHARED_CONTRACT.join(', ')}): move what both sides need into one of those modules, or keep it in server/.`
  }
  if (a.area !== 'app' && a.area !== 'admin') return null
  if (b.area === 'server')
    return a.area === 'app'
      ? 'The app never imports the server: share types and rules through app/api/types.ts and app/api/rules.ts.'
      : "The console never imports the server: share its requests' records through admin/api/types.ts."
  // The console writes its request table with the readers' field builders, which the server checks the same way.
  if (a.area === 'admin' && to === 'app/api/request.ts') return null
  if ((b.area === 'app' || b.area === 'admin') && a.area !== b.area)
    return a.area === 'app'
      ? 'The phone app never imports the console (admin/): the two apps share only what the server answers.'
      : 'The console never imports the phone app (app/) but its field builders (app/api/request.ts): it has its own kit, components and request table in admin/.'
  if (!(a.layer in RANK) || !(b.layer in RANK)) return null
  if (b.layer === 'root' && a.layer !== 'root')
    return `${to} is the app's entry: nothing imports it. Move the piece you need into the layer it belongs to (${a.area}/shell/, ${a.area}/components/ or the kit in ${a.area}/platform/).`
  if (RANK[b.layer] > RANK[a.layer])
    return `${a.layer}/ may not import ${b.layer}/: imports point pages → components → shell/api → platform. Move the shared piece down (into ${a.area}/components/ with an index.ts, or the kit in ${a.area}/platform/), or pass it in from the screen.`
  if (
    b.layer === 'components' &&
    !lazy &&
    !(a.layer === 'components' && a.piece === b.piece) &&
    b.file !== 'index.ts' &&
    !/\.css$/.test(to)
  )
    return `A component folder is used through its front door: import from '${a.area === 'app' ? '@' : 'admin'}/components/${b.piece}/index.ts' (add the export there if it is missing), not from a file inside it.`
  if (a.layer === 'pages' && b.layer === 'pages' && b.group && a.group !== b.group)
    return `A screen group imports only its own folder (pages/${a.group}/), not pages/${b.group}/: move the piece both use into ${a.area}/components/<name>/ with an index.ts, or into ${a.area}/shell/.`
  return null
}

const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layers of the app and the server' },
    schema: [],
  },
  create(context) {
    const root = context.cwd
    const from = relative(root, context.filename).split(sep).join('/')
    function check(node, source, lazy = false) {
      if (typeof source !== 'string') return
      const to = target(source, context.filename, root)
      if (!to) return
      const problem = layerProblem(from, to, lazy)
      if (problem) context.report({ node, message: problem })
    }
    const fromSource = (node) => node.source && check(node.source, node.source.value)
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      // `import.meta.glob('../pages/**/*.vue')` loads every file it matches: checked by the folder its fixed start names.
      CallExpression: (node) => {
        const { callee } = node
        const isGlob =
          callee.type === 'MemberExpression' &&
          callee.object.type === 'MetaProperty' &&
          callee.property.type === 'Identifier' &&
          callee.property.name === 'glob'
        if (!isGlob || !node.arguments[0]) return
        const first = node.arguments[0]
        const patterns = first.type === 'ArrayExpression' ? first.elements : [first]
        for (const p of patterns) {
          if (p?.type !== 'Literal' || typeof p.value !== 'string' || p.value.startsWith('!')) continue
          const fixed = p.value.split(/[*?{[]/)[0]
          check(p, fixed.length === p.value.length ? fixed : fixed.slice(0, fixed.lastIndexOf('/') + 1), true)
        }
      },
      ImportExpression: (node) => {
        if (node.source.type === 'Literal') check(node.source, node.source.value, true)
        // A built address is checked by the folders its fixed start names (`@/pages/${name}.vue` is pages/).
        else if (node.source.type === 'TemplateLiteral') {
          const start = node.source.quasis[0].value.cooked ?? ''
          const whole = node.source.expressions.length === 0
          check(node.source, whole ? start : start.slice(0, start.lastIndexOf('/') + 1), true)
        }
      },
    }
  },
}

export default { rules: { layers: layersRule } }
