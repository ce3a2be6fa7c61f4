// Demo back end, serving an app already built in STATIC_DIR: `npx tsx server/main.ts`.
import { runServer, settingsOrExit } from './serve.ts'

await runServer(settingsOrExit())
