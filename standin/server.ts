import { startStandin } from './app.ts'

// npx tsx standin/server.ts — PORT sets the port (default 8080; 0 picks a free one), HOST the address
// (default all), STANDIN_DIST the built app to serve (default dist/).

const port = process.env.PORT ? Number(process.env.PORT) : 8080
const running = await startStandin({ port, host: process.env.HOST || undefined, distDir: process.env.STANDIN_DIST || undefined })
console.log(`stand-in service and app at ${running.url}/`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void running.close().then(() => process.exit(0))
  })
}
