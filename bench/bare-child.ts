import Fastify from 'fastify'

// A plain Fastify on its own, without the app's plugins and hooks: what one route costs at the least.
const app = Fastify()
app.get('/', async () => ({ code: 1, msg: '', data: null }))
const address = await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(`${address}\n`)
process.on('SIGTERM', () => void app.close().finally(() => process.exit(0)))
